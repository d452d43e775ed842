/*
 * Starts real Quenza servers on loopback for the tests and gives them ways in: JSON calls,
 * uploads, raw sockets and direct access to the SQLite file. A running server's `base` goes to the
 * HTTP helpers, its `dataDir` to those that open the database. A typical booking runs from
 * `registerDriver` through `publishTestTrip` and `bookTestSeat` to `advanceBooking`, each using
 * what the previous one returned. Helpers that prepare a state throw on an unexpected status,
 * while the plain request helpers return the answer for the test to judge. The account counter is
 * shared by all registrations.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createQuenzaServer, type QuenzaServerOptions } from './app';
import { openDatabase } from './db';
import { sweep, type SweepResult } from './maintenance';
import { DEFAULT_DEMO_PASSWORD } from './seed';

/**
 * `||` treats an empty variable as unset, as `demoPassword` does for the seeded accounts, so both
 * sides agree on the password.
 */
export const DEMO_PASSWORD = process.env.QUENZA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;

export interface RunningServer {
  app: FastifyInstance;
  dataDir: string;
  origin: string;
  base: string;
  /**
   * Closes the server and deletes its data directory unless `keepData` is true, even when the
   * caller supplied that directory.
   */
  stop: (keepData?: boolean) => Promise<void>;
}

/** A server on a random local port with its own temporary data directory. */
export async function startServer(options: Partial<QuenzaServerOptions> = {}): Promise<RunningServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quenza-test-'));
  const app = await createQuenzaServer({ ...options, dataDir });
  // Port 0 lets the system pick a free port, so servers can run side by side; the real number is
  // known only after listening.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  const origin = `http://127.0.0.1:${port}`;
  return {
    app,
    dataDir,
    origin,
    base: `${origin}/api/v1`,
    stop: async (keepData = false) => {
      // The server closes first, so its files are no longer in use when the directory goes.
      await app.close();
      if (!keepData) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A server for one test file: started before its tests, stopped (data removed) after them.
 * Its fields are readable from the first test on.
 */
export function useServer(options: Partial<QuenzaServerOptions> = {}): Readonly<RunningServer> {
  let running: RunningServer | undefined;
  // Hooks belong to the `describe` or file in which `useServer` is called, which sets how long the
  // server lives.
  beforeAll(async () => {
    running = await startServer(options);
  });
  afterAll(async () => {
    // If starting failed there is nothing to stop, and the original error stays the visible one.
    await running?.stop();
  });
  const current = (): RunningServer => {
    if (running === undefined) throw new Error('The server starts before the first test.');
    return running;
  };
  // Getters, because this object is returned before the server exists. Read the fields inside
  // tests: destructuring them straight from `useServer()` would throw.
  return {
    get app() {
      return current().app;
    },
    get dataDir() {
      return current().dataDir;
    },
    get origin() {
      return current().origin;
    },
    get base() {
      return current().base;
    },
    stop: (keepData) => current().stop(keepData),
  };
}

export interface ApiAnswer {
  status: number;
  /**
   * Parsed JSON, the plain text when it doesn't parse, or undefined for an empty answer.
   */
  body: any;
  headers: Headers;
}

export async function call(
  base: string,
  method: string,
  route: string,
  options: { token?: string; body?: unknown; rawBody?: string; headers?: Record<string, string> } = {},
): Promise<ApiAnswer> {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let payload: string | undefined;
  // `rawBody` is sent untouched and wins over `body`, which lets a test send malformed JSON. A
  // content type given in lower case is kept here, while `body` always sets JSON.
  if (options.rawBody !== undefined) {
    payload = options.rawBody;
    headers['content-type'] ??= 'application/json';
  } else if (options.body !== undefined) {
    payload = JSON.stringify(options.body);
    headers['content-type'] = 'application/json';
  }
  const response = await fetch(`${base}${route}`, { method, headers, body: payload });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = text.length > 0 ? JSON.parse(text) : undefined;
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, body, headers: response.headers };
}

export async function login(base: string, email: string, password = DEMO_PASSWORD): Promise<{ token: string; userId: string }> {
  const answer = await call(base, 'POST', '/auth/login', { body: { email, password } });
  if (answer.status !== 200) throw new Error(`login ${email}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return { token: answer.body.access_token, userId: answer.body.user.id };
}

/**
 * Also used by `registerDriver` for its plates.
 */
let counter = 0;

/** A fresh account with the given roles. */
export async function registerUser(base: string, roles: string[] = ['passenger'], name = 'Persona de Prueba') {
  counter += 1;
  // The counter separates accounts made in the same millisecond; the time separates them from
  // those of an earlier run on the same data.
  const email = `prueba${counter}.${Date.now()}@quenza.test`;
  const answer = await call(base, 'POST', '/auth/register', {
    body: {
      full_name: name,
      phone: '+595981000000',
      email,
      password: DEMO_PASSWORD,
      identity_number: '1234567',
      birth_date: '1995-04-12',
      roles,
      two_factor_enabled: false,
      accept_terms: true,
      accept_privacy: true,
    },
  });
  if (answer.status !== 201) throw new Error(`register: ${answer.status} ${JSON.stringify(answer.body)}`);
  return { token: answer.body.access_token as string, userId: answer.body.user.id as string, email };
}

/** A PNG whose header announces the given size; enough for the size check, not a drawable picture. */
export function pngOfSize(width: number, height: number, padTo = 0): Buffer {
  // 25 bytes: 4 for the length, 4 for the type, 13 of data and 4 for the checksum. The checksum
  // stays zero, so a strict decoder would refuse the picture.
  const ihdr = Buffer.alloc(25);
  ihdr.writeUInt32BE(13, 0);
  ihdr.write('IHDR', 4, 'latin1');
  ihdr.writeUInt32BE(width, 8);
  ihdr.writeUInt32BE(height, 12);
  ihdr.set([8, 2, 0, 0, 0], 16);
  const parts = [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ihdr];
  const used = parts.reduce((n, p) => n + p.length, 0);
  // Signature and header take 33 bytes, so `padTo` 1000 adds 967 zeros and a value up to 33 adds
  // none.
  if (padTo > used) parts.push(Buffer.alloc(padTo - used));
  return Buffer.concat(parts);
}

export async function upload(base: string, token: string | undefined, folder: string, bytes: Buffer, fileName = 'foto.jpg') {
  const form = new FormData();
  // The part is declared as plain bytes whatever the file name says, so the declared type gives no
  // hint of a picture.
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), fileName);
  // No content type is set: `fetch` adds the multipart one with the boundary it generated.
  const headers: Record<string, string> = { accept: 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${base}/files/upload?folder=${encodeURIComponent(folder)}`, { method: 'POST', headers, body: form });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // keep text
  }
  return { status: response.status, body: body as any };
}

export function inDays(days: number, hour = 9): string {
  const d = new Date(Date.now() + days * 24 * 3600 * 1000);
  // `hour` is on a clock three hours behind UTC: 9 becomes 12:00 UTC. From 21 on it rolls into the
  // next UTC day, since 22 + 3 = 25 means 01:00.
  d.setUTCHours(hour + 3, 0, 0, 0);
  return d.toISOString();
}

/** Runs fn with a direct handle on a server's database, closed afterwards. */
export function withDb<T>(dataDir: string, fn: (db: Database.Database) => T): T {
  // A second connection to the file, usable while the server runs. `fn` must finish synchronously;
  // work left in a promise would find the handle closed.
  const db = new Database(path.join(dataDir, 'quenza.sqlite'));
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

/** The newest mail of the local outbox sent to an address. */
export function lastMail(dataDir: string, recipient: string): { subject: string; body: string } | undefined {
  return withDb(dataDir, (db) =>
    db.prepare('SELECT subject, body FROM outbox WHERE recipient = ? ORDER BY id DESC LIMIT 1').get(recipient) as
      | { subject: string; body: string }
      | undefined,
  );
}

export interface RawAnswer {
  /** Everything the server wrote before it closed the connection or the wait ended. */
  text: string;
  /**
   * Taken from the first status line; undefined when none arrived.
   */
  status: number | undefined;
  /** The JSON body of the first answer, when it has one. */
  body: any;
  /**
   * True when the connection closed or failed, false when the wait ran out first.
   */
  closed: boolean;
}

/**
 * Writes bytes on a plain socket, in steps when given several (each after its pause), and
 * collects what comes back until the server closes the connection or waitMs passes.
 */
export function rawRequest(origin: string, chunks: (string | Buffer | { pauseMs: number })[], waitMs = 3000): Promise<RawAnswer> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    let text = '';
    let settled = false;
    // The timer, an error and a close can each end the wait, and `destroy` itself brings another
    // close. `settled` lets only the first one count.
    const finish = (closed: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      const status = /^HTTP\/1\.1 (\d{3})/.exec(text);
      const start = text.indexOf('\r\n\r\n');
      let body: unknown;
      try {
        // Parses everything after the first blank line, so a second answer on the same connection
        // leaves `body` undefined; `text` still holds both.
        body = start >= 0 ? JSON.parse(text.slice(start + 4)) : undefined;
      } catch {
        body = undefined;
      }
      resolve({ text, status: status ? Number(status[1]) : undefined, body, closed });
    };
    const send = async () => {
      for (const chunk of chunks) {
        // Buffers are objects too, hence the check for the `pauseMs` key.
        if (typeof chunk === 'object' && 'pauseMs' in chunk) await new Promise((r) => setTimeout(r, chunk.pauseMs));
        else if (!socket.destroyed) socket.write(chunk);
      }
    };
    const socket = net.connect(Number(port), hostname, () => void send());
    socket.on('data', (data: Buffer) => {
      text += data.toString('utf8');
    });
    socket.on('error', () => finish(true));
    socket.on('close', () => finish(true));
    // Runs from the start and includes the pauses, so `waitMs` must be longer than their sum.
    const timer = setTimeout(() => finish(false), waitMs);
  });
}

/** A JSON request sent from another local address (127.0.0.0/8 is all loopback): another client. */
export function callFrom(
  localAddress: string,
  base: string,
  method: string,
  route: string,
  body?: unknown,
): Promise<{ status: number; body: any; headers: http.IncomingHttpHeaders }> {
  const url = new URL(`${base}${route}`);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // `http.request` is used because it can choose the local address, which `fetch` has no
    // standard option for.
    const request = http.request(
      url,
      {
        method,
        localAddress,
        headers: { accept: 'application/json', ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          // Decoded only once complete, so a character split between two chunks stays whole.
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // keep text
          }
          resolve({ status: response.statusCode ?? 0, body: parsed, headers: response.headers });
        });
      },
    );
    // A failed connection rejects here, whereas `rawRequest` reports it as closed.
    request.on('error', reject);
    request.end(payload);
  });
}

/** Runs the hourly clean-up on a server's data now, as of the given time. */
export async function sweepData(dataDir: string, now = Date.now()): Promise<SweepResult> {
  const db = openDatabase(dataDir);
  try {
    // The `await` matters: without it `finally` would close the database while the sweep was still
    // running. A later `now` makes data look older without waiting.
    return await sweep({ db, dataDir, uploadsDir: path.join(dataDir, 'uploads'), publicOrigin: () => '' }, now);
  } finally {
    db.close();
  }
}

export interface TestUser {
  token: string;
  userId: string;
}

/** A fresh driver with one vehicle of the given seats, marked verified as if its documents were on file. */
export async function registerDriver(server: { base: string; dataDir: string }, name = 'Conductora de Prueba', seats = 4) {
  const user = await registerUser(server.base, ['driver', 'passenger'], name);
  // `registerUser` has just raised the counter, so each driver gets a new number: counter 7 at
  // millisecond 45 gives "T007 045".
  const plate = `T${String(counter).padStart(3, '0')} ${String(Date.now() % 1000).padStart(3, '0')}`;
  const vehicle = await call(server.base, 'POST', '/vehicles', {
    token: user.token,
    body: { owner_id: user.userId, category: 'car', brand: 'Kia', model: 'Rio', year: 2020, color: 'Rojo', license_plate: plate, seat_count: seats },
  });
  if (vehicle.status !== 201) throw new Error(`vehicle: ${vehicle.status} ${JSON.stringify(vehicle.body)}`);
  // Set directly in the database, skipping any upload of documents.
  withDb(server.dataDir, (db) => db.prepare('UPDATE vehicles SET verified = 1 WHERE id = ?').run(vehicle.body.id));
  return { ...user, vehicleId: vehicle.body.id as string, plate: vehicle.body.license_plate as string };
}

/** Asunción -> Caacupé -> Ciudad del Este (checkpoints 0..2), two days ahead, by the driver's primary vehicle. */
export async function publishTestTrip(base: string, driver: TestUser, overrides: Record<string, unknown> = {}): Promise<any> {
  // `overrides` is spread last, so it replaces whole fields: passing `stops` drops Caacupé and may
  // change the number of checkpoints.
  const answer = await call(base, 'POST', '/trips', {
    token: driver.token,
    body: {
      driver_id: driver.userId,
      origin_city_id: 'asuncion',
      destination_city_id: 'ciudad-del-este',
      origin_label: 'Asunción',
      destination_label: 'Ciudad del Este',
      origin_latitude: -25.2637,
      origin_longitude: -57.5759,
      destination_latitude: -25.5097,
      destination_longitude: -54.6111,
      departure_at: inDays(2),
      available_seats: 3,
      distance_km: 330,
      price_per_seat: 90000,
      stops: [{ city_name: 'Caacupé', address: 'Caacupé, Cordillera', latitude: -25.3861, longitude: -57.14, stop_duration_minutes: 10 }],
      ...overrides,
    },
  });
  if (answer.status !== 201) throw new Error(`trip: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}

/** A booking of the passenger on a trip (the whole route by default), as the passenger reads it. */
export async function bookTestSeat(
  base: string,
  passenger: TestUser,
  tripId: string,
  options: { from?: number; to?: number; seats?: number; paymentMethod?: string; privateRide?: boolean } = {},
): Promise<any> {
  // The default end, checkpoint 2, fits the single stop of `publishTestTrip`. A trip with other
  // stops needs its own `to`.
  const answer = await call(base, 'POST', '/bookings', {
    token: passenger.token,
    body: {
      trip_id: tripId,
      passenger_id: passenger.userId,
      seat_count: options.seats ?? 1,
      boarding_index: options.from ?? 0,
      alighting_index: options.to ?? 2,
      private_ride: options.privateRide ?? false,
      payment_method: options.paymentMethod ?? 'cash',
      discount_code: null,
    },
  });
  if (answer.status !== 201) throw new Error(`booking: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}

/** Takes a pending booking through the driver's steps up to the state named. */
export async function advanceBooking(base: string, driver: TestUser, booking: { id: string; security_code: string }, to: 'confirmed' | 'in_progress' | 'completed') {
  const steps: [string, unknown][] = [
    ['confirm', undefined],
    ['start', { security_code: booking.security_code }],
    ['complete', undefined],
  ];
  // Number of steps to run from the top: `in_progress` gives 2, so confirm and start.
  const count = { confirmed: 1, in_progress: 2, completed: 3 }[to];
  // Begins at confirm every time, so the booking must still be pending; it can't continue one
  // already advanced. The first answer other than 200 throws with the name of its step.
  for (const [step, body] of steps.slice(0, count)) {
    const answer = await call(base, 'POST', `/bookings/${booking.id}/${step}`, { token: driver.token, body });
    if (answer.status !== 200) throw new Error(`${step}: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
}
