/*
 * Feeds the home map's pure rules plain values and compares the answers with fixed numbers, mostly
 * through tables whose rows sit on or next to a limit. The rules are called directly, with no
 * rendering and no device. The 100 km case also chains them the way a trip is priced: the
 * estimated line gives a road length, the length gives a price, and the price becomes rounded
 * text. Many expectations repeat the limits as literals, so changing a constant in the rules means
 * changing the matching rows here.
 */
import { AppRole, AppUserProfile, VehicleCategory, VehicleInfo } from '../../models/app_models';
import { MapsRouteResult } from '../../services/maps_api';
import { aNewProfile } from '../../test_utils/builders';
import {
  boundsOf,
  buildEstimatedRoute,
  coordinatesLabel,
  driverPanelAction,
  formatGs,
  haversineDistanceKm,
  heartbeatArguments,
  heartbeatDeviceAllows,
  heartbeatMayStart,
  initialCameraTarget,
  loadedRouteFromResult,
  markerRotation,
  midPoint,
  originMarkerVisible,
  originMovedSince,
  panelExpandedAfterDrag,
  placeMarkLabel,
  routePlanFromLoaded,
  sanitizeZoom,
  toMapCoordinate,
  zoomForDistance,
} from './home_map_rules';

// Degrees of latitude for a given great-circle length on the 12742 km sphere.
const degreesFor = (km: number) => ((km / 6371) * 180) / Math.PI;

/**
 * Driver is the default role because the presence gate refuses a user without it; the passenger
 * row passes its own list to reach that refusal.
 */
function user(roles: AppRole[] = [AppRole.driver]): AppUserProfile {
  return aNewProfile({ roles, emailVerified: true });
}

const vehicle = new VehicleInfo({
  category: VehicleCategory.car,
  brand: 'Toyota',
  model: 'Vitz',
  year: 2015,
  plate: 'ABC 123',
  color: 'Blanco',
  seatCount: 4,
});

describe('camera', () => {
  // The finite check comes before the clamp, which is why positive infinity gives the default 12.8
  // and not the maximum 18. Finite values go to the nearer end of 4..18.
  it.each([
    [12.8, 12.8],
    [20, 18],
    [18, 18],
    [3.9, 4],
    [-50, 4],
    [Number.NaN, 12.8],
    [Number.POSITIVE_INFINITY, 12.8],
    [Number.NEGATIVE_INFINITY, 12.8],
  ])('sanitizes zoom %p to %p', (zoom, expected) => {
    expect(sanitizeZoom(zoom)).toBe(expected);
  });

  // One bad half discards the whole point: the valid longitude -55.87 is not mixed with the
  // fallback latitude.
  it('starts at the origin only when its coordinates are finite', () => {
    expect(initialCameraTarget({ latitude: -27.33, longitude: -55.87 })).toEqual({ latitude: -27.33, longitude: -55.87 });
    expect(initialCameraTarget({ latitude: Number.NaN, longitude: -55.87 })).toEqual({ latitude: -25.50972, longitude: -54.61111 });
    expect(initialCameraTarget(undefined)).toEqual({ latitude: -25.50972, longitude: -54.61111 });
  });

  // Each limit is inclusive and the first one that fits wins: 2 km still gets 15.5, while 2.01
  // falls through to the 6 km entry. Past 220 km no entry fits and 7.2 is the answer.
  it.each([
    [2, 15.5],
    [2.01, 14.2],
    [6, 14.2],
    [15, 12.8],
    [35, 11.5],
    [90, 10],
    [220, 8.5],
    [220.1, 7.2],
    [5000, 7.2],
  ])('zooms a %p km route to %p', (km, zoom) => {
    expect(zoomForDistance(km)).toBe(zoom);
  });

  it('bounds every point and takes the middle element', () => {
    const points = [
      { latitude: -25.5, longitude: -54.6 },
      { latitude: -25.2, longitude: -57.6 },
      { latitude: -27.3, longitude: -55.8 },
    ];
    // The corners need not be points of the list: south comes from the third point and west from
    // the second.
    expect(boundsOf(points)).toEqual({
      southWest: { latitude: -27.3, longitude: -57.6 },
      northEast: { latitude: -25.2, longitude: -54.6 },
    });
    expect(boundsOf([])).toBeUndefined();
    // toBe asks for the very same element, not an equal copy; floor(3 / 2) is index 1.
    expect(midPoint(points)).toBe(points[1]);
    // With an even count the later of the two middle elements is taken: floor(4 / 2) is index 2.
    expect(midPoint([1, 2, 3, 4])).toBe(3);
  });

  // Latitude stops at the pole but longitude wraps: 190 + 180 = 370, which leaves 10, and 10 - 180
  // = -170. The value 180 becomes -180, so that meridian has a single spelling.
  it.each([
    [[100, 10], { latitude: 90, longitude: 10 }],
    [[-100, 10], { latitude: -90, longitude: 10 }],
    [[0, 180], { latitude: 0, longitude: -180 }],
    [[0, -180], { latitude: 0, longitude: -180 }],
    [[0, 190], { latitude: 0, longitude: -170 }],
    [[0, -190], { latitude: 0, longitude: 170 }],
    [[0, 540], { latitude: 0, longitude: -180 }],
  ])('makes %p the map coordinate %p', ([lat, lng], expected) => {
    expect(toMapCoordinate(lat, lng)).toEqual(expected);
  });
});

describe('markers and labels', () => {
  const origin = { latitude: -25.5, longitude: -54.6 };
  // The rule receives its distance function as an argument. This one counts 111,000 m per degree
  // of latitude and ignores longitude, which is enough because the rows below differ in latitude
  // only.
  const metres = (a: { latitude: number }, b: { latitude: number }) => Math.abs(a.latitude - b.latitude) * 111_000;

  it.each([
    ['10 m away hides it', { latitude: -25.5 + 10 / 111_000, longitude: -54.6 }, false],
    ['exactly 25 m away keeps it', { latitude: -25.5 + 25 / 111_000, longitude: -54.6 }, true],
    ['30 m away keeps it', { latitude: -25.5 + 30 / 111_000, longitude: -54.6 }, true],
    ['no current position keeps it', undefined, true],
  ])('origin pin: a current position %s', (_name, current, visible) => {
    expect(originMarkerVisible(origin, current, metres)).toBe(visible);
  });

  // The origin is checked before the current position; otherwise the missing position would answer
  // true and a pin would be drawn at NaN.
  it('draws no origin pin for an origin without finite coordinates', () => {
    expect(originMarkerVisible({ latitude: Number.NaN, longitude: 1 }, undefined, metres)).toBe(false);
    expect(originMarkerVisible(undefined, undefined, metres)).toBe(false);
  });

  // Each axis is compared on its own with a tolerance of 0.00001 degrees. A shift of 0.000009 on
  // both axes is still the same place, while 0.00002 on one axis is enough to count as moved.
  it.each([
    [{ latitude: -25.5, longitude: -54.6 }, false],
    [{ latitude: -25.500009, longitude: -54.600009 }, false],
    [{ latitude: -25.50002, longitude: -54.6 }, true],
    [{ latitude: -25.5, longitude: -54.59998 }, true],
    [undefined, true],
  ])('origin %p counts as moved: %p', (current, moved) => {
    expect(originMovedSince(current, { latitude: -25.5, longitude: -54.6 })).toBe(moved);
  });

  // null needs its row because null >= 0 is true in JavaScript, so a sign check alone would let it
  // through. Infinity passes a sign check too.
  it.each([
    [90, 90],
    [0, 0],
    [-1, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [null, 0],
    [undefined, 0],
  ])('rotates the current-location marker for heading %p by %p', (heading, rotation) => {
    expect(markerRotation(heading)).toBe(rotation);
  });

  it.each([
    [-25.50972, -54.61111, '-25.50972, -54.61111'],
    [-25.5, -54, '-25.50000, -54.00000'],
    [1.234567, 2.000004, '1.23457, 2.00000'],
  ])('labels %p, %p as "%s"', (lat, lng, label) => {
    expect(coordinatesLabel(lat, lng)).toBe(label);
  });

  // Parts are trimmed before blanks are dropped, so a street of spaces leaves no stray comma in
  // front of the locality.
  it.each([
    [{ street: 'Av. Mcal. López', subLocality: 'Villa Morra', locality: 'Asunción' }, 'Av. Mcal. López, Villa Morra, Asunción'],
    [{ street: '  ', subLocality: null, locality: ' Luque ' }, 'Luque'],
    [{}, ''],
    [undefined, ''],
  ])('joins place mark %p as "%s"', (mark, label) => {
    expect(placeMarkLabel(mark)).toBe(label);
  });
});

describe('route estimate', () => {
  const origin = { latitude: -25.3, longitude: -57.6 };

  it('turns 100 km in a straight line into a bowed 19-point line of 128 km priced Gs 139.000', () => {
    // Both ends share a longitude, so the great circle runs along the meridian and its length
    // depends on the latitude difference alone, about 0.9 degrees here.
    const destination = { latitude: -25.3 - degreesFor(100), longitude: -57.6 };
    expect(haversineDistanceKm(origin, destination)).toBeCloseTo(100, 9);

    const route = buildEstimatedRoute(origin, destination);
    // Eighteen steps with both ends included make 19 points. The length is max(100 x 1.28, 100 +
    // 0.8) = 128.
    expect(route.points).toHaveLength(19);
    expect(route.distanceKm).toBeCloseTo(128, 9);
    expect(route.points[0]).toEqual(origin);
    // The last point is computed as from + (to - from), which may differ from the destination in
    // the final bits, hence the tolerance.
    expect(route.points[18].latitude).toBeCloseTo(destination.latitude, 12);
    expect(route.points[18].longitude).toBeCloseTo(destination.longitude, 12);
    // Bowed north and west at the middle.
    expect(route.points[9].latitude - (origin.latitude + destination.latitude) / 2).toBeCloseTo(0.015, 12);
    // Point 9 is t = 0.5, where the sine is 1 and the bow is at its full 0.015 degrees; longitude
    // takes 0.55 of that, 0.00825, westward.
    expect(route.points[9].longitude - origin.longitude).toBeCloseTo(-0.00825, 12);

    const plan = routePlanFromLoaded(route, 0);
    // A cost of 0 selects 750 per km: fuel 96,000, margin max(28,160, 23,040), and the surcharge
    // because the road length of 128, not the straight 100, exceeds 120. The sum is 139,160, or
    // 278.32 steps of 500, rounded to 278.
    expect(plan.estimatedPrice).toBeCloseTo(128 * 750 + 128 * 220 + 15000, 6);
    expect(formatGs(plan.estimatedPrice)).toBe('Gs 139.000');
  });

  // Here 0.5 x 1.28 is 0.64, less than 0.5 + 0.8 = 1.3. The road factor takes over from a straight
  // distance of about 2.86 km.
  it('adds the 0.8 km detour when it beats the road factor', () => {
    const destination = { latitude: -25.3 - degreesFor(0.5), longitude: -57.6 };
    expect(buildEstimatedRoute(origin, destination).distanceKm).toBeCloseTo(1.3, 9);
  });

  // With nothing to interpolate only the bow remains, so the line leaves the origin and returns to
  // it.
  it('draws a small arc of 0.8 km for a destination equal to the origin', () => {
    const route = buildEstimatedRoute(origin, origin);
    expect(route.points).toHaveLength(19);
    expect(route.distanceKm).toBe(0.8);
    expect(route.points[0]).toEqual(origin);
    expect(route.points[18]).toEqual(origin);
    expect(route.points[9].latitude).toBeCloseTo(origin.latitude + 0.015, 12);
  });

  it('takes a backend route of two points or more, in kilometres, and refuses a shorter one', () => {
    const route = (points: [number, number][]) => new MapsRouteResult({ points, distanceMeters: 812_500, durationSeconds: 1 });
    expect(loadedRouteFromResult(route([[-25.28, -57.63], [-25.5, -54.61]]))).toEqual({
      points: [
        { latitude: -25.28, longitude: -57.63 },
        { latitude: -25.5, longitude: -54.61 },
      ],
      distanceKm: 812.5,
    });
    // The point count alone decides the refusal, even though the distance is usable; the caller
    // then falls back to the estimate.
    expect(loadedRouteFromResult(route([[-25.28, -57.63]]))).toBeUndefined();
    expect(loadedRouteFromResult(route([]))).toBeUndefined();
  });

  // The margin is the larger of two amounts. At 300 per km, 2,200 beats 24 % of 3,000; at 1,000
  // per km, 2,400 beats 2,200. The surcharge starts strictly above 120 km.
  it.each([
    ['fuel log cost, margin 220 per km', 10, 300, 10 * 300 + 10 * 220],
    ['fuel log cost, margin 24 % of fuel', 10, 1000, 10 * 1000 + 10 * 1000 * 0.24],
    ['no fuel log: 750 per km', 10, 0, 10 * 750 + 10 * 220],
    ['120 km: no surcharge', 120, 0, 120 * 750 + 120 * 220],
    ['120.5 km: surcharge', 120.5, 0, 120.5 * 750 + 120.5 * 220 + 15000],
  ])('prices %s', (_name, km, costPerKm, price) => {
    const plan = routePlanFromLoaded({ points: [], distanceKm: km }, costPerKm);
    expect(plan.estimatedPrice).toBeCloseTo(price, 6);
    expect(plan.distanceKm).toBe(km);
  });

  // The sign is set aside before rounding, so -250 goes away from zero to -500; Math.round on -0.5
  // would give zero. The -240 row makes sure a rounded-away negative shows no minus sign.
  it.each([
    [123456.7, 'Gs 123.500'],
    [240, 'Gs 0'],
    [250, 'Gs 500'],
    [249.99, 'Gs 0'],
    [749.99, 'Gs 500'],
    [750, 'Gs 1.000'],
    [0, 'Gs 0'],
    [-240, 'Gs 0'],
    [-250, 'Gs -500'],
    [999_999_999, 'Gs 1.000.000.000'],
    [139160, 'Gs 139.000'],
  ])('writes %p as "%s"', (amount, text) => {
    expect(formatGs(amount)).toBe(text);
  });
});

describe('driver panel', () => {
  // An unfinished profile wins over a loaded route, so the second row never offers publishing.
  it.each([
    [false, false, 'Completar perfil', 'profile'],
    [false, true, 'Completar perfil', 'profile'],
    [true, true, 'Publicar viaje', 'publish'],
    [true, false, 'Elegir destino', 'pickDestination'],
  ])('ready %p, route %p: "%s"', (ready, hasRoute, label, action) => {
    expect(driverPanelAction(ready, hasRoute)).toEqual({ label, action });
  });

  // Positive means downward. Both limits are strict, so 24 and -120 leave the panel as it was, and
  // the downward test runs first, which settles the mixed last row.
  it.each([
    ['a 30 down drag collapses', true, 30, 0, false],
    ['a 24 down drag changes nothing', true, 24, 0, true],
    ['a slow 10 drag changes nothing', true, 10, 0, true],
    ['a fast downward fling collapses', true, 0, 121, false],
    ['a 30 up drag expands', false, -30, 0, true],
    ['a quick upward fling expands', false, 0, -121, true],
    ['a -120 fling changes nothing', false, 0, -120, false],
    ['down beats an upward fling', true, 30, -500, false],
  ])('%s', (_name, expanded, distance, velocity, after) => {
    expect(panelExpandedAfterDrag(expanded, distance, velocity)).toBe(after);
  });
});

describe('presence', () => {
  // A gate with every condition met. Each refusing row spoils one field, so a failure points at
  // one check; an explicit undefined user still overrides the one spread in.
  const open = { sending: false, shown: true, connected: true, user: user(), apiConfigured: true };

  it.each([
    ['all clear', {}, true],
    ['one already in flight', { sending: true }, false],
    ['the tab gone', { shown: false }, false],
    ['not connected', { connected: false }, false],
    ['nobody signed in', { user: undefined }, false],
    ['a passenger only', { user: user([AppRole.passenger]) }, false],
    ['no backend address', { apiConfigured: false }, false],
  ])('may start with %s: %p', (_name, change, allowed) => {
    expect(heartbeatMayStart({ ...open, ...change })).toBe(allowed);
  });

  it.each([
    [true, 'granted', true],
    [false, 'granted', false],
    [true, 'denied', false],
    [true, 'deniedForever', false],
  ] as const)('services %p, permission %p: device allows %p', (services, permission, allowed) => {
    expect(heartbeatDeviceAllows(services, permission)).toBe(allowed);
  });

  it('builds the body values with the vehicle label and a null heading unless finite', () => {
    const base = { user: user(), vehicle, originLabel: 'Ubicacion actual', destinationLabel: 'Encarnación' };
    // A heading of -1 is finite and is sent unchanged, although markerRotation would draw it as 0.
    expect(heartbeatArguments({ ...base, position: { latitude: -25.5, longitude: -54.6, heading: -1 } })).toEqual({
      driverName: 'Ana Benítez',
      driverEmail: 'ana@example.com',
      vehicleLabel: 'Toyota Vitz - ABC 123',
      originLabel: 'Ubicacion actual',
      destinationLabel: 'Encarnación',
      latitude: -25.5,
      longitude: -54.6,
      heading: -1,
    });
    const bare = heartbeatArguments({
      ...base,
      vehicle: undefined,
      destinationLabel: '',
      position: { latitude: 1, longitude: 2, heading: Number.NaN },
    });
    // An empty destination and, below, an undefined one both become null.
    expect(bare).toMatchObject({ vehicleLabel: null, destinationLabel: null, heading: null });
    expect(heartbeatArguments({ ...base, destinationLabel: undefined, position: { latitude: 1, longitude: 2, heading: null } })).toMatchObject({
      destinationLabel: null,
      heading: null,
    });
  });
});
