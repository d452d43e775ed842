/**
 * Which open ride requests lie along a driver's upcoming trips: distances from points to a
 * route's decoded polyline, positions along it, and the matching of requests to trips.
 *
 * Distances are measured per segment in a local equirectangular plane whose east-west scale is
 * the cosine of the segment's mean latitude, so a kilometre is a kilometre in Pedro Juan
 * Caballero and in Encarnación alike (the cosine differs by 4 % between the two).
 */

/** A decoded route point: latitude and longitude in degrees, as the maps service decodes them. */
export type RoutePoint = readonly [latitude: number, longitude: number];

export const EARTH_RADIUS_M = 6_371_008.8;
const RAD = Math.PI / 180;
/** Metres per degree of latitude (and of longitude at the equator). */
const METRES_PER_DEGREE = EARTH_RADIUS_M * RAD;

/** Requests whose pickup and drop-off both lie within this of a route are on it. */
export const ROUTE_REACH_M = 5000;

export interface PolylinePosition {
  /** Metres from the point to the nearest point of the line. */
  readonly distanceM: number;
  /** Metres along the line from its first point to that nearest point. */
  readonly alongM: number;
  /** The segment holding it (from point `segment` to point `segment + 1`); 0 for a one-point line. */
  readonly segment: number;
}

/** Squared distance in m² and the fraction along the segment of the nearest point, for one segment. */
function nearestOnSegment(
  lat: number,
  lng: number,
  aLat: number,
  aLng: number,
  kx: number,
  dx: number,
  dy: number,
  len2: number,
): { d2: number; t: number } {
  const px = (lng - aLng) * kx;
  const py = (lat - aLat) * METRES_PER_DEGREE;
  let t = len2 > 0 ? (px * dx + py * dy) / len2 : 0;
  if (t < 0) t = 0;
  else if (t > 1) t = 1;
  const ex = px - t * dx;
  const ey = py - t * dy;
  return { d2: ex * ex + ey * ey, t };
}

/** East-west metres per degree of longitude at a latitude. */
function eastScale(latitude: number): number {
  return METRES_PER_DEGREE * Math.cos(latitude * RAD);
}

/** Metres between two points (the same plane, scaled at their mean latitude). */
export function distanceMetres(a: RoutePoint, b: RoutePoint): number {
  const dx = (b[1] - a[1]) * eastScale((a[0] + b[0]) / 2);
  const dy = (b[0] - a[0]) * METRES_PER_DEGREE;
  return Math.sqrt(dx * dx + dy * dy);
}

/**
 * The nearest position of a line to a point, by looking at every segment; undefined for a line
 * without points. For many points against one route, use a `RouteIndex`.
 */
export function distanceToPolyline(point: RoutePoint, line: readonly RoutePoint[]): PolylinePosition | undefined {
  if (line.length === 0) return undefined;
  if (line.length === 1) return { distanceM: distanceMetres(point, line[0]), alongM: 0, segment: 0 };
  let best: PolylinePosition | undefined;
  let bestD2 = Infinity;
  let along = 0;
  for (let i = 0; i + 1 < line.length; i += 1) {
    const [aLat, aLng] = line[i];
    const [bLat, bLng] = line[i + 1];
    const kx = eastScale((aLat + bLat) / 2);
    const dx = (bLng - aLng) * kx;
    const dy = (bLat - aLat) * METRES_PER_DEGREE;
    const len2 = dx * dx + dy * dy;
    const { d2, t } = nearestOnSegment(point[0], point[1], aLat, aLng, kx, dx, dy, len2);
    if (d2 < bestD2) {
      bestD2 = d2;
      best = { distanceM: Math.sqrt(d2), alongM: along + t * Math.sqrt(len2), segment: i };
    }
    along += Math.sqrt(len2);
  }
  return best;
}

// Cells are a fraction of the reach wide, and each segment is listed in every cell within one
// reach of its box: smaller cells leave fewer far segments to look at, at the cost of longer
// lists. The margin covers the difference between the scale of a cell's latitude and a segment's.
const CELLS_PER_REACH = 2;
const CELL_MARGIN = 1.02;
/** Beyond this many cells (a route across continents) the cells grow instead. */
const MAX_CELLS = 1 << 20;

/**
 * One route prepared for many questions "which parts of it lie within reach of this point?":
 * each segment's plane in metres, its start along the route, and a grid of cells at least one
 * reach wide over the route's box, each listing the segments that come within one cell of it.
 * A point then looks only at the segments of its own cell.
 */
export class RouteIndex {
  readonly lengthM: number;
  readonly segmentCount: number;
  private readonly aLat: Float64Array;
  private readonly aLng: Float64Array;
  private readonly kx: Float64Array;
  private readonly dx: Float64Array;
  private readonly dy: Float64Array;
  private readonly len2: Float64Array;
  private readonly len: Float64Array;
  private readonly start: Float64Array;
  private readonly minLat: number;
  private readonly minLng: number;
  private readonly cellLat: number;
  private readonly cellLng: number;
  private readonly columns: number;
  private readonly rows: number;
  private readonly cellStart: Int32Array;
  private readonly cellSegments: Int32Array;

  constructor(
    readonly points: readonly RoutePoint[],
    readonly reachM: number = ROUTE_REACH_M,
  ) {
    // A one-point route is a segment from the point to itself.
    const line = points.length === 1 ? [points[0], points[0]] : points;
    const n = Math.max(0, line.length - 1);
    this.segmentCount = n;
    this.aLat = new Float64Array(n);
    this.aLng = new Float64Array(n);
    this.kx = new Float64Array(n);
    this.dx = new Float64Array(n);
    this.dy = new Float64Array(n);
    this.len2 = new Float64Array(n);
    this.len = new Float64Array(n);
    this.start = new Float64Array(n);
    let along = 0;
    let minLat = Infinity;
    let maxLat = -Infinity;
    let minLng = Infinity;
    let maxLng = -Infinity;
    for (let i = 0; i < n; i += 1) {
      const [aLat, aLng] = line[i];
      const [bLat, bLng] = line[i + 1];
      const kx = eastScale((aLat + bLat) / 2);
      const dx = (bLng - aLng) * kx;
      const dy = (bLat - aLat) * METRES_PER_DEGREE;
      this.aLat[i] = aLat;
      this.aLng[i] = aLng;
      this.kx[i] = kx;
      this.dx[i] = dx;
      this.dy[i] = dy;
      this.len2[i] = dx * dx + dy * dy;
      this.len[i] = Math.sqrt(this.len2[i]);
      this.start[i] = along;
      along += this.len[i];
      minLat = Math.min(minLat, aLat, bLat);
      maxLat = Math.max(maxLat, aLat, bLat);
      minLng = Math.min(minLng, aLng, bLng);
      maxLng = Math.max(maxLng, aLng, bLng);
    }
    this.lengthM = along;
    if (n === 0) {
      this.minLat = this.minLng = this.cellLat = this.cellLng = 1;
      this.columns = this.rows = 0;
      this.cellStart = new Int32Array(1);
      this.cellSegments = new Int32Array(0);
      return;
    }
    const reachLat = (reachM * CELL_MARGIN) / METRES_PER_DEGREE;
    // The narrowest degree of longitude within reach of the box sets the cells' width.
    const widestLat = Math.min(89, Math.max(Math.abs(minLat), Math.abs(maxLat)) + reachLat);
    const reachLng = (reachM * CELL_MARGIN) / eastScale(widestLat);
    let cellLat = Math.max(reachLat / CELLS_PER_REACH, 1e-9);
    let cellLng = Math.max(reachLng / CELLS_PER_REACH, 1e-9);
    let spread = CELLS_PER_REACH;
    this.minLat = minLat - reachLat;
    this.minLng = minLng - reachLng;
    let rows = Math.floor((maxLat + reachLat - this.minLat) / cellLat) + 1;
    let columns = Math.floor((maxLng + reachLng - this.minLng) / cellLng) + 1;
    while (rows * columns > MAX_CELLS) {
      cellLat *= 2;
      cellLng *= 2;
      spread = Math.max(1, Math.ceil(spread / 2));
      rows = Math.floor((maxLat + reachLat - this.minLat) / cellLat) + 1;
      columns = Math.floor((maxLng + reachLng - this.minLng) / cellLng) + 1;
    }
    this.cellLat = cellLat;
    this.cellLng = cellLng;
    this.rows = rows;
    this.columns = columns;

    // Two passes: count each cell's segments, then lay them out in segment order.
    const counts = new Int32Array(rows * columns + 1);
    const visit = (fill: ((cell: number, segment: number) => void) | undefined) => {
      for (let i = 0; i < n; i += 1) {
        const [aLat, aLng] = line[i];
        const [bLat, bLng] = line[i + 1];
        const r0 = Math.max(0, this.row(Math.min(aLat, bLat)) - spread);
        const r1 = Math.min(rows - 1, this.row(Math.max(aLat, bLat)) + spread);
        const c0 = Math.max(0, this.column(Math.min(aLng, bLng)) - spread);
        const c1 = Math.min(columns - 1, this.column(Math.max(aLng, bLng)) + spread);
        for (let r = r0; r <= r1; r += 1) {
          for (let c = c0; c <= c1; c += 1) {
            if (fill === undefined) counts[r * columns + c + 1] += 1;
            else fill(r * columns + c, i);
          }
        }
      }
    };
    visit(undefined);
    for (let cell = 1; cell < counts.length; cell += 1) counts[cell] += counts[cell - 1];
    this.cellStart = counts;
    this.cellSegments = new Int32Array(counts[counts.length - 1]);
    const next = counts.slice(0, counts.length - 1);
    visit((cell, segment) => {
      this.cellSegments[next[cell]++] = segment;
    });
  }

  private row(latitude: number): number {
    return Math.floor((latitude - this.minLat) / this.cellLat);
  }

  private column(longitude: number): number {
    return Math.floor((longitude - this.minLng) / this.cellLng);
  }

  /**
   * Every segment that comes within reach of the point, in route order, each with its nearest
   * position: what `visit` receives. Returns how many there were.
   */
  withinReach(point: RoutePoint, visit: (distanceM: number, alongM: number, segment: number) => void): number {
    const [lat, lng] = point;
    const r = this.row(lat);
    const c = this.column(lng);
    if (r < 0 || r >= this.rows || c < 0 || c >= this.columns) return 0;
    const cell = r * this.columns + c;
    const reach2 = this.reachM * this.reachM;
    // The hot loop of matching: the segment's nearest point worked out in place.
    const { aLat, aLng, kx, dx, dy, len2, len, start, cellSegments } = this;
    let found = 0;
    for (let k = this.cellStart[cell], end = this.cellStart[cell + 1]; k < end; k += 1) {
      const i = cellSegments[k];
      const px = (lng - aLng[i]) * kx[i];
      const py = (lat - aLat[i]) * METRES_PER_DEGREE;
      const l2 = len2[i];
      let t = l2 > 0 ? (px * dx[i] + py * dy[i]) / l2 : 0;
      if (t < 0) t = 0;
      else if (t > 1) t = 1;
      const ex = px - t * dx[i];
      const ey = py - t * dy[i];
      const d2 = ex * ex + ey * ey;
      if (d2 <= reach2) {
        found += 1;
        visit(Math.sqrt(d2), start[i] + t * len[i], i);
      }
    }
    return found;
  }

  /** The nearest position of the route to the point, when it lies within reach. */
  nearest(point: RoutePoint): PolylinePosition | undefined {
    let best: PolylinePosition | undefined;
    this.withinReach(point, (distanceM, alongM, segment) => {
      if (best === undefined || distanceM < best.distanceM) best = { distanceM, alongM, segment };
    });
    return best;
  }
}

const indexes = new WeakMap<readonly RoutePoint[], RouteIndex>();

/** The index of a route at the usual reach, built once per points array. */
export function routeIndexFor(points: readonly RoutePoint[]): RouteIndex {
  let index = indexes.get(points);
  if (index === undefined) {
    index = new RouteIndex(points);
    indexes.set(points, index);
  }
  return index;
}

export interface MatchableRideRequest {
  readonly id: string;
  /** Only "open" requests match; a request without a status counts as open. */
  readonly status?: string;
  readonly pickup: RoutePoint;
  readonly dropoff: RoutePoint;
  /** When the passenger wants to be picked up. */
  readonly requestedAt: Date;
}

export interface MatchableTrip {
  readonly id: string;
  readonly departureAt: Date;
  /** Decoded points of the trip's route: origin, its stops in order, destination. */
  readonly route: readonly RoutePoint[];
}

export interface RouteMatch<R extends MatchableRideRequest, T extends MatchableTrip> {
  readonly request: R;
  readonly trip: T;
  readonly pickup: PolylinePosition;
  readonly dropoff: PolylinePosition;
  /**
   * The extra distance of taking the passenger, in metres: out to the pickup and back to the
   * route, and the same at the drop-off, each the straight off-route distance, so twice their sum.
   */
  readonly detourM: number;
}

export const MATCH_TIME_ZONE = 'America/Asuncion';
// Paraguay has kept this offset all year since October 2024; used where the platform's
// calendar data lacks the zone.
const FALLBACK_OFFSET_MINUTES = -180;

const DAY_MS = 24 * 3600 * 1000;
let zoneFormat: Intl.DateTimeFormat | null | undefined;

function offsetMinutes(instantMs: number): number {
  if (zoneFormat === undefined) {
    try {
      zoneFormat = new Intl.DateTimeFormat('en-US', {
        timeZone: MATCH_TIME_ZONE,
        hourCycle: 'h23',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
      });
    } catch {
      zoneFormat = null;
    }
  }
  if (zoneFormat === null) return FALLBACK_OFFSET_MINUTES;
  const parts: Record<string, number> = {};
  for (const part of zoneFormat.formatToParts(new Date(instantMs))) parts[part.type] = Number(part.value);
  const wall = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute);
  const offset = Math.round((wall - Math.floor(instantMs / 60000) * 60000) / 60000);
  return Number.isFinite(offset) ? offset : FALLBACK_OFFSET_MINUTES;
}

/** The instants [start, end) of the day in Paraguay that holds an instant. */
export function localDayRange(instant: Date): { startMs: number; endMs: number } {
  const t = instant.getTime();
  const wall = new Date(t + offsetMinutes(t) * 60000);
  const midnightWall = Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate());
  // Each midnight at the offset it has then, so a day across a change of offset keeps its length.
  const startGuess = midnightWall - offsetMinutes(t) * 60000;
  const startMs = midnightWall - offsetMinutes(startGuess) * 60000;
  const endGuess = midnightWall + DAY_MS - offsetMinutes(t) * 60000;
  const endMs = midnightWall + DAY_MS - offsetMinutes(endGuess) * 60000;
  return { startMs, endMs };
}

/**
 * Where a route passes by a point, in route order: each stretch of consecutive segments within
 * reach gives its nearest positions (the local minima of the distance, usually one a pass).
 * Reused from request to request.
 */
class Positions {
  count = 0;
  along = new Float64Array(64);
  distance = new Float64Array(64);
  segment = new Int32Array(64);
  private lastSegment = -2;
  private lastDistance = Infinity;
  /** Whether the distance is still falling towards the newest position. */
  private falling = false;

  reset(): void {
    this.count = 0;
    this.lastSegment = -2;
    this.lastDistance = Infinity;
    this.falling = false;
  }

  readonly add = (distanceM: number, alongM: number, segment: number) => {
    const continues = segment === this.lastSegment + 1;
    const previous = this.lastDistance;
    this.lastSegment = segment;
    this.lastDistance = distanceM;
    if (continues && this.falling && distanceM <= this.distance[this.count - 1]) {
      // Still nearing the point: this position replaces the newest one.
      this.along[this.count - 1] = alongM;
      this.distance[this.count - 1] = distanceM;
      this.segment[this.count - 1] = segment;
      return;
    }
    if (continues && distanceM >= previous) {
      this.falling = false;
      return;
    }
    this.falling = true;
    if (this.count === this.along.length) {
      const grow = <A extends Float64Array | Int32Array>(from: A, to: A): A => {
        to.set(from);
        return to;
      };
      this.along = grow(this.along, new Float64Array(this.count * 2));
      this.distance = grow(this.distance, new Float64Array(this.count * 2));
      this.segment = grow(this.segment, new Int32Array(this.count * 2));
    }
    this.along[this.count] = alongM;
    this.distance[this.count] = distanceM;
    this.segment[this.count] = segment;
    this.count += 1;
  };

  position(k: number): PolylinePosition {
    return { distanceM: this.distance[k], alongM: this.along[k], segment: this.segment[k] };
  }
}

/**
 * The pickup and drop-off positions with the least off-route distance together, with the
 * pickup before the drop-off along the route. Considering each pass of the route by a point,
 * not only the nearest, keeps a route that passes a point twice from hiding the right order.
 * Both lists are in route order, so one pass with the best pickup so far does it.
 */
function bestPair(pickups: Positions, dropoffs: Positions): { pickup: number; dropoff: number; cost: number } | undefined {
  let best: { pickup: number; dropoff: number; cost: number } | undefined;
  let p = 0;
  let bestPickup = -1;
  for (let d = 0; d < dropoffs.count; d += 1) {
    while (p < pickups.count && pickups.along[p] < dropoffs.along[d]) {
      if (bestPickup < 0 || pickups.distance[p] < pickups.distance[bestPickup]) bestPickup = p;
      p += 1;
    }
    if (bestPickup < 0) continue;
    const cost = pickups.distance[bestPickup] + dropoffs.distance[d];
    if (best === undefined || cost < best.cost) best = { pickup: bestPickup, dropoff: d, cost };
  }
  return best;
}

/**
 * The open ride requests that fit one of the driver's trips: pickup and drop-off both within
 * reach of the trip's route, the pickup before the drop-off along it, and the pickup on the
 * trip's day in Paraguay. Each request comes once, in the order given, with the trip that costs
 * the least detour (the earlier trip on a tie).
 */
export function matchRideRequests<R extends MatchableRideRequest, T extends MatchableTrip>(
  requests: readonly R[],
  trips: readonly T[],
): RouteMatch<R, T>[] {
  const prepared = trips
    .filter((trip) => trip.route.length > 0 && !Number.isNaN(trip.departureAt.getTime()))
    .map((trip) => ({ trip, index: routeIndexFor(trip.route), day: localDayRange(trip.departureAt) }))
    .sort((a, b) => a.trip.departureAt.getTime() - b.trip.departureAt.getTime());
  const pickups = new Positions();
  const dropoffs = new Positions();
  const matches: RouteMatch<R, T>[] = [];
  for (const request of requests) {
    if (request.status !== undefined && request.status !== 'open') continue;
    const at = request.requestedAt.getTime();
    let best: RouteMatch<R, T> | undefined;
    for (const { trip, index, day } of prepared) {
      if (!(at >= day.startMs && at < day.endMs)) continue;
      pickups.reset();
      if (index.withinReach(request.pickup, pickups.add) === 0) continue;
      dropoffs.reset();
      if (index.withinReach(request.dropoff, dropoffs.add) === 0) continue;
      const pair = bestPair(pickups, dropoffs);
      if (pair === undefined) continue;
      const detourM = 2 * pair.cost;
      if (best === undefined || detourM < best.detourM) {
        best = { request, trip, pickup: pickups.position(pair.pickup), dropoff: dropoffs.position(pair.dropoff), detourM };
      }
    }
    if (best !== undefined) matches.push(best);
  }
  return matches;
}

/** "desvío ~3 km": the detour rounded to whole kilometres, at least 1. */
export function detourLabel(detourM: number): string {
  return `desvío ~${Math.max(1, Math.round(detourM / 1000))} km`;
}
