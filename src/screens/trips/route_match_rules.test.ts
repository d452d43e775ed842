/*
 * Checks the rules that decide which trips and ride requests can be matched, and what a trip's
 * route is asked with. Trips and requests come from builders, so each case states only the fields
 * it depends on, and time is passed in as a fixed number.
 */
import { TripStopData } from '../../models/app_models';
import { aRideRequest, aTrip } from '../../test_utils/builders';
import { matchableRequests, routeArguments, routeSignature, upcomingTrips } from './route_match_rules';

/**
 * Months count from zero, so this is 24 December at noon UTC.
 */
const NOW = Date.UTC(2026, 11, 24, 12);

describe('route match rules', () => {
  // The comparison is strict: a minute after NOW passes, while NOW itself does not.
  it.each([
    ['a trip leaving later', { id: 't1', departureAt: new Date(NOW + 60_000) }, true],
    ['a trip that has left', { id: 't1', departureAt: new Date(NOW - 60_000) }, false],
    ['a trip leaving now', { id: 't1', departureAt: new Date(NOW) }, false],
    ['a trip without a departure', { id: 't1' }, false],
    ['a trip without an id', { id: undefined, departureAt: new Date(NOW + 60_000) }, false],
  ])('%s is matched: %s', (_case, fields, upcoming) => {
    expect(upcomingTrips([aTrip(fields)], NOW)).toHaveLength(upcoming ? 1 : 0);
  });

  it('asks for the route through every stop in order, and a moved stop changes what the route depends on', () => {
    const stops = [
      new TripStopData({ label: 'Caaguazú', latitude: -25.46, longitude: -56.01 }),
      new TripStopData({ label: 'Coronel Oviedo', latitude: -25.45, longitude: -56.44 }),
    ];
    const trip = aTrip({ originLatitude: -25.5, originLongitude: -54.6, destinationLatitude: -25.28, destinationLongitude: -57.63, stops });
    expect(routeArguments(trip)).toEqual({
      originLatitude: -25.5,
      originLongitude: -54.6,
      destinationLatitude: -25.28,
      destinationLongitude: -57.63,
      intermediates: [
        expect.objectContaining({ label: 'Caaguazú', latitude: -25.46, longitude: -56.01 }),
        expect.objectContaining({ label: 'Coronel Oviedo', latitude: -25.45, longitude: -56.44 }),
      ],
    });
    // Only the second stop's latitude moves, from -25.45 to -25.44.
    const moved = aTrip({ ...trip, stops: [stops[0], new TripStopData({ label: 'Coronel Oviedo', latitude: -25.44, longitude: -56.44 })] });
    expect(routeSignature(moved)).not.toBe(routeSignature(trip));
    // A rebuilt trip with equal points keeps its signature, because it is made from coordinates
    // and not object identity.
    expect(routeSignature(aTrip({ ...trip }))).toBe(routeSignature(trip));
  });

  it('places only requests that say where they start and end', () => {
    const placed = aRideRequest({ id: 'a', pickup: [-25.3, -57.3], dropoff: [-25.3, -56.9] });
    // One end is not enough: b has only a pickup and c has neither, so both drop out.
    const requests = [placed, aRideRequest({ id: 'b', pickup: [-25.3, -57.3] }), aRideRequest({ id: 'c' })];
    expect(matchableRequests(requests).map((request) => [request.id, request.record])).toEqual([['a', placed]]);
  });
});
