/*
 * Checks the ride request rules as plain functions, without rendering. Requests come from a
 * builder that fills in what a case does not name, such as one seat and a price shown as "Gs
 * 25.000". Card texts are compared whole, so a changed word, line order or number format fails a
 * case.
 */
import { aRideRequest } from '../../test_utils/builders';
import { listedRideRequests, pickupLine, rideRequestCardTexts, vehicleLine, withRequest } from './ride_request_rules';

/**
 * Months count from 0, so 11 is December; the single-digit hour and minute show the padding in
 * "07:05".
 */
const PICKUP = new Date(2026, 11, 24, 7, 5);

describe('the passenger\'s ride requests', () => {
  it('lists the open and accepted ones in the backend\'s order', () => {
    const list = [
      aRideRequest({ id: 'a', status: 'accepted' }),
      aRideRequest({ id: 'b', status: 'cancelled' }),
      aRideRequest({ id: 'c', status: 'open' }),
      aRideRequest({ id: 'd', status: 'expired' }),
    ];
    expect(listedRideRequests(list).map((request) => request.id)).toEqual(['a', 'c']);
  });

  // The price 37500.5 becomes "Gs 37.501": rounded to whole guaraníes, with a dot between
  // thousands.
  it.each([
    [
      'an open request',
      aRideRequest({ status: 'open', seatCount: 2, suggestedPrice: 45000, pickupAt: PICKUP }),
      { pill: 'Buscando conductor', lines: ['Recogida: 24/12/2026 07:05', 'Pasajeros: 2 pasajeros', 'Precio: Gs 45.000'], action: 'cancel' },
    ],
    [
      'a private one for one',
      aRideRequest({ status: 'open', privateRide: true, suggestedPrice: 37500.5, pickupAt: PICKUP }),
      { pill: 'Buscando conductor', lines: ['Recogida: 24/12/2026 07:05', 'Pasajeros: 1 pasajero · viaje exclusivo', 'Precio: Gs 37.501'], action: 'cancel' },
    ],
    [
      'an accepted one',
      aRideRequest({
        status: 'accepted',
        driverName: 'Carlos Benítez',
        vehicleLabel: 'Toyota Corolla 2022 Blanco',
        vehicleLicensePlate: 'ABC 123',
        pickupAt: PICKUP,
      }),
      {
        pill: 'Conductor asignado',
        lines: [
          'Conductor: Carlos Benítez',
          'Vehículo: Toyota Corolla 2022 Blanco · ABC 123',
          'Hora acordada: 24/12/2026 07:05',
          'Pasajeros: 1 pasajero',
          'Precio: Gs 25.000',
        ],
        action: 'contact',
      },
    ],
    [
      'a cancelled one',
      aRideRequest({ status: 'cancelled', pickupAt: PICKUP }),
      { pill: 'Cancelada', lines: ['Recogida: 24/12/2026 07:05', 'Pasajeros: 1 pasajero', 'Precio: Gs 25.000'], action: 'none' },
    ],
  ])('%s', (_case, request, texts) => {
    expect(rideRequestCardTexts(request)).toEqual(texts);
  });

  // The blank label of the second request counts as missing, and with no plate either the fallback
  // text is used.
  it('names the vehicle by what the backend knows of it', () => {
    expect(vehicleLine(aRideRequest({ vehicleLicensePlate: 'ABC 123' }))).toBe('Vehículo: ABC 123');
    expect(vehicleLine(aRideRequest({ vehicleLabel: ' ' }))).toBe('Vehículo: a confirmar con el conductor');
  });

  // `pickupLine` reads only `pickupAt`, so the fallback to `requestedAt` must already be in the
  // request it receives.
  it('picks up at the requested time when the backend gives no pickup time', () => {
    expect(pickupLine(aRideRequest({ requestedAt: PICKUP }))).toBe('Recogida: 24/12/2026 07:05');
  });

  // The newer copy keeps the old one's position, here second.
  it('replaces one request by its newer copy', () => {
    const list = [aRideRequest({ id: 'a' }), aRideRequest({ id: 'b' })];
    const cancelled = aRideRequest({ id: 'b', status: 'cancelled' });
    expect(withRequest(list, cancelled)).toEqual([list[0], cancelled]);
  });
});
