/*
 * Checks how the publish screen picks the vehicle of a trip: a driver with two vehicles gets a
 * choice that starts at the primary one, and a driver with one gets no choice. The picked vehicle
 * is followed from the radio option to the seat limit, the create call and the driver's stored
 * trip.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { aVehicle } from '../../test_utils/builders';
import { aDriver, fromHome, mockServices, openPublish, publishButton } from '../../test_utils/publish_trip';

afterEach(() => jest.restoreAllMocks());

const VEHICLE_CHOICE = 'Vehículo del viaje';
/**
 * A function, not a stored value, so that waitFor reads the hint afresh on every try.
 */
const chosen = () => screen.getByRole('button', { name: VEHICLE_CHOICE }).props.accessibilityHint as string | undefined;

describe('the vehicle of a published trip', () => {
  it('asks a driver with two vehicles, the primary one chosen, and publishes with the one picked', async () => {
    const services = mockServices();
    const controller = aDriver();
    controller.replaceVehicles([
      aVehicle({ id: 'v-1', seatCount: 5, isPrimary: true, verified: true }),
      aVehicle({ id: 'v-2', brand: 'Hyundai', model: 'HB20', year: 2022, plate: 'XYZ987', seatCount: 3, verified: true }),
    ]);
    // Two seats fit both vehicles, whose limits are 4 (of 5 seats) and 2 (of 3), so the switch
    // needs no seat edit.
    await openPublish({ controller, params: { ...fromHome, seats: 2 } });
    expect(await screen.findByText('Sugerido: Gs 75.000 por asiento')).toBeTruthy();
    expect(chosen()).toBe('Toyota Corolla 2019 · ABC123');
    expect(screen.getByText('Máximo 4 según tu vehículo.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: VEHICLE_CHOICE }));
    fireEvent.press(await screen.findByRole('radio', { name: 'Hyundai HB20 2022 · XYZ987' }));
    await waitFor(() => expect(chosen()).toBe('Hyundai HB20 2022 · XYZ987'));
    // The seats follow the vehicle chosen.
    expect(screen.getByText('Máximo 2 según tu vehículo.')).toBeTruthy();

    fireEvent.press(publishButton());
    await waitFor(() => expect(services.createTrip).toHaveBeenCalledTimes(1));
    expect(services.createTrip.mock.calls[0][0].vehicleId).toBe('v-2');
    await waitFor(() => expect(controller.driverTrips[0]?.vehicleLabel).toBe('Hyundai HB20 2022'));
  });

  it('does not ask a driver with one vehicle', async () => {
    mockServices();
    await openPublish({ params: fromHome });
    // Waiting for the quote first makes the absence below a finding about a loaded screen.
    expect(await screen.findByText('Sugerido: Gs 75.000 por asiento')).toBeTruthy();
    expect(screen.queryByRole('button', { name: VEHICLE_CHOICE })).toBeNull();
  });
});
