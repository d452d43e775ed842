// Backend-client hot paths: route polyline decoding and the trips list mapping.
// Prints medians and ratios; asserts nothing.
import polyline from '@mapbox/polyline';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { MapsApi } from '../src/services/maps_api';
import { TripsApi } from '../src/services/trips_api';

const ROUNDS = Number(process.env.QUENZA_BENCH_ROUNDS ?? 25);

/**
 * Sorts a copy, so the samples keep their order. With 25 values it takes index 12, the middle;
 * with an even count it takes the upper of the two middle ones, index 2 of 4.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// A full collection before every sample keeps one side's garbage from being
// collected on the other side's clock.
setFlagsFromString('--expose-gc');
/**
 * V8 adds gc to a context when it creates it, so the context has to come after the flag.
 */
const collect = runInNewContext('gc') as () => void;

/** Median times in ms of two functions, sampled alternately after a warm-up. */
function compare(a: () => unknown, b: () => unknown): [number, number] {
  for (let i = 0; i < 5; i++) {
    a();
    b();
  }
  const samplesA: number[] = [];
  const samplesB: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Both functions run once in each round, so a slow spell of the machine touches both sets of
    // samples and not just one.
    for (const [run, samples] of [
      [a, samplesA],
      [b, samplesB],
    ] as const) {
      collect();
      const start = performance.now();
      run();
      samples.push(performance.now() - start);
    }
  }
  return [median(samplesA), median(samplesB)];
}

// A pseudo-random but repeatable road: small steps, as real routes have.
function seeded(seed: number): () => number {
  // The same seed gives the same sequence, with values from 0 up to but not including 1. Seed 7
  // first moves the state to 1282168116, which returns about 0.597.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/**
 * Decodes one encoded text with both decoders, compares the points, then times the two. The times
 * are comparable only when the printed line says the points are the same.
 */
function polylineBench(): void {
  const random = seeded(7);
  const coordinates: [number, number][] = [];
  let lat = -25.28;
  let lng = -57.63;
  // Each step stays within 0.001 degrees, about 100 units at the encoder's five decimals. After
  // the first point a difference therefore takes at most two characters, as on a densely sampled
  // road.
  for (let i = 0; i < 200_000; i++) {
    lat += (random() - 0.5) * 0.002;
    lng += (random() - 0.5) * 0.002;
    coordinates.push([lat, lng]);
  }
  // encode() builds its text by concatenation; flatten it before timing anything.
  const encoded = polyline.encode(coordinates).split('').join('');

  const ours = MapsApi.decodePolyline(encoded);
  const theirs = polyline.decode(encoded);
  // The length check comes first, so theirs[i] exists for each index compared. The coordinates
  // must be exactly equal; no tolerance hides a rounding difference.
  const same =
    ours.length === theirs.length &&
    ours.every((p, i) => p[0] === theirs[i][0] && p[1] === theirs[i][1]);

  const [oursMs, theirsMs] = compare(
    () => MapsApi.decodePolyline(encoded),
    () => polyline.decode(encoded),
  );
  console.log(`polyline decode, 200,000 points (${encoded.length} chars), same points: ${same}`);
  console.log(`  decodePolyline     ${oursMs.toFixed(2)} ms`);
  console.log(`  @mapbox/polyline    ${theirsMs.toFixed(2)} ms`);
  // Below 1 means decodePolyline is faster: 7 ms against 10 ms prints 0.70x, just within the goal.
  console.log(`  ratio               ${(oursMs / theirsMs).toFixed(2)}x (goal <= 0.70x)`);
}

/**
 * Builds the text of a trips answer with the given number of trips. The seed and the base date are
 * fixed, so each run measures the same body.
 */
function tripsBody(count: number): string {
  const random = seeded(11);
  const cities = ['Asunción', 'Encarnación', 'Ciudad del Este', 'Villarrica', 'Concepción', 'Pilar'];
  const trips = [];
  const base = Date.UTC(2025, 2, 1, 11, 0);
  for (let i = 0; i < count; i++) {
    const origin = cities[i % cities.length];
    // The offset runs from 1 to 4 over six cities, so a trip's two labels always differ: trip 3
    // goes from Villarrica (3) to Encarnación (7 % 6 = 1).
    const destination = cities[(i + 1 + (i % 4)) % cities.length];
    const stops = [];
    for (let s = 0; s < i % 3; s++) {
      stops.push({
        stop_order: s + 1,
        city_name: `Parada ${s + 1}`,
        address: `Ruta ${s + 1}, km ${Math.floor(random() * 300)}`,
        latitude: -25 - random() * 2,
        longitude: -57 + random() * 2,
        stop_duration_minutes: 10 * s,
      });
    }
    // The fields vary on purpose in form: each fifth price is a string (trip 5 has "32500"), each
    // seventh capacity is null and odd trips have no vehicle label, so the mapping is timed on
    // mixed input.
    trips.push({
      id: `8f0c${i.toString(16).padStart(8, '0')}-trip`,
      driver_id: `drv-${i % 97}`,
      driver_name: `Conductor ${i % 97}`,
      origin_city_id: `city-${i % cities.length}`,
      destination_city_id: `city-${(i + 1) % cities.length}`,
      origin_label: origin,
      destination_label: destination,
      origin_latitude: -25.28 - random(),
      origin_longitude: -57.63 + random(),
      destination_latitude: -27.33 + random(),
      destination_longitude: -55.86 - random(),
      departure_at: new Date(base + i * 600_000).toISOString(),
      distance_km: Math.round(random() * 40000) / 100,
      distance_category: ['short', 'medium', 'long'][i % 3],
      price_per_seat: i % 5 === 0 ? String(30000 + (i % 20) * 500) : 30000 + (i % 20) * 500,
      capacity_seats: i % 7 === 0 ? null : 4,
      available_seats: 1 + (i % 4),
      current_checkpoint_index: 0,
      vehicle_label: i % 2 === 0 ? 'Toyota Vitz - ABC123' : null,
      stops,
    });
  }
  return JSON.stringify(trips);
}

function tripsBench(): void {
  const body = tripsBody(5000);
  // Both sides start from the same text, so the ratio tells how many times a bare JSON.parse the
  // whole way to the cards costs.
  const [cardsMs, parseMs] = compare(
    () => TripsApi.parseTrips(body),
    () => JSON.parse(body),
  );
  console.log(`trips list, 5,000 trips (${(body.length / 1024).toFixed(0)} KiB)`);
  console.log(`  body -> cards       ${cardsMs.toFixed(2)} ms`);
  console.log(`  JSON.parse alone    ${parseMs.toFixed(2)} ms`);
  console.log(`  ratio               ${(cardsMs / parseMs).toFixed(2)}x (goal <= 2x)`);
}

polylineBench();
tripsBench();
