/*
 * Checks the rules for what a driver may still change on a published trip, as plain functions
 * without rendering anything. The current time is passed in as an argument, so the results do not
 * depend on the day the tests run. The first group covers the reasons that block an edit or a
 * cancellation, the second the summary lines and seat limit, and the third how a form becomes
 * errors, a block or a set of changes.
 */
import { aBooking, aVehicle } from '../../test_utils/builders';
import { aDriverTrip, TRIP_DEPARTURE } from '../../test_utils/driver_trip';
import {
  cancelBlockReason,
  checkTripEdit,
  editBlockReason,
  editSeatLimit,
  initialEditForm,
  tripFactLines,
  tripStatusText,
} from './driver_trip_rules';

/**
 * One hour before departure, which is 07:30 for a trip leaving at 08:30.
 */
const BEFORE = new Date(TRIP_DEPARTURE.getTime() - 60 * 60 * 1000);
/**
 * Months count from zero, so this is 4 March 2031 at 08:40, ten minutes after departure.
 */
const ON_BOARD = new Date(2031, 2, 4, 8, 40);
const booking = (status: string, startedAt?: Date) => aBooking({ status, startedAt });

describe('what the driver may still do', () => {
  // The last two columns are the expected edit and cancel reasons, where undefined means allowed.
  // A completed booking counts as a trip under way even without a `startedAt`, and the departed
  // case uses the exact departure time to fix that boundary as already too late.
  it.each([
    ['an open trip', aDriverTrip(), BEFORE, undefined, undefined],
    ['pending and cancelled bookings', aDriverTrip({}, [booking('pending'), booking('cancelled')]), BEFORE, undefined, undefined],
    [
      'a confirmed booking',
      aDriverTrip({}, [booking('confirmed')]),
      BEFORE,
      'El viaje tiene reservas confirmadas: ya no se puede modificar.',
      undefined,
    ],
    [
      'a passenger on board',
      aDriverTrip({}, [booking('confirmed', ON_BOARD)]),
      BEFORE,
      'El viaje tiene reservas confirmadas: ya no se puede modificar.',
      'El viaje ya comenzó: registra el descenso de tus pasajeros en lugar de cancelarlo.',
    ],
    [
      'a passenger dropped off',
      aDriverTrip({}, [booking('completed')]),
      BEFORE,
      'El viaje tiene reservas confirmadas: ya no se puede modificar.',
      'El viaje ya comenzó: registra el descenso de tus pasajeros en lugar de cancelarlo.',
    ],
    ['a departed trip', aDriverTrip(), TRIP_DEPARTURE, 'Este viaje ya salió y no se puede modificar.', undefined],
    [
      'a cancelled trip',
      aDriverTrip({ status: 'cancelled' }),
      BEFORE,
      'El viaje está cancelado y ya no se puede modificar.',
      'El viaje ya está cancelado.',
    ],
  ])('%s', (_, trip, now, edit, cancel) => {
    expect(editBlockReason(trip, now)).toBe(edit);
    // Cancelling takes no clock: it depends on the trip's status and its bookings, so a departed
    // trip that nobody boarded can still be cancelled.
    expect(cancelBlockReason(trip)).toBe(cancel);
  });
});

describe('the summary', () => {
  it('lists departure, seats, price and vehicle with its plate', () => {
    expect(tripFactLines(aDriverTrip())).toEqual([
      'Salida: 04/03/2031 08:30',
      'Lugares: 3 ofrecidos, 3 libres',
      'Precio por asiento: Gs 45.000',
      'Vehículo: Toyota Corolla 2019 · ABC123',
    ]);
    // Without a vehicle its line is left out altogether, which leaves departure, seats and price.
    expect(tripFactLines(aDriverTrip({ vehicleLabel: undefined, vehiclePlate: undefined }))).toHaveLength(3);
    expect(tripStatusText('cancelled')).toBe('Cancelado');
    expect(tripStatusText('published')).toBe('Publicado');
  });

  // The matching vehicle comes second in the list, so taking the first would fail. Its 5 seats
  // give a limit of 4, one fewer than the seat count; when the trip's vehicle is not in the list
  // the limit falls back to 8.
  it.each([
    ['its own vehicle of 5 seats', [aVehicle({ id: 'v-2' }), aVehicle({ id: 'v-1', seatCount: 5 })], 4],
    ['a vehicle not loaded', [aVehicle({ id: 'v-9' })], 8],
  ])('allows the seats of %s', (_, vehicles, limit) => {
    expect(editSeatLimit(aDriverTrip(), vehicles)).toBe(limit);
  });
});

describe('saving a change', () => {
  const trip = aDriverTrip();
  const form = initialEditForm(trip);
  const later = new Date(TRIP_DEPARTURE.getTime() + 30 * 60 * 1000);

  it('starts from the trip as it is', () => {
    // The price starts as bare digits, without the thousands dot that the summary shows.
    expect(form).toEqual({ departureAt: TRIP_DEPARTURE, seatsText: '3', priceText: '45000' });
  });

  // Field errors are reported together, so two bad values give two messages. A price typed as
  // "50.000" is read as 50000, and a ready result carries only the fields that differ from the
  // trip.
  it.each([
    ['seats "0"', { seatsText: '0' }, { kind: 'fields', errors: { seats: 'Ingresa un número válido' } }],
    ['seats above the vehicle', { seatsText: '5' }, { kind: 'fields', errors: { seats: 'Tu vehículo permite hasta 4 pasajeros' } }],
    [
      'both wrong',
      { seatsText: 'dos', priceText: '0' },
      { kind: 'fields', errors: { seats: 'Ingresa un número válido', price: 'Ingresa un precio válido' } },
    ],
    ['a departure in the past', { departureAt: new Date(BEFORE.getTime() - 1) }, { kind: 'blocked', message: 'La fecha y hora de salida deben ser futuras.' }],
    ['nothing changed', {}, { kind: 'blocked', message: 'No cambiaste la salida, los lugares ni el precio.' }],
    ['only the price', { priceText: '50.000' }, { kind: 'ready', changes: { pricePerSeat: 50000 } }],
    ['seats and departure', { seatsText: '2', departureAt: later }, { kind: 'ready', changes: { availableSeats: 2, departureAt: later } }],
  ])('%s', (_, changes, expected) => {
    // Each case lays its edits over a copy of the untouched form, with a limit of 4 seats and the
    // clock at `BEFORE`. That makes 5 seats one too many, and a departure one millisecond before
    // the clock already past.
    expect(checkTripEdit(trip, { ...form, ...changes }, 4, BEFORE)).toEqual(expected);
  });
});
