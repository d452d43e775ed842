/*
 * Puts the starting data into a database: cities, discount codes, demo accounts with their
 * vehicles, and a handful of published trips. `seedDatabase` is the way in, and the `seeded_at`
 * row in `meta` decides whether the base data is inserted or only shared password hashes are
 * replaced. Trips are handled separately afterwards, so they can be renewed on a later start. Base
 * data has to come first, because trips name its accounts, vehicles and cities by id. Hashing is
 * awaited before each transaction, whose callbacks are synchronous.
 */
import crypto from 'node:crypto';
import { hashPassword, verifyPassword } from './auth';
import { inTransaction, nowIso, type Db } from './db';
import { fareQuote } from './fares';
import { distanceCategory } from './geo';
import { CITIES } from './places_data';
import { planRoute } from './routes_graph';
import { localTime } from './time_zone';
import { insertTrip } from './trips_model';

export const DEFAULT_DEMO_PASSWORD = 'Quenza2026!';

export function demoPassword(): string {
  const fromEnv = process.env.QUENZA_DEMO_PASSWORD as string | undefined;
  // An empty variable counts as unset, so the demo accounts never get an empty password.
  return fromEnv && fromEnv.length > 0 ? fromEnv : DEFAULT_DEMO_PASSWORD;
}

/**
 * Vehicles and trips below refer to these ids. The order matters too: the index of an account
 * picks its hash and its generated phone, identity number and birth date in `seedBase`.
 */
export const DEMO_ACCOUNTS = [
  { id: 'demo-pasajero', email: 'pasajero@quenza.test', fullName: 'Lucía Benítez', roles: ['passenger'], description: 'pasajero' },
  { id: 'demo-conductor', email: 'conductor@quenza.test', fullName: 'Carlos Giménez', roles: ['driver'], description: 'conductor con vehículo verificado' },
  { id: 'demo-ambos', email: 'ambos@quenza.test', fullName: 'Ana Ramírez', roles: ['driver', 'passenger'], description: 'conductora y pasajera' },
] as const;

const DEMO_VEHICLES = [
  { id: 'demo-vehiculo-conductor', owner: 'demo-conductor', brand: 'Toyota', model: 'Corolla', year: 2019, color: 'Gris', plate: 'AAJK 482', seats: 4 },
  { id: 'demo-vehiculo-ambos', owner: 'demo-ambos', brand: 'Hyundai', model: 'HB20', year: 2021, color: 'Blanco', plate: 'ABDF 317', seats: 4 },
];

/**
 * `max` goes into `max_amount`; null is stored as NULL.
 */
export const DISCOUNT_CODES = [
  { code: 'BIENVENIDA10', percent: 10, max: null },
  { code: 'QUENZA15', percent: 15, max: 30000 },
  { code: 'ESTUDIANTE20', percent: 20, max: 25000 },
];

/**
 * Throws on an id missing from `CITIES`, so a typo in a trip plan stops the seeding instead of
 * inserting a trip without coordinates.
 */
const city = (id: string) => {
  const c = CITIES.find((x) => x.id === id);
  if (!c) throw new Error(`unknown city ${id}`);
  return c;
};
const cityLabel = (id: string) => `${city(id).name}, ${city(id).state}, Paraguay`;

interface TripPlan {
  driver: string;
  vehicle: string;
  from: string;
  to: string;
  /**
   * City ids from `CITIES` in travel order, each with the length of its stop.
   */
  stops: { city: string; minutes: number }[];
  day: number;
  hour: number;
  minute: number;
  seats: number;
  notes: string | null;
}

/**
 * Each vehicle must belong to the driver beside it. Seats offered are 2 or 3, below the 4 of
 * either vehicle.
 */
const DEMO_TRIPS: TripPlan[] = [
  { driver: 'demo-conductor', vehicle: 'demo-vehiculo-conductor', from: 'asuncion', to: 'ciudad-del-este', stops: [{ city: 'caacupe', minutes: 10 }, { city: 'coronel-oviedo', minutes: 15 }], day: 1, hour: 6, minute: 30, seats: 3, notes: 'Salgo desde la Terminal de Ómnibus.' },
  { driver: 'demo-ambos', vehicle: 'demo-vehiculo-ambos', from: 'asuncion', to: 'encarnacion', stops: [{ city: 'paraguari', minutes: 10 }, { city: 'san-juan-bautista', minutes: 15 }], day: 1, hour: 8, minute: 0, seats: 3, notes: null },
  { driver: 'demo-conductor', vehicle: 'demo-vehiculo-conductor', from: 'san-lorenzo', to: 'asuncion', stops: [], day: 1, hour: 7, minute: 15, seats: 3, notes: 'Voy por Mariscal López.' },
  { driver: 'demo-conductor', vehicle: 'demo-vehiculo-conductor', from: 'ciudad-del-este', to: 'asuncion', stops: [{ city: 'caaguazu', minutes: 10 }], day: 2, hour: 15, minute: 0, seats: 3, notes: null },
  { driver: 'demo-ambos', vehicle: 'demo-vehiculo-ambos', from: 'asuncion', to: 'villarrica', stops: [{ city: 'coronel-oviedo', minutes: 10 }], day: 2, hour: 17, minute: 30, seats: 2, notes: null },
  { driver: 'demo-ambos', vehicle: 'demo-vehiculo-ambos', from: 'encarnacion', to: 'ciudad-del-este', stops: [], day: 3, hour: 7, minute: 0, seats: 3, notes: 'Ruta 6, parada breve en Santa Rita.' },
  { driver: 'demo-conductor', vehicle: 'demo-vehiculo-conductor', from: 'asuncion', to: 'pedro-juan-caballero', stops: [{ city: 'san-estanislao', minutes: 15 }], day: 4, hour: 5, minute: 30, seats: 3, notes: null },
];

/** Fills a new database; later starts only add fresh demo trips once the seeded ones have left. */
export async function seedDatabase(db: Db): Promise<void> {
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get() as { value: string } | undefined;
  if (!seeded) {
    // A salt of its own for each account: equal hashes would show the accounts share a password.
    const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(demoPassword())));
    inTransaction(db, () => seedBase(db, hashes));
  } else {
    await resaltDemoAccounts(db);
  }
  // A single seeded trip that is still published and ahead holds back the whole new set, so sets
  // don't pile up with each restart. Departures are ISO text, which sorts in time order.
  const upcoming = db
    .prepare("SELECT COUNT(*) AS n FROM trips WHERE seeded = 1 AND status = 'published' AND departure_at > ?")
    .get(nowIso()) as { n: number };
  if (upcoming.n === 0) inTransaction(db, () => seedTrips(db));
}

/** Databases seeded by an older version gave the demo accounts one hash; each gets its own. */
async function resaltDemoAccounts(db: Db): Promise<void> {
  const rows = db
    .prepare(`SELECT id, password_hash FROM users WHERE id IN (${DEMO_ACCOUNTS.map(() => '?').join(', ')})`)
    .all(...DEMO_ACCOUNTS.map((a) => a.id)) as { id: string; password_hash: string }[];
  // Keeps rows whose hash also appears on another account: hashes A, A, B give the first two. Once
  // each has its own salt this is empty, so later starts stop here.
  const shared = rows.filter((r) => rows.some((o) => o.id !== r.id && o.password_hash === r.password_hash));
  // With three accounts there can be only one group of equal hashes, so checking its first row
  // covers them all. If the hash doesn't match the current demo password, nothing is touched;
  // otherwise the accounts would be given a different password.
  if (shared.length === 0 || !(await verifyPassword(demoPassword(), shared[0].password_hash))) return;
  const fresh = await Promise.all(shared.map(() => hashPassword(demoPassword())));
  inTransaction(db, () => {
    // The old hash in the condition protects a password changed while the new hashes were being
    // computed: that row no longer matches and stays as it is.
    const update = db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?');
    shared.forEach((r, i) => update.run(fresh[i], r.id, r.password_hash));
  });
}

function seedBase(db: Db, passwordHashes: string[]): void {
  const now = nowIso();
  const insertCity = db.prepare(
    'INSERT INTO cities (id, name, state, country, latitude, longitude, population) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const c of CITIES) insertCity.run(c.id, c.name, c.state, 'Paraguay', c.latitude, c.longitude, c.population);

  const insertCode = db.prepare('INSERT INTO discount_codes (code, percent, max_amount, active) VALUES (?, ?, ?, 1)');
  for (const d of DISCOUNT_CODES) insertCode.run(d.code, d.percent, d.max);

  const insertUser = db.prepare(
    `INSERT INTO users (id, email, full_name, phone, identity_number, birth_date, roles, two_factor_enabled,
       email_verified, password_hash, terms_accepted_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, 1, ?, ?, ?, ?)`,
  );
  DEMO_ACCOUNTS.forEach((a, i) => {
    // Values derive from the index. For i = 1 the phone ends in 1234567, the identity number is
    // 4113579 and the birth date 1991-04-11. The date pattern holds up to i = 6; an eighth account
    // would get month "010".
    insertUser.run(a.id, a.email, a.fullName, `+59598${1000000 + i * 234567}`, `${4100000 + i * 13579}`, `199${i}-0${i + 3}-1${i}`, JSON.stringify(a.roles), passwordHashes[i], now, now, now);
  });

  const insertVehicle = db.prepare(
    `INSERT INTO vehicles (id, owner_id, category, brand, model, year, color, license_plate, seat_count, photos, documents, verified, created_at)
     VALUES (?, ?, 'car', ?, ?, ?, ?, ?, ?, '[]', '[]', 1, ?)`,
  );
  for (const v of DEMO_VEHICLES) insertVehicle.run(v.id, v.owner, v.brand, v.model, v.year, v.color, v.plate, v.seats, now);

  // Written in the same transaction as the rows above, so the marker stands for a complete base.
  db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(now);
}

function seedTrips(db: Db): void {
  const now = new Date();
  for (const t of DEMO_TRIPS) {
    const id = crypto.randomUUID();
    const from = city(t.from);
    const to = city(t.to);
    // Route order: origin, stops, destination. `planRoute` measures the trip through the stops,
    // not straight to the end.
    const points = [from, ...t.stops.map((s) => city(s.city)), to];
    // Metres to kilometres with one decimal: 327460 m becomes 3275 hundreds of metres, then 327.5
    // km.
    const km = Math.round(planRoute(points).distanceMeters / 100) / 10;
    // The first plan gives 10 + 15 = 25 minutes; a plan without stops gives 0.
    const stopMinutes = t.stops.reduce((sum, s) => sum + s.minutes, 0);
    const price = fareQuote(km, stopMinutes).suggested_price_per_seat;
    // Counted from the current time, so every new set of trips gets fresh departures.
    const departure = localTime(t.day, t.hour, t.minute, now).toISOString();
    insertTrip(
      db,
      {
        id,
        driver_id: t.driver,
        vehicle_id: t.vehicle,
        origin_city_id: from.id,
        destination_city_id: to.id,
        origin_label: cityLabel(from.id),
        destination_label: cityLabel(to.id),
        origin_latitude: from.latitude,
        origin_longitude: from.longitude,
        destination_latitude: to.latitude,
        destination_longitude: to.longitude,
        departure_at: departure,
        capacity_seats: t.seats,
        distance_km: km,
        distance_category: distanceCategory(km),
        price_per_seat: price,
        allow_luggage: 1,
        allow_pets: 0,
        allow_smoking: 0,
        notes: t.notes,
        status: 'published',
        current_checkpoint_index: 0,
        seeded: 1,
        created_at: now.toISOString(),
      },
      t.stops.map((s) => {
        const c = city(s.city);
        return { city_name: c.name, address: `${c.name}, ${c.state}`, latitude: c.latitude, longitude: c.longitude, stop_duration_minutes: s.minutes };
      }),
    );
  }
}
