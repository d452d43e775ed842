/*
 * Checks the matching of ride requests to trips from the geometry upwards: distances to a line,
 * the grid index, the local day, then whole matches. Points placed by spherical trigonometry serve
 * as the reference for the flat-plane distances, and the look at every segment serves as the
 * reference for the index. The matching tests share one route array, so its cached index is built
 * once and reused by the trips that hold that array.
 */
import {
  detourLabel,
  distanceToPolyline,
  EARTH_RADIUS_M,
  localDayRange,
  matchRideRequests,
  RouteIndex,
  type MatchableRideRequest,
  type MatchableTrip,
  type RoutePoint,
} from './route_matching';

const RAD = Math.PI / 180;

/** The point at a great-circle distance and bearing from another (the reference the plane is checked against). */
function destination([lat, lng]: RoutePoint, metres: number, bearingDegrees: number): RoutePoint {
  // The distance becomes an angle at the centre of the sphere, with the same radius as the
  // measured code, so a difference comes from the plane and not from the radius.
  const d = metres / EARTH_RADIUS_M;
  const b = bearingDegrees * RAD;
  const la = lat * RAD;
  const lat2 = Math.asin(Math.sin(la) * Math.cos(d) + Math.cos(la) * Math.sin(d) * Math.cos(b));
  // The longitude step needs the new latitude, so this line must follow the one above.
  const lng2 = lng * RAD + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(la), Math.cos(d) - Math.sin(la) * Math.sin(lat2));
  return [lat2 / RAD, lng2 / RAD];
}

/** A road of `count` points from one place to another, straight in degrees. */
function road(from: RoutePoint, to: RoutePoint, count: number): RoutePoint[] {
  // Both ends are included, which needs a count of at least 2: with 1 the fraction would be 0 / 0,
  // NaN.
  return Array.from({ length: count }, (_, i) => {
    const f = i / (count - 1);
    return [from[0] + (to[0] - from[0]) * f, from[1] + (to[1] - from[1]) * f] as RoutePoint;
  });
}

describe('distance from a point to a route', () => {
  it.each([
    ['Pedro Juan Caballero', -22.55],
    ['Asunción', -25.28],
    ['Encarnación', -27.33],
  ])('measures east and north offsets at %s as on the sphere, within 0.5 %%', (_place, lat) => {
    // A north-south road and an east-west road through the place.
    const northSouth = road([lat - 0.5, -56], [lat + 0.5, -56], 200);
    const eastWest = road([lat, -56.5], [lat, -55.5], 200);
    // The first two distances lie on either side of the 5000 m reach, where an error of scale
    // would change a match; at 5000 m the 0.5 % allowed is 25 m.
    for (const metres of [4900, 5100, 300]) {
      const east = distanceToPolyline(destination([lat, -56], metres, 90), northSouth);
      const north = distanceToPolyline(destination([lat, -56], metres, 0), eastWest);
      // A missing position counts as 0 m, a relative error of 1, so it fails the check.
      expect(Math.abs((east?.distanceM ?? 0) - metres) / metres).toBeLessThan(0.005);
      expect(Math.abs((north?.distanceM ?? 0) - metres) / metres).toBeLessThan(0.005);
    }
  });

  it('gives the position along the route of the nearest point', () => {
    const line: RoutePoint[] = [
      [-25.3, -57.6],
      [-25.3, -57.5],
      [-25.2, -57.5],
    ];
    // The end of a two-point line lies at its full length, which gives the length of the first
    // leg.
    const firstLeg = distanceToPolyline(line[1], line.slice(0, 2))?.alongM ?? 0;
    const nearEnd = distanceToPolyline([-25.25, -57.49], line);
    expect(nearEnd?.segment).toBe(1);
    // The probe is level with the middle of the second leg, 0.05 degrees or about 5560 m past the
    // corner. A precision of -1 allows a difference below 5 m.
    expect(nearEnd?.alongM).toBeCloseTo(firstLeg + 0.05 * 111195, -1);
    // Beyond the ends the nearest point is the end itself.
    expect(distanceToPolyline([-25.3, -57.7], line)?.alongM).toBe(0);
  });

  it('handles a route of one point or none', () => {
    expect(distanceToPolyline([-25.3, -57.6], [])).toBeUndefined();
    const single = distanceToPolyline(destination([-25.3, -57.6], 1000, 45), [[-25.3, -57.6]]);
    expect(single?.distanceM).toBeCloseTo(1000, -1);
    expect(single?.alongM).toBe(0);
    // The index stores a lone point as a segment of zero length, for which the fraction along it
    // stays 0 instead of dividing by zero.
    expect(new RouteIndex([[-25.3, -57.6]]).nearest([-25.3, -57.6])?.distanceM).toBe(0);
    expect(new RouteIndex([]).nearest([-25.3, -57.6])).toBeUndefined();
  });

  it('finds through its index the same nearest position as a look at every segment, within reach', () => {
    // A fixed seed gives the same road and probes on each run, so a failure can be repeated.
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    // A winding road of 800 points over Central and Cordillera.
    const points: RoutePoint[] = [];
    let at: RoutePoint = [-25.3, -57.6];
    for (let i = 0; i < 800; i += 1) {
      // The uneven offsets make the road drift about 0.0004 degrees south and 0.0012 degrees east
      // a step on average, so it winds but keeps moving on.
      at = [at[0] + (random() - 0.6) * 0.004, at[1] + (random() - 0.2) * 0.004];
      points.push(at);
    }
    const index = new RouteIndex(points);
    let within = 0;
    for (let i = 0; i < 400; i += 1) {
      const base = points[Math.floor(random() * points.length)];
      // Probes lie up to 8 km from a road point, so that both outcomes, within the 5 km reach and
      // beyond it, come up.
      const probe = destination(base, random() * 8000, random() * 360);
      const exact = distanceToPolyline(probe, points);
      const found = index.nearest(probe);
      if ((exact?.distanceM ?? Infinity) <= 5000) {
        within += 1;
        expect(found?.distanceM).toBeCloseTo(exact?.distanceM ?? NaN, 6);
        expect(found?.alongM).toBeCloseTo(exact?.alongM ?? NaN, 6);
      } else {
        expect(found).toBeUndefined();
      }
    }
    // Guards the loop itself: without enough probes in reach, the comparison of positions would
    // hardly be exercised.
    expect(within).toBeGreaterThan(100);
  });
});

describe('local day in Paraguay', () => {
  it.each([
    ['2026-05-10T09:00:00Z', '2026-05-10T03:00:00.000Z', '2026-05-11T03:00:00.000Z'],
    ['2026-05-11T02:59:00Z', '2026-05-10T03:00:00.000Z', '2026-05-11T03:00:00.000Z'],
    ['2026-05-11T03:00:00Z', '2026-05-11T03:00:00.000Z', '2026-05-12T03:00:00.000Z'],
    // The day summer time began, when Paraguay still changed its clocks: 23 hours long.
    ['2023-10-01T15:00:00Z', '2023-10-01T04:00:00.000Z', '2023-10-02T03:00:00.000Z'],
  ])('puts %s in the day from %s to %s', (instant, start, end) => {
    // The end is exclusive: 02:59Z is still 23:59 of the day before, and 03:00Z opens the next
    // day. In the last row the first guess for midnight, 03:00Z, has offset -4 hours, which moves
    // the start to 04:00Z. That row needs the platform's zone data, since the fixed fallback is -3
    // hours.
    const day = localDayRange(new Date(instant));
    expect([new Date(day.startMs).toISOString(), new Date(day.endMs).toISOString()]).toEqual([start, end]);
  });
});

describe('ride requests along a driver\'s trips', () => {
  // A road due east from Asunción, 120 km in 2,000 points, leaving at 06:00 in Paraguay.
  const ASUNCION: RoutePoint = [-25.28, -57.63];
  // The points are about 60 m apart, so an offset measured from a point is also the offset from
  // the road.
  const route = road(ASUNCION, [-25.28, -56.44], 2000);
  const morning: MatchableTrip = { id: 'mañana', departureAt: new Date('2026-05-10T09:00:00Z'), route };
  // Snaps to the nearest route point: 0.2 of 1999 is 399.8, so point 400.
  const along = (f: number) => route[Math.round(f * (route.length - 1))];
  // On an eastbound road, left is north (bearing 0) and right is south (180).
  const left = (p: RoutePoint, m: number) => destination(p, m, 0);
  const right = (p: RoutePoint, m: number) => destination(p, m, 180);

  // The defaults match the morning trip: 12:00Z is 09:00 of the same day in Paraguay, and a
  // missing status counts as open. Each case overrides only what it tests, because its fields are
  // spread last.
  const request = (id: string, fields: Partial<MatchableRideRequest> = {}): MatchableRideRequest => ({
    id,
    pickup: left(along(0.2), 2000),
    dropoff: right(along(0.7), 1000),
    requestedAt: new Date('2026-05-10T12:00:00Z'),
    ...fields,
  });

  // One hundredth of the road is about 1.2 km, well inside the reach, so the close pairs show that
  // order is decided by the nearest positions and not by where the road enters reach. The pickup
  // west of the origin is clamped to 0 m along, still before a drop-off at 1.2 km.
  it.each<[string, boolean, Partial<MatchableRideRequest>]>([
    ['pickup 2 km and drop-off 1 km off the road, in order', true, {}],
    ['a pickup 4.9 km off the road', true, { pickup: left(along(0.2), 4900) }],
    ['a pickup 5.1 km off the road', false, { pickup: left(along(0.2), 5100) }],
    ['a drop-off 5.1 km off the road', false, { dropoff: right(along(0.7), 5100) }],
    ['a drop-off before the pickup', false, { pickup: left(along(0.7), 1000), dropoff: left(along(0.2), 1000) }],
    ['a drop-off 1.2 km before the pickup', false, { pickup: left(along(0.5), 2000), dropoff: right(along(0.49), 1000) }],
    ['a drop-off 1.2 km after the pickup', true, { pickup: left(along(0.49), 2000), dropoff: right(along(0.5), 1000) }],
    ['a pickup and drop-off beside the origin, one past it', true, { pickup: destination(ASUNCION, 3000, 270), dropoff: along(0.01) }],
    ['a pickup at 23:59 of the trip\'s day in Paraguay', true, { requestedAt: new Date('2026-05-11T02:59:00Z') }],
    ['a pickup at 00:01 of the next day in Paraguay', false, { requestedAt: new Date('2026-05-11T03:01:00Z') }],
    ['a pickup the day before', false, { requestedAt: new Date('2026-05-09T20:00:00Z') }],
    ['a request already accepted', false, { status: 'accepted' }],
    ['an open request', true, { status: 'open' }],
  ])('%s: matched %p', (_what, matched, fields) => {
    const found = matchRideRequests([request('r', fields)], [morning]);
    expect(found.map((m) => m.trip.id)).toEqual(matched ? ['mañana'] : []);
  });

  it('gives each match its positions and a detour of twice the off-route distances', () => {
    const [match] = matchRideRequests([request('r')], [morning]);
    expect(match.pickup.distanceM).toBeCloseTo(2000, -1);
    expect(match.dropoff.distanceM).toBeCloseTo(1000, -1);
    expect(match.pickup.alongM).toBeLessThan(match.dropoff.alongM);
    // Twice 2000 + 1000 m. The label rounds this to 6, and rounds 200 m to 0 before the minimum of
    // 1 applies.
    expect(match.detourM).toBeCloseTo(6000, -1);
    expect(detourLabel(match.detourM)).toBe('desvío ~6 km');
    expect(detourLabel(200)).toBe('desvío ~1 km');
  });

  it('fits each request to the trip of least detour, keeping the order of the requests', () => {
    // This road runs 0.015 degrees, about 1670 m, north of the other, so request b is some 1330 m
    // off it at each end: a detour near 5.3 km against 12 km. It leaves after the requested pickup
    // time, which does not matter because only the day is compared.
    const nearer: MatchableTrip = { id: 'cerca', departureAt: new Date('2026-05-10T20:00:00Z'), route: route.map(([lat, lng]) => [lat + 0.015, lng]) };
    const otherDay: MatchableTrip = { id: 'otro día', departureAt: new Date('2026-05-12T09:00:00Z'), route };
    const found = matchRideRequests(
      [request('b', { pickup: left(along(0.2), 3000), dropoff: left(along(0.5), 3000) }), request('a', { requestedAt: new Date('2026-05-12T10:00:00Z') })],
      [morning, nearer, otherDay],
    );
    // The result follows the order of the requests, not their ids or times; request a has only the
    // third trip on its day.
    expect(found.map((m) => [m.request.id, m.trip.id])).toEqual([
      ['b', 'cerca'],
      ['a', 'otro día'],
    ]);
  });

  it('finds the right order on a road that passes the pickup twice', () => {
    // Out east, back west along a parallel road 1 km north, then on to the north-east.
    const out = road([-25.3, -57.6], [-25.3, -57.3], 300);
    const back = road([-25.291, -57.3], [-25.291, -57.6], 300);
    const on = road([-25.291, -57.6], [-25.0, -57.5], 300);
    const loop: MatchableTrip = { id: 'vuelta', departureAt: new Date('2026-05-10T09:00:00Z'), route: [...out, ...back, ...on] };
    // Nearest to the pickup is the way back, which runs after the drop-off: the way out still serves.
    const pickup: RoutePoint = [-25.2915, -57.45];
    const dropoff = destination([-25.3, -57.35], 2000, 180);
    // The pickup is about 55 m from the way back and 945 m from the way out. Its two passes are
    // separate positions because the road leaves its reach between them, so the farther one can
    // still be paired with the drop-off.
    const [match] = matchRideRequests([request('r', { pickup, dropoff })], [loop]);
    expect(match?.trip.id).toBe('vuelta');
    expect(match.pickup.segment).toBeLessThan(300);
    expect(match.pickup.distanceM).toBeCloseTo(1000 - 55, -2);
  });

  it('ignores trips without a route', () => {
    // An empty route is filtered out before an index is built for it.
    expect(matchRideRequests([request('r')], [{ ...morning, route: [] }])).toEqual([]);
  });
});
