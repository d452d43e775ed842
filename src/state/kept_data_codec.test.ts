/*
 * Checks the encoder and decoder as a pair: a full record must come back equal, and a damaged text
 * must come back as undefined. All the damaged texts but the unparsable one are made from the
 * encoded sample with a single change, so each case has one reason to fail.
 */
import { TripDistanceCategory, TripStopData } from '../models/app_models';
import { aBooking, aRideRequest, aTrip } from '../test_utils/builders';
import { decodeKeptData, encodeKeptData, type KeptData } from './kept_data_codec';

const at = new Date('2026-06-01T13:45:00.000Z');

const full: KeptData = {
  userId: 'u-ana',
  bookings: {
    at,
    items: [
      aBooking({ id: 'b1', securityCode: '4821', transactionId: 'tx-9', startedAt: new Date('2026-06-01T12:00:00.000Z') }),
      aBooking({ id: 'b2', routeLabel: 'Asunción → Encarnación', status: 'cancelled', cancelledHere: true, paymentMethod: 'cash' }),
    ],
  },
  feed: {
    at,
    trips: [
      aTrip({
        id: 't1',
        departureAt: new Date('2026-06-02T10:00:00.000Z'),
        distanceCategory: TripDistanceCategory.long,
        stops: [new TripStopData({ label: 'Coronel Oviedo', latitude: -25.4, longitude: -56.4, stopDurationMinutes: 10 })],
      }),
    ],
  },
  driverWork: {
    at,
    work: {
      trips: [aTrip({ id: 't2' })],
      bookingRequests: [aBooking({ id: 'b3', status: 'confirmed', departureAt: new Date('2026-06-02T10:00:00.000Z') })],
      openRideRequests: [aRideRequest({ id: 'r1', distanceCategory: TripDistanceCategory.medium })],
    },
  },
  pendingActions: [
    { id: 'p1', action: 'start', bookingId: 'b3', code: '1234' },
    { id: 'p2', action: 'complete', bookingId: 'b3' },
  ],
};

describe('kept data', () => {
  it('reads back every record as it was kept, dates and categories included', () => {
    expect(decodeKeptData(encodeKeptData(full))).toEqual(full);
  });

  it('keeps the parts that were never loaded absent', () => {
    const bare: KeptData = { userId: 'u-ana', pendingActions: [] };
    // The decoder returns the absent parts as keys holding undefined, which `toEqual` treats the
    // same as missing keys.
    expect(decodeKeptData(encodeKeptData(bare))).toEqual(bare);
  });

  // Parsed once so that a case can replace one field; `JSON.stringify` leaves out undefined
  // values, which is how the owner disappears below.
  const written = JSON.parse(encodeKeptData(full)) as Record<string, unknown>;
  // `replace` with a string changes the first match only: the code goes from booking b1, and the
  // bad date lands in the `at` of the bookings, while the rest stays readable.
  it.each<[string, string]>([
    ['not JSON', '{"version":1,'],
    ['another version', JSON.stringify({ ...written, version: 2 })],
    ['no owner', JSON.stringify({ ...written, userId: undefined })],
    ['a booking without its code', encodeKeptData(full).replace('"securityCode":"4821",', '')],
    ['a date that is not one', encodeKeptData(full).replace('2026-06-01T13:45:00.000Z', 'ayer')],
    ['an action of another kind', JSON.stringify({ ...written, pendingActions: [{ id: 'p', action: 'confirm', bookingId: 'b' }] })],
    ['a start without its code', JSON.stringify({ ...written, pendingActions: [{ id: 'p', action: 'start', bookingId: 'b' }] })],
  ])('drops the whole text for %s', (_case, text) => {
    expect(decodeKeptData(text)).toBeUndefined();
  });
});
