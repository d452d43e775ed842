// Matching 1,000 open ride requests against a driver's 5,000-point route: once with the route's
// index built inside the run (a route seen for the first time), once with it kept from before.
// Prints medians against the goal of 20 ms; asserts nothing.
import { matchRideRequests, type MatchableRideRequest, type MatchableTrip, type RoutePoint } from '../src/models/route_matching';

const ROUNDS = Number(process.env.QUENZA_BENCH_ROUNDS ?? 30);
const POINTS = 5000;
const REQUESTS = 1000;
const GOAL_MS = 20;

function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}
const random = seeded(2024);

// Asunción -> Caacupé -> Coronel Oviedo -> Ciudad del Este, winding a little as roads do.
const WAYPOINTS: RoutePoint[] = [
  [-25.28, -57.63],
  [-25.386, -57.14],
  [-25.448, -56.44],
  [-25.509, -54.611],
];
function route(): RoutePoint[] {
  const points: RoutePoint[] = [];
  const perLeg = Math.ceil(POINTS / (WAYPOINTS.length - 1));
  for (let leg = 0; leg + 1 < WAYPOINTS.length && points.length < POINTS; leg += 1) {
    const [a, b] = [WAYPOINTS[leg], WAYPOINTS[leg + 1]];
    for (let i = 0; i < perLeg && points.length < POINTS; i += 1) {
      const f = i / perLeg;
      const wiggle = Math.sin(i / 35) * 0.01 + (random() - 0.5) * 0.001;
      points.push([a[0] + (b[0] - a[0]) * f + wiggle, a[1] + (b[1] - a[1]) * f]);
    }
  }
  return points;
}

const points = route();
const departureAt = new Date('2026-05-10T09:30:00Z');
const near = (p: RoutePoint, km: number): RoutePoint => [p[0] + ((random() - 0.5) * 2 * km) / 111, p[1] + ((random() - 0.5) * 2 * km) / 100];
const anywhere = (): RoutePoint => [-27.5 + random() * 8, -62.5 + random() * 8.2];
const inRouteBox = (): RoutePoint => [-25.6 + random() * 0.4, -57.7 + random() * 3.1];

// 40 % along the route (most within 5 km, some beyond, either order), 30 % in its region,
// 30 % anywhere in the country; most on the trip's day.
const requests: MatchableRideRequest[] = Array.from({ length: REQUESTS }, (_, i) => {
  const kind = random();
  let pickup: RoutePoint;
  let dropoff: RoutePoint;
  if (kind < 0.4) {
    pickup = near(points[Math.floor(random() * POINTS)], 7);
    dropoff = near(points[Math.floor(random() * POINTS)], 7);
  } else if (kind < 0.7) {
    pickup = inRouteBox();
    dropoff = inRouteBox();
  } else {
    pickup = anywhere();
    dropoff = anywhere();
  }
  const onTheDay = random() < 0.8;
  return { id: `r${i}`, pickup, dropoff, requestedAt: new Date(departureAt.getTime() + (onTheDay ? 3 : 30) * 3600 * 1000) };
});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// The hardest case: every request beside the route, where each point has many segments within reach.
const alongside: MatchableRideRequest[] = requests.map((r, i) => ({
  ...r,
  pickup: near(points[Math.floor(random() * POINTS)], 4),
  dropoff: near(points[Math.floor(random() * POINTS)], 4),
  requestedAt: departureAt,
  id: `a${i}`,
}));

function time(makeTrip: () => MatchableTrip, asked = requests): { ms: number; matched: number } {
  const samples: number[] = [];
  let matched = 0;
  for (let i = 0; i < ROUNDS + 5; i += 1) {
    const trip = makeTrip();
    const start = performance.now();
    matched = matchRideRequests(asked, [trip]).length;
    if (i >= 5) samples.push(performance.now() - start);
  }
  return { ms: median(samples), matched };
}

const kept: MatchableTrip = { id: 'kept', departureAt, route: points };
// A copy of the points is a route the matcher has not indexed yet.
const fresh = time(() => ({ id: 'fresh', departureAt, route: points.slice() }));
const warm = time(() => kept);
const crowded = time(() => ({ id: 'fresh', departureAt, route: points.slice() }), alongside);

console.log(`route matching, ${REQUESTS} ride requests against a ${POINTS}-point route (goal ≤ ${GOAL_MS} ms):`);
console.log(`  with the route's index built in the run: ${fresh.ms.toFixed(2)} ms median, ${fresh.matched} on the route`);
console.log(`  with the index kept from an earlier run: ${warm.ms.toFixed(2)} ms median`);
console.log(`  every request beside the route, index built in the run: ${crowded.ms.toFixed(2)} ms median, ${crowded.matched} on the route`);
