/*
 * Times the steps between a trips response body and the texts on its cards, each on its own, so
 * their costs can be set side by side. A seeded generator fills 5,000 synthetic trips, which are
 * serialised once; the parsed records, departure texts and dates are then derived from that one
 * body, outside the clock. The table of named functions draws on these shared inputs. After a
 * warm-up, the functions take turns for 25 rounds, and one line each gives the median and the
 * minimum in milliseconds.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { TripsApi } from '../src/services/trips_api';
import { parseIsoInstant, strictInstant } from '../src/services/json_readers';
import { dayMonthTime } from '../src/services/display_texts';
// The flag must be set before the new context is created: V8 puts gc into a context's globals when
// it builds the context.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
function seeded(seed: number) { let s = seed; return () => { s = (s * 1103515245 + 12345) % 2147483648; return s / 2147483648; }; }
const random = seeded(11);
const cities = ['Asunción', 'Encarnación', 'Ciudad del Este', 'Villarrica', 'Concepción', 'Pilar'];
const trips = []; const base = Date.UTC(2025, 2, 1, 11, 0);
for (let i = 0; i < 5000; i++) {
  const stops = [];
  for (let s = 0; s < i % 3; s++) stops.push({ stop_order: s + 1, city_name: `Parada ${s + 1}`, address: `Ruta ${s + 1}, km ${Math.floor(random() * 300)}`, latitude: -25 - random() * 2, longitude: -57 + random() * 2, stop_duration_minutes: 10 * s });
  trips.push({ id: `8f0c${i.toString(16).padStart(8, '0')}-trip`, driver_id: `drv-${i % 97}`, driver_name: `Conductor ${i % 97}`, origin_city_id: `city-${i % 6}`, destination_city_id: `city-${(i + 1) % 6}`, origin_label: cities[i % 6], destination_label: cities[(i + 2) % 6], origin_latitude: -25.28 - random(), origin_longitude: -57.63 + random(), destination_latitude: -27.33 + random(), destination_longitude: -55.86 - random(), departure_at: new Date(base + i * 600_000).toISOString(), distance_km: Math.round(random() * 40000) / 100, distance_category: ['short', 'medium', 'long'][i % 3], price_per_seat: i % 5 === 0 ? String(30000 + (i % 20) * 500) : 30000 + (i % 20) * 500, capacity_seats: i % 7 === 0 ? null : 4, available_seats: 1 + (i % 4), current_checkpoint_index: 0, vehicle_label: i % 2 === 0 ? 'Toyota Vitz - ABC123' : null, stops });
}
const body = JSON.stringify(trips);
const parsed = JSON.parse(body) as Record<string, unknown>[];
const texts = parsed.map((t) => t.departure_at as string);
const dates = texts.map((t) => parseIsoInstant(t)!);
/**
 * mapOnly starts from records already parsed, so its time leaves JSON.parse out, while cards
 * starts from the text.
 */
const fns: [string, () => unknown][] = [
  ['parse', () => JSON.parse(body)],
  ['cards', () => TripsApi._parseTrips(body)],
  ['mapOnly', () => parsed.map(TripsApi._tripFromJson)],
  ['isoParse', () => texts.map(strictInstant)],
  ['dateParse', () => texts.map((t) => new Date(t))],
  ['format', () => dates.map(dayMonthTime)],
];
for (const [, f] of fns) for (let i = 0; i < 5; i++) f();
const samples = fns.map(() => [] as number[]);
// The collection runs before the clock starts, and taking turns spreads slow spells of the machine
// over all the functions.
for (let round = 0; round < 25; round++) fns.forEach(([, f], i) => { gc(); const s = performance.now(); f(); samples[i].push(performance.now() - s); });
// Index 12 is the middle of 25 samples. The sort works in place and runs first, which is why
// samples[i][0] is then the minimum.
console.log(fns.map(([n], i) => `${n} med ${samples[i].sort((a, b) => a - b)[12].toFixed(1)} min ${samples[i][0].toFixed(1)}`).join('\n'));
