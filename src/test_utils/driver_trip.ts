import type { BookingData } from '../models/app_models';
import { DriverTripData } from '../services/driver_trips_api';
import { aTrip } from './builders';

export const TRIP_DEPARTURE = new Date(2031, 2, 4, 8, 30);

/** Carlos's trip from Asunción to Encarnación: 3 seats at Gs 45.000 in the Corolla, no bookings. */
export function aDriverTrip(fields: Partial<ConstructorParameters<typeof DriverTripData>[0]> = {}, bookings: BookingData[] = []) {
  return new DriverTripData({
    card: aTrip({ id: 't1', departureAt: TRIP_DEPARTURE, availableSeats: 3 }),
    status: 'published',
    pricePerSeat: 45000,
    capacitySeats: 3,
    vehicleId: 'v-1',
    vehicleLabel: 'Toyota Corolla 2019',
    vehiclePlate: 'ABC123',
    bookings,
    ...fields,
  });
}
