import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

// Each entry moves the schema one version forward; never edit a shipped entry, append a new one.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    full_name TEXT NOT NULL,
    phone TEXT NOT NULL DEFAULT '',
    identity_number TEXT NOT NULL DEFAULT '',
    birth_date TEXT,
    roles TEXT NOT NULL,
    two_factor_enabled INTEGER NOT NULL DEFAULT 0,
    email_verified INTEGER NOT NULL DEFAULT 0,
    password_hash TEXT NOT NULL,
    terms_accepted_at TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    deleted_at TEXT
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE one_time_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    purpose TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at TEXT
  );
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE files (
    id TEXT PRIMARY KEY,
    owner_id TEXT NOT NULL REFERENCES users(id),
    folder TEXT NOT NULL,
    stored_name TEXT NOT NULL,
    mime TEXT NOT NULL,
    size_bytes INTEGER NOT NULL,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE vehicles (
    id TEXT PRIMARY KEY,
    owner_id TEXT NOT NULL REFERENCES users(id),
    category TEXT NOT NULL,
    brand TEXT NOT NULL,
    model TEXT NOT NULL,
    year INTEGER NOT NULL,
    color TEXT NOT NULL,
    license_plate TEXT NOT NULL,
    seat_count INTEGER NOT NULL,
    photos TEXT NOT NULL,
    documents TEXT NOT NULL,
    verified INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    deleted_at TEXT
  );
  CREATE INDEX vehicles_owner ON vehicles(owner_id);
  CREATE TABLE documents (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    vehicle_id TEXT REFERENCES vehicles(id),
    document_type TEXT NOT NULL,
    file_id TEXT NOT NULL REFERENCES files(id),
    file_url TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE cities (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    state TEXT,
    country TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    population INTEGER NOT NULL
  );
  CREATE TABLE trips (
    id TEXT PRIMARY KEY,
    driver_id TEXT NOT NULL REFERENCES users(id),
    vehicle_id TEXT NOT NULL REFERENCES vehicles(id),
    origin_city_id TEXT NOT NULL REFERENCES cities(id),
    destination_city_id TEXT NOT NULL REFERENCES cities(id),
    origin_label TEXT NOT NULL,
    destination_label TEXT NOT NULL,
    origin_latitude REAL NOT NULL,
    origin_longitude REAL NOT NULL,
    destination_latitude REAL NOT NULL,
    destination_longitude REAL NOT NULL,
    departure_at TEXT NOT NULL,
    capacity_seats INTEGER NOT NULL,
    distance_km REAL NOT NULL,
    distance_category TEXT NOT NULL,
    price_per_seat REAL NOT NULL,
    allow_luggage INTEGER NOT NULL,
    allow_pets INTEGER NOT NULL,
    allow_smoking INTEGER NOT NULL,
    notes TEXT,
    status TEXT NOT NULL,
    current_checkpoint_index INTEGER NOT NULL DEFAULT 0,
    seeded INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX trips_departure ON trips(status, departure_at);
  CREATE TABLE trip_stops (
    trip_id TEXT NOT NULL REFERENCES trips(id),
    stop_order INTEGER NOT NULL,
    city_name TEXT NOT NULL,
    address TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    stop_duration_minutes INTEGER NOT NULL,
    PRIMARY KEY (trip_id, stop_order)
  );
  CREATE TABLE discount_codes (
    code TEXT PRIMARY KEY,
    percent REAL NOT NULL,
    max_amount REAL,
    active INTEGER NOT NULL
  );
  CREATE TABLE bookings (
    id TEXT PRIMARY KEY,
    trip_id TEXT NOT NULL REFERENCES trips(id),
    passenger_id TEXT NOT NULL REFERENCES users(id),
    boarding_index INTEGER NOT NULL,
    alighting_index INTEGER NOT NULL,
    hold_end_index INTEGER NOT NULL,
    seat_count INTEGER NOT NULL,
    held_seats INTEGER NOT NULL,
    private_ride INTEGER NOT NULL,
    price_per_seat REAL NOT NULL,
    subtotal_amount REAL NOT NULL,
    discount_amount REAL NOT NULL,
    total_amount REAL NOT NULL,
    discount_code TEXT,
    security_code TEXT NOT NULL,
    start_attempts INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL,
    payment_method TEXT NOT NULL,
    payment_status TEXT NOT NULL,
    transaction_id TEXT,
    created_at TEXT NOT NULL,
    confirmed_at TEXT,
    started_at TEXT,
    ended_at TEXT,
    cancelled_at TEXT
  );
  CREATE INDEX bookings_trip ON bookings(trip_id);
  CREATE INDEX bookings_passenger ON bookings(passenger_id);
  CREATE TABLE ride_requests (
    id TEXT PRIMARY KEY,
    passenger_id TEXT NOT NULL REFERENCES users(id),
    origin_label TEXT NOT NULL,
    destination_label TEXT NOT NULL,
    origin_latitude REAL NOT NULL,
    origin_longitude REAL NOT NULL,
    destination_latitude REAL NOT NULL,
    destination_longitude REAL NOT NULL,
    requested_at TEXT NOT NULL,
    timing TEXT NOT NULL,
    seat_count INTEGER NOT NULL,
    private_ride INTEGER NOT NULL,
    distance_km REAL NOT NULL,
    distance_category TEXT NOT NULL,
    suggested_price REAL NOT NULL,
    status TEXT NOT NULL,
    driver_id TEXT REFERENCES users(id),
    accepted_at TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE presence (
    user_id TEXT PRIMARY KEY REFERENCES users(id),
    driver_name TEXT NOT NULL,
    vehicle_label TEXT,
    origin_label TEXT NOT NULL,
    destination_label TEXT,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    heading REAL,
    updated_at TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE blocks (
    blocker_id TEXT NOT NULL REFERENCES users(id),
    blocked_id TEXT NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL,
    PRIMARY KEY (blocker_id, blocked_id)
  );
  CREATE TABLE reports (
    id TEXT PRIMARY KEY,
    reporter_id TEXT NOT NULL REFERENCES users(id),
    target_type TEXT NOT NULL,
    target_id TEXT NOT NULL,
    reason TEXT NOT NULL,
    details TEXT,
    created_at TEXT NOT NULL
  );
  `,
  `
  CREATE TABLE rate_counters (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX rate_counters_expiry ON rate_counters(expires_at);
  CREATE TABLE login_challenges (
    id_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    code_hash TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    resends INTEGER NOT NULL DEFAULT 0,
    expires_at INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX login_challenges_user ON login_challenges(user_id);
  CREATE INDEX one_time_tokens_user ON one_time_tokens(user_id, purpose);
  CREATE INDEX files_owner ON files(owner_id);
  CREATE INDEX documents_file ON documents(file_id);
  ALTER TABLE bookings ADD COLUMN cancelled_by TEXT;
  `,
  `
  CREATE TABLE messages (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    thread TEXT NOT NULL,
    sender_id TEXT NOT NULL REFERENCES users(id),
    text TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX messages_thread ON messages(thread, seq);
  CREATE TABLE alerts (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    trip_id TEXT,
    booking_id TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX alerts_user ON alerts(user_id, created_at);
  CREATE TABLE ratings (
    id TEXT PRIMARY KEY,
    booking_id TEXT NOT NULL REFERENCES bookings(id),
    rater_id TEXT NOT NULL REFERENCES users(id),
    ratee_id TEXT NOT NULL REFERENCES users(id),
    ratee_role TEXT NOT NULL,
    stars INTEGER NOT NULL,
    comment TEXT,
    created_at TEXT NOT NULL,
    UNIQUE (booking_id, rater_id)
  );
  CREATE INDEX ratings_ratee ON ratings(ratee_id, ratee_role);
  CREATE INDEX trips_driver ON trips(driver_id, departure_at);
  ALTER TABLE bookings ADD COLUMN paid_at TEXT;
  ALTER TABLE vehicles ADD COLUMN is_primary INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE ride_requests ADD COLUMN vehicle_id TEXT REFERENCES vehicles(id);
  ALTER TABLE ride_requests ADD COLUMN cancelled_at TEXT;
  `,
];

export const DATABASE_FILE = 'quenza.sqlite';

/**
 * The database and its journal hold password hashes and personal data: owner only. SQLite gives
 * the -wal and -shm files the mode of the database file, so the file is made private before it opens.
 */
function makePrivate(file: string): void {
  // Append mode creates a missing file and leaves the content of an existing one alone; SQLite
  // takes the resulting empty file for a new database. The mode given here counts only at
  // creation, so the loop below still has to tighten a file that was already there.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(name)) fs.chmodSync(name, 0o600);
  }
}

/** Opens (creating if needed) the database file in the data directory and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  // An existing directory is no error with recursive, but the mode applies only to directories
  // created here; one that already exists keeps its permissions.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, DATABASE_FILE);
  makePrivate(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // In WAL mode NORMAL never corrupts the file; at worst the last commits before a power cut are lost.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // A statement that finds the database locked retries for up to 5000 ms before it throws
  // SQLITE_BUSY. better-sqlite3 is synchronous, so the wait holds up the whole thread.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  // A journal left by an older version may predate the rule.
  makePrivate(file);
  return db;
}

/**
 * user_version counts the entries already applied: the entry at index n takes the schema from
 * version n to n + 1. A new file reports 0 and runs all three entries, ending at 3; a file at 2
 * runs just the last one. Inserting or reordering entries would therefore skip or repeat steps on
 * existing files.
 */
function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < MIGRATIONS.length; version += 1) {
    // The tables and the version number change together, because user_version lives in the
    // database file and rolls back with the rest. If an entry fails halfway, its changes are
    // undone and the next open tries the same entry again; entries committed before it remain.
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    }).immediate();
  }
}

/** Runs fn inside one write transaction (BEGIN IMMEDIATE), so a failure leaves nothing half-written. */
export function inTransaction<T>(db: Db, fn: () => T): T {
  // Returning commits; a throw rolls back and reaches the caller, so a write that must outlast a
  // refusal needs the refusal returned, as startBooking does for its attempt counter. With the
  // write lock taken first, no other connection can change what fn has read before it writes. fn
  // must be synchronous, since work after an await would run outside the transaction. Inside
  // another transaction this becomes a savepoint.
  return db.transaction(fn).immediate();
}

/**
 * UTC with milliseconds and a trailing Z, so present-day values have one width and sort as text in
 * time order.
 */
export const nowIso = (): string => new Date().toISOString();

/** What a column takes. */
export type SqlValue = string | number | null;

/**
 * Tests the table name as well as the columns. Both are written into the SQL text, since SQLite
 * binds values and not identifiers, so quotes, spaces, semicolons and capitals must not get
 * through.
 */
const COLUMN_NAME = /^[a-z][a-z0-9_]*$/;
/**
 * A prepared statement belongs to the connection that made it, hence one map per connection. Weak
 * keys let the statements go once nothing else refers to the connection.
 */
const insertStatements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * Inserts one row whose columns are the keys of a typed record, so a table's column list is
 * written once, in its record type, instead of again in every INSERT. Records are built by
 * this code, never taken from a request; a key that is not a plain column name is refused.
 */
export function insertRow<T extends { [K in keyof T]: SqlValue }>(db: Db, table: string, row: T): void {
  const columns = Object.keys(row);
  // Key order counts: {code, active} and {active, code} get two statements, which store the same
  // row because values are bound by name.
  const key = `${table}(${columns.join(',')})`;
  let statements = insertStatements.get(db);
  if (statements === undefined) {
    statements = new Map();
    insertStatements.set(db, statements);
  }
  let statement = statements.get(key);
  if (statement === undefined) {
    // Runs only when no statement is cached for the key. A bad name throws before prepare and
    // before the cache is filled, so the same record is refused again next time.
    for (const name of [table, ...columns]) if (!COLUMN_NAME.test(name)) throw new Error(`Not a column name: ${name}`);
    statement = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`);
    statements.set(key, statement);
  }
  statement.run(row);
}
