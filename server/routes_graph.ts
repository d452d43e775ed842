/*
 * Plans driving routes offline over a fixed graph of roads and estimates their length and time.
 * Loading the module turns EDGES into ADJ, which holds each road in both directions and is not
 * changed afterwards. planRoute splits its stops into consecutive pairs; leg joins each pair
 * either directly or through the nearest junctions, with shortestPath choosing the roads between
 * them. Lengths are straight-line distances multiplied by a winding factor, and times are kept in
 * hours until the final result. roadLines reads the same table for drawing.
 */
import { haversineKm, type LatLng } from './geo';

// A small graph of Paraguay's national routes: junctions and towns on them, joined by
// road segments with intermediate waypoints. Enough for plausible driving routes offline.
const NODES: Record<string, [number, number]> = {
  ASU: [-25.282, -57.635], // Asunción centre
  LAM: [-25.3468, -57.6065],
  VEL: [-25.3676, -57.5927],
  SAN: [-25.4155, -57.564],
  NEM: [-25.3949, -57.5357],
  FDM: [-25.3186, -57.5436],
  SLO: [-25.3397, -57.5089],
  LUQ: [-25.267, -57.4872],
  AIR: [-25.24, -57.519],
  MRA: [-25.2079, -57.532],
  LIM: [-25.1661, -57.4856],
  ARE: [-25.3125, -57.3847],
  CAP: [-25.3552, -57.4454],
  ITG: [-25.3925, -57.3546],
  YPC: [-25.391, -57.28],
  CCP: [-25.3861, -57.14],
  EAY: [-25.3833, -56.9667],
  ITC: [-25.455, -56.85],
  COV: [-25.4478, -56.4403],
  CAA: [-25.4654, -56.0133],
  JEE: [-25.37, -55.695],
  OLE: [-25.423, -55.376],
  MGU: [-25.489, -54.809],
  CDE: [-25.5097, -54.6111],
  HER: [-25.4056, -54.6389],
  PFR: [-25.5621, -54.6113],
  LCE: [-25.656, -54.716],
  SRI: [-25.7917, -55.0875],
  NAR: [-25.967, -55.188],
  TRP: [-26.483, -55.25],
  BVI: [-27.05, -55.57],
  HOH: [-27.08, -55.65],
  TRI: [-27.13, -55.705],
  CMI: [-27.2, -55.795],
  ENC: [-27.3306, -55.8667],
  ITA: [-25.5, -57.3667],
  YAG: [-25.56, -57.2833],
  PGI: [-25.6204, -57.1506],
  CRP: [-25.8, -57.2333],
  QUI: [-25.9733, -57.265],
  CPU: [-26.2367, -57.1867],
  VFL: [-26.3833, -57.1333],
  SJB: [-26.6694, -57.1453],
  SIG: [-26.8886, -57.0283],
  SRM: [-26.8694, -56.8494],
  CBO: [-27.1667, -56.25],
  CPA: [-27.2167, -56.15],
  PIL: [-26.857, -58.3039],
  VRR: [-25.7495, -56.4352],
  CZP: [-26.1947, -56.3681],
  YUT: [-26.5333, -56.25],
  SES: [-24.6553, -56.4417],
  EMB: [-25.13, -57.35],
  AYE: [-25.054, -57.095],
  SRA: [-23.81, -56.52],
  YBY: [-22.9667, -56.5333],
  CON: [-23.4064, -57.4344],
  HOR: [-23.3428, -57.0597],
  PJC: [-22.5472, -55.7333],
  VHA: [-25.0937, -57.5236],
  BAC: [-24.9686, -57.5669],
  POZ: [-23.4917, -58.7972],
  PIO: [-22.58, -59.9],
  LPL: [-22.3833, -59.85],
  FIL: [-22.35, -60.0333],
  MES: [-22.0306, -60.6183],
  CUR: [-24.4706, -55.6964],
  KAT: [-24.24, -54.76],
  SAL: [-24.0626, -54.3069],
};

// [from, to, speed km/h, intermediate waypoints]
type EdgeRow = [string, string, number, [number, number][]];

/**
 * A road is listed once and travelled both ways, so its waypoints must run in order from the first
 * name to the second. Both names must exist in NODES, or building ADJ fails while the module
 * loads. The roads also have to keep all junctions connected, because leg counts on finding a
 * path.
 */
const EDGES: EdgeRow[] = [
  // Gran Asunción
  ['ASU', 'LAM', 40, [[-25.31, -57.625]]],
  ['LAM', 'VEL', 40, []],
  ['VEL', 'SAN', 40, []],
  ['VEL', 'NEM', 40, []],
  ['NEM', 'SLO', 40, [[-25.37, -57.52]]],
  ['ASU', 'FDM', 45, [[-25.295, -57.6], [-25.305, -57.575]]],
  ['FDM', 'SLO', 45, []],
  ['ASU', 'LUQ', 45, [[-25.275, -57.57], [-25.268, -57.52]]],
  ['LUQ', 'AIR', 45, []],
  ['LUQ', 'SLO', 40, [[-25.3, -57.5]]],
  ['LUQ', 'ARE', 45, [[-25.29, -57.43]]],
  ['ASU', 'MRA', 50, [[-25.25, -57.6], [-25.225, -57.56]]],
  ['ARE', 'ITG', 45, []],
  // PY02 and PY07: Asunción - Coronel Oviedo - Ciudad del Este
  ['SLO', 'CAP', 55, [[-25.348, -57.475]]],
  ['CAP', 'ITG', 60, [[-25.375, -57.4]]],
  ['ITG', 'YPC', 60, []],
  ['YPC', 'CCP', 60, [[-25.39, -57.21]]],
  ['CCP', 'EAY', 70, [[-25.39, -57.05]]],
  ['EAY', 'ITC', 70, []],
  ['ITC', 'COV', 75, [[-25.45, -56.65]]],
  ['COV', 'CAA', 80, [[-25.46, -56.22]]],
  ['CAA', 'JEE', 80, [[-25.43, -55.86]]],
  ['JEE', 'OLE', 80, [[-25.39, -55.53]]],
  ['OLE', 'MGU', 75, [[-25.45, -55.1], [-25.47, -54.95]]],
  ['MGU', 'CDE', 45, [[-25.5, -54.7]]],
  ['CDE', 'HER', 50, [[-25.46, -54.625]]],
  ['CDE', 'PFR', 40, []],
  ['PFR', 'LCE', 60, [[-25.61, -54.66]]],
  // PY06: Encarnación - Ciudad del Este
  ['ENC', 'CMI', 70, [[-27.27, -55.84]]],
  ['CMI', 'TRI', 70, []],
  ['TRI', 'HOH', 70, []],
  ['HOH', 'BVI', 70, []],
  ['BVI', 'TRP', 75, [[-26.8, -55.43], [-26.65, -55.32]]],
  ['TRP', 'NAR', 75, [[-26.25, -55.22]]],
  ['NAR', 'SRI', 75, []],
  ['SRI', 'MGU', 75, [[-25.65, -54.95], [-25.55, -54.86]]],
  // PY01: Asunción - Encarnación
  ['CAP', 'ITA', 60, [[-25.43, -57.4]]],
  ['ITA', 'YAG', 65, []],
  ['YAG', 'PGI', 65, []],
  ['PGI', 'CRP', 70, [[-25.7, -57.19]]],
  ['CRP', 'QUI', 75, [[-25.88, -57.25]]],
  ['QUI', 'CPU', 80, [[-26.1, -57.22]]],
  ['CPU', 'VFL', 80, []],
  ['VFL', 'SJB', 80, [[-26.52, -57.14]]],
  ['SJB', 'SIG', 80, [[-26.78, -57.09]]],
  ['SIG', 'SRM', 80, []],
  ['SRM', 'CBO', 80, [[-26.98, -56.6], [-27.1, -56.4]]],
  ['CBO', 'CPA', 80, []],
  ['CPA', 'ENC', 75, [[-27.26, -56.03], [-27.3, -55.93]]],
  // PY04: San Ignacio - Pilar
  ['SIG', 'PIL', 75, [[-26.84, -57.4], [-26.72, -57.78], [-26.68, -57.91], [-26.78, -58.15]]],
  // PY08: San Estanislao - Coronel Oviedo - Villarrica - Coronel Bogado
  ['SES', 'COV', 75, [[-24.9, -56.45], [-25.2, -56.45]]],
  ['COV', 'VRR', 75, [[-25.6, -56.44]]],
  ['VRR', 'CZP', 75, [[-25.97, -56.4]]],
  ['CZP', 'YUT', 75, [[-26.36, -56.3]]],
  ['YUT', 'CBO', 75, [[-26.85, -56.25]]],
  // PY03 and PY05: Asunción - San Estanislao - Yby Yaú - Pedro Juan Caballero
  ['MRA', 'LIM', 50, []],
  ['LIM', 'EMB', 65, []],
  ['EMB', 'AYE', 70, [[-25.09, -57.22]]],
  ['AYE', 'SES', 75, [[-24.85, -56.85], [-24.72, -56.6]]],
  ['SES', 'SRA', 80, [[-24.3, -56.47], [-24.05, -56.5]]],
  ['SRA', 'YBY', 80, [[-23.4, -56.52]]],
  ['YBY', 'PJC', 75, [[-22.85, -56.3], [-22.65, -56.05]]],
  ['CON', 'HOR', 70, []],
  ['HOR', 'YBY', 75, [[-23.2, -56.8]]],
  // PY09 Transchaco and PY05 west: Asunción - Pozo Colorado - Chaco central / Concepción
  ['ASU', 'VHA', 55, [[-25.215, -57.555], [-25.16, -57.54]]],
  ['VHA', 'BAC', 80, []],
  ['BAC', 'POZ', 90, [[-24.6, -57.85], [-24.1, -58.3], [-23.8, -58.55]]],
  ['POZ', 'CON', 80, [[-23.45, -58.3], [-23.42, -57.8]]],
  ['POZ', 'PIO', 90, [[-23.1, -59.15], [-22.8, -59.55]]],
  ['PIO', 'LPL', 70, []],
  ['PIO', 'FIL', 70, [[-22.46, -59.98]]],
  ['FIL', 'MES', 80, [[-22.2, -60.3]]],
  // PY10: San Estanislao - Curuguaty - Salto del Guairá
  ['SES', 'CUR', 75, [[-24.6, -56.1], [-24.52, -55.9]]],
  ['CUR', 'KAT', 75, [[-24.35, -55.25]]],
  ['KAT', 'SAL', 70, [[-24.15, -54.55]]],
  ['CAA', 'CUR', 70, [[-25.1, -55.98], [-24.75, -55.85]]],
];

/**
 * One direction of a road; the node it leaves is the key under which ADJ keeps it.
 */
interface Edge {
  to: string;
  points: LatLng[]; // from this node to `to`, both ends included
  /**
   * Road length with the winding factor already applied, so users of an edge must not apply it
   * again.
   */
  km: number;
  speed: number;
}

/**
 * The tables write latitude first, then longitude; a swapped pair would still compile and put the
 * point elsewhere.
 */
const toPoint = ([latitude, longitude]: [number, number]): LatLng => ({ latitude, longitude });

/**
 * A chain of waypoints measuring 10 km counts as 10.6 km. It must be defined above the loop that
 * builds ADJ, which runs at load time; addEdge and pathKm may stand below it because function
 * declarations are hoisted.
 */
const ROAD_WINDING = 1.06; // roads bend between waypoints
const ADJ = new Map<string, Edge[]>();
for (const [from, to, speed, via] of EDGES) {
  const forward = [toPoint(NODES[from]), ...via.map(toPoint), toPoint(NODES[to])];
  const km = pathKm(forward) * ROAD_WINDING;
  addEdge(from, { to, points: forward, km, speed });
  // The points are copied before reversing, since reverse works in place and would also turn round
  // the list held by the forward edge.
  addEdge(to, { to: from, points: [...forward].reverse(), km, speed });
}

function addEdge(from: string, e: Edge): void {
  const list = ADJ.get(from) ?? [];
  list.push(e);
  ADJ.set(from, list);
}

/**
 * Adds the distances between neighbouring points; an empty list or a single point gives 0.
 */
function pathKm(points: LatLng[]): number {
  let km = 0;
  for (let i = 1; i < points.length; i += 1) km += haversineKm(points[i - 1], points[i]);
  return km;
}

/**
 * Compares straight-line distance with every node, not distance by road. On a tie the node listed
 * first in NODES wins.
 */
function nearestNode(p: LatLng): string {
  let best = '';
  let bestKm = Infinity;
  for (const [id, coords] of Object.entries(NODES)) {
    const d = haversineKm(p, toPoint(coords));
    if (d < bestKm) {
      bestKm = d;
      best = id;
    }
  }
  return best;
}

/** Shortest path by driving time (Dijkstra; the graph has a few dozen nodes). */
function shortestPath(from: string, to: string): Edge[] {
  // Best known driving time in hours from the start. A node appears here once some road has
  // reached it, and its time is final once it is in done.
  const time = new Map<string, number>([[from, 0]]);
  // For each node reached, the edge last found to be best and the node it came from; the route is
  // rebuilt from this.
  const via = new Map<string, { prev: string; edge: Edge }>();
  const done = new Set<string>();
  for (;;) {
    let current: string | undefined;
    let currentTime = Infinity;
    // Picks the unfinished node with the smallest time by a plain scan, which is enough for a
    // graph of this size and needs no priority queue.
    for (const [id, t] of time) {
      if (!done.has(id) && t < currentTime) {
        current = id;
        currentTime = t;
      }
    }
    // Ends when nothing reachable is left or the target is the nearest unfinished node. Its time
    // is then final, because driving times are positive and no detour through a later node could
    // be quicker.
    if (current === undefined || current === to) break;
    done.add(current);
    for (const e of ADJ.get(current) ?? []) {
      // Kilometres over km/h give hours: 30 km at 60 adds 0.5. A longer road can therefore win if
      // it is faster.
      const t = currentTime + e.km / e.speed;
      if (t < (time.get(e.to) ?? Infinity)) {
        time.set(e.to, t);
        via.set(e.to, { prev: current, edge: e });
      }
    }
  }
  const edges: Edge[] = [];
  // Walks back from the target to the start, putting each edge in front so that the list ends up
  // in travel order. Equal ends skip the loop and give an empty list.
  for (let node = to; node !== from; ) {
    const step = via.get(node);
    // No recorded step means that the target was never reached; the empty list looks the same as
    // the one for equal ends.
    if (!step) return [];
    edges.unshift(step.edge);
    node = step.prev;
  }
  return edges;
}

export interface PlannedRoute {
  points: LatLng[];
  distanceMeters: number;
  durationSeconds: number;
}

const LOCAL_WINDING = 1.3; // streets from a point to the nearest junction are not straight
/**
 * In km/h, for the stretches off the graph.
 */
const LOCAL_SPEED = 32;
/**
 * Compared with the straight-line distance, before any winding factor.
 */
const DIRECT_KM = 12;

function leg(a: LatLng, b: LatLng): { points: LatLng[]; km: number; hours: number } {
  const direct = haversineKm(a, b);
  const na = nearestNode(a);
  const nb = nearestNode(b);
  // With one shared junction, or ends close together, going through the graph would only add a
  // detour. Ends 10 km apart give 13 km, and at 32 km/h about 0.41 hours, or 24 minutes.
  if (na === nb || direct <= DIRECT_KM) {
    const km = direct * LOCAL_WINDING;
    return { points: [a, b], km, hours: km / LOCAL_SPEED };
  }
  const first = toPoint(NODES[na]);
  const last = toPoint(NODES[nb]);
  // The way to the first junction and from the last one: 3 km and 2 km count as 6.5 km, driven at
  // the local speed.
  const accessKm = (haversineKm(a, first) + haversineKm(last, b)) * LOCAL_WINDING;
  let km = accessKm;
  let hours = accessKm / LOCAL_SPEED;
  const points: LatLng[] = [a];
  for (const e of shortestPath(na, nb)) {
    km += e.km;
    hours += e.km / e.speed;
    // An edge brings both its end points, so the junction between two edges appears twice here;
    // planRoute removes the repeat.
    points.push(...e.points);
  }
  points.push(b);
  return { points, km, hours };
}

/** The driving route through the given points in order, along the graph. Deterministic. */
export function planRoute(stops: LatLng[]): PlannedRoute {
  const points: LatLng[] = [];
  let km = 0;
  let hours = 0;
  // Starts at the second stop, so fewer than two stops give an empty route with zero distance and
  // time.
  for (let i = 1; i < stops.length; i += 1) {
    const part = leg(stops[i - 1], stops[i]);
    km += part.km;
    hours += part.hours;
    for (const p of part.points) {
      const prev = points[points.length - 1];
      // Drops a point equal to the one just before it, as happens at junctions and where one leg
      // ends and the next begins. Exact comparison is enough because the repeats come from the
      // same coordinates. A place visited again later in the route stays.
      if (!prev || prev.latitude !== p.latitude || prev.longitude !== p.longitude) points.push(p);
    }
  }
  // Rounded once at the end, so rounding errors do not add up over the legs: 12.3456 km becomes
  // 12346 m, and 0.5 hours becomes 1800 s.
  return { points, distanceMeters: Math.round(km * 1000), durationSeconds: Math.round(hours * 3600) };
}

/** Every road of the graph once, from junction to junction with its waypoints (for drawing). */
export function roadLines(): LatLng[][] {
  // Reads EDGES rather than ADJ, which would give each road a second time in reverse. The gap in
  // the pattern skips the speed.
  return EDGES.map(([from, to, , via]) => [NODES[from], ...via, NODES[to]].map(toPoint));
}
