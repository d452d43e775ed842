// Every abuse of the local backend a review reproduced over HTTP, sent again as a real request,
// with the answer it gets now. The behaviours behind them are tested in depth beside their routes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  call,
  inDays,
  login,
  pngOfSize,
  rawRequest,
  registerUser,
  startServer,
  upload,
  withDb,
  type RunningServer,
} from './test_support';

type User = { token: string; userId: string };
/**
 * The status may be undefined because the recovery mail case starts from an empty answer before
 * its first request. The body is untyped, since each route answers with its own shape.
 */
type Answer = { status: number | undefined; body: any };

/**
 * One server and one signed-in driver serve the whole run, so rows and counters left by a case are
 * still there for the next. Cases that block someone, sign out or use up a limit therefore do it
 * with a user registered for that case.
 */
let server: RunningServer;
let webDir: string;
let driver: User;
/**
 * The leading slash lets the same text serve as request path and, through path.join, as a place
 * under webDir. The first cases of the table spell this path differently.
 */
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

// The web files are written before the server starts because createQuenzaServer looks for
// index.html once, while it is being built, and leaves the web build out if it is absent. The
// login comes last, as it needs a listening server.
beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenza-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), `<!doctype html><title>Quenza</title>${' '.repeat(2000)}`);
  fs.mkdirSync(path.join(webDir, path.dirname(BUNDLE)), { recursive: true });
  fs.writeFileSync(path.join(webDir, BUNDLE), 'export const a = 1;\n'.repeat(500));
  // Short limits keep the slow body case quick: its eight pauses of 200 ms add up to 1600 ms, well
  // past the 600 ms given to a body.
  server = await startServer({ webDir, timeLimits: { headersMs: 400, bodyMs: 600, uploadMs: 4000, keepAliveMs: 500, checkEveryMs: 100 } });
  driver = await login(server.base, 'conductor@quenza.test');
});

// The server stops first, so the folder it was given is not removed while it still runs.
afterAll(async () => {
  await server.stop();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * A function rather than a constant: driver is only set in beforeAll, and the departure has to lie
 * two days after the call. The overrides are spread last, so a case can replace one field and keep
 * the rest valid, which leaves that field as the reason for a refusal.
 */
const trip = (overrides: Record<string, unknown> = {}) => ({
  driver_id: driver.userId,
  vehicle_id: 'demo-vehiculo-conductor',
  origin_city_id: 'asuncion',
  destination_city_id: 'encarnacion',
  origin_label: 'Asunción',
  destination_label: 'Encarnación',
  origin_latitude: -25.2637,
  origin_longitude: -57.5759,
  destination_latitude: -27.3306,
  destination_longitude: -55.8667,
  departure_at: inDays(2),
  available_seats: 3,
  distance_km: 370,
  price_per_seat: 90000,
  notes: null,
  stops: [],
  ...overrides,
});

const rideRequest = (passengerId: string, overrides: Record<string, unknown> = {}) => ({
  passenger_id: passengerId,
  origin_label: 'Villa Morra',
  destination_label: 'San Lorenzo',
  origin_latitude: -25.294,
  origin_longitude: -57.579,
  destination_latitude: -25.3397,
  destination_longitude: -57.5089,
  requested_at: inDays(1),
  timing: 'scheduled',
  seat_count: 1,
  private_ride: false,
  distance_km: 12.5,
  ...overrides,
});

/**
 * Throws on anything but 201, so that a failed publication shows up as such. Otherwise the trip id
 * would be undefined, and a later 404 could pass for the refusal the case wants to see.
 */
async function publish(overrides: Record<string, unknown> = {}): Promise<string> {
  const answer = await call(server.base, 'POST', '/trips', { token: driver.token, body: trip(overrides) });
  if (answer.status !== 201) throw new Error(`publish: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body.id;
}

/**
 * The trip has no stops, so boarding at 0 and alighting at 1 covers the whole way from origin to
 * destination.
 */
const booking = (tripId: string, passenger: User) => ({
  trip_id: tripId,
  passenger_id: passenger.userId,
  seat_count: 1,
  boarding_index: 0,
  alighting_index: 1,
  private_ride: false,
  payment_method: 'cash',
  discount_code: null,
});

const registration = (overrides: Record<string, unknown>) => ({
  full_name: 'Rosa Villalba',
  phone: '+595971222333',
  email: `rosa.${Math.random().toString(36).slice(2)}@quenza.test`,
  password: 'Quenza2026!',
  identity_number: '4455667',
  birth_date: '1990-02-28',
  roles: ['passenger'],
  two_factor_enabled: false,
  accept_terms: true,
  accept_privacy: true,
  ...overrides,
});

/**
 * Sends the request text exactly as written. A URL parser would resolve "./" and "%2e%2e" before
 * sending, and the path cases would then ask for the ordinary path.
 */
const raw = (text: string) => rawRequest(server.origin, [text]);
const host = () => new URL(server.origin).host;

/**
 * Each row holds a description, a sender and the expected status. The senders are functions
 * because the table is built while the file loads, before beforeAll has set server and driver;
 * nothing may read those two outside a function.
 */
const BAD_REQUESTS: [string, () => Promise<Answer>, number][] = [
  // Resource exhaustion
  ['a second spelling of a bundle path', () => raw(`GET /_expo//static/js/web/index-0123456789abcdef0123456789abcdef.js HTTP/1.1\r\nHost: ${host()}\r\nConnection: close\r\n\r\n`), 404],
  ['a bundle path through "."', () => raw(`GET /_expo/static/js/./web/index-0123456789abcdef0123456789abcdef.js HTTP/1.1\r\nHost: ${host()}\r\nConnection: close\r\n\r\n`), 404],
  ['a bundle path through an escaped ".."', () => raw(`GET /v1/%2e%2e/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js HTTP/1.1\r\nHost: ${host()}\r\nConnection: close\r\n\r\n`), 404],
  [
    'a JSON body that trickles in',
    () =>
      rawRequest(server.origin, [
        `POST /api/v1/auth/login HTTP/1.1\r\nHost: ${host()}\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n{`,
        ...Array.from({ length: 8 }, () => [{ pauseMs: 200 }, ' ']).flat(),
      ] as (string | { pauseMs: number })[]),
    408,
  ],
  [
    'the 31st upload within ten minutes',
    async () => {
      const user = await registerUser(server.base);
      const answers = await Promise.all(Array.from({ length: 31 }, () => upload(server.base, user.token, 'identity', pngOfSize(400, 400))));
      // The uploads run in parallel, so the refused one can be at any position: the first answer
      // other than 200 is taken. If all 31 succeed, the first 200 is returned and the comparison
      // with 429 fails.
      return answers.find((a) => a.status !== 200) ?? answers[0];
    },
    429,
  ],
  // Sign-in and recovery
  [
    'the 11th parallel wrong password',
    async () => {
      const user = await registerUser(server.base);
      const answers = await Promise.all(
        Array.from({ length: 11 }, () => call(server.base, 'POST', '/auth/login', { body: { email: user.email, password: 'Mala2026!' } })),
      );
      // Here 401 is the ordinary answer to a wrong password, so the search is for anything else.
      // With eleven 401 answers the fallback is a 401, and the case fails.
      return answers.find((a) => a.status !== 401) ?? answers[0];
    },
    429,
  ],
  [
    'a fourth recovery mail for one address',
    async () => {
      let last: Answer = { status: undefined, body: undefined };
      // One request at a time, each overwriting the last answer: after i = 3 the variable holds
      // the fourth, the one that is compared.
      for (let i = 0; i < 4; i += 1) last = await call(server.base, 'POST', '/auth/forgot-password', { body: { email: 'abuso@quenza.test' } });
      return last;
    },
    429,
  ],
  [
    'a token after its sign-out',
    async () => {
      // A separate user, because signing out the shared driver would break the later cases that
      // send its token.
      const user = await registerUser(server.base);
      await call(server.base, 'POST', '/auth/logout', { token: user.token });
      return call(server.base, 'GET', '/users/me', { token: user.token });
    },
    401,
  ],
  // Host
  ['a request for a rebound name', () => raw(`GET /correo/ HTTP/1.1\r\nHost: rebind.evil.example:${new URL(server.origin).port}\r\nConnection: close\r\n\r\n`), 421],
  // Safety rules
  [
    'booking the trip of a driver who blocked the passenger',
    async () => {
      const passenger = await registerUser(server.base);
      const tripId = await publish();
      // The block comes after publishing and before booking, so the trip exists and the block is
      // the one thing standing between passenger and seat.
      await call(server.base, 'POST', '/moderation/blocks', { token: driver.token, body: { blocked_user_id: passenger.userId } });
      return call(server.base, 'POST', '/bookings', { token: passenger.token, body: booking(tripId, passenger) });
    },
    404,
  ],
  [
    'accepting the ride request of a passenger who blocked the driver',
    async () => {
      const passenger = await registerUser(server.base);
      const request = await call(server.base, 'POST', '/ride-requests', { token: passenger.token, body: rideRequest(passenger.userId) });
      // The opposite direction to the case above: the passenger blocks. The request is created
      // first, since its id is needed for the accept path.
      await call(server.base, 'POST', '/moderation/blocks', { token: passenger.token, body: { blocked_user_id: driver.userId } });
      return call(server.base, 'POST', `/ride-requests/${request.body.id}/accept`, { token: driver.token, body: { driver_id: driver.userId } });
    },
    404,
  ],
  [
    'a second pending booking on one trip',
    async () => {
      const passenger = await registerUser(server.base);
      const tripId = await publish();
      await call(server.base, 'POST', '/bookings', { token: passenger.token, body: booking(tripId, passenger) });
      // Same passenger and same trip as the line above. Only this second answer is judged.
      return call(server.base, 'POST', '/bookings', { token: passenger.token, body: booking(tripId, passenger) });
    },
    409,
  ],
  [
    'publishing with a vehicle not verified',
    async () => {
      const owner = await registerUser(server.base, ['driver']);
      const vehicle = await call(server.base, 'POST', '/vehicles', {
        token: owner.token,
        body: { owner_id: owner.userId, category: 'car', brand: 'Kia', model: 'Rio', year: 2020, color: 'Rojo', license_plate: `AB${Date.now() % 100000}`, seat_count: 4 },
      });
      // Both ids are overridden so that the vehicle belongs to the driver who publishes. Keeping
      // the defaults would mix in a question of ownership.
      return call(server.base, 'POST', '/trips', { token: owner.token, body: trip({ driver_id: owner.userId, vehicle_id: vehicle.body.id }) });
    },
    409,
  ],
  // Bad input
  [
    'a multipart body cut short',
    async () => {
      const user = await registerUser(server.base);
      // The part is opened with --xyz but the closing --xyz-- is missing. Content-Length matches
      // what is sent, so the HTTP request is complete and only the form inside it ends early. The
      // length is counted in bytes because \x89 is one character but two bytes in UTF-8;
      // body.length would be one short.
      const body = '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: application/octet-stream\r\n\r\n\x89PNG';
      return raw(
        `POST /api/v1/files/upload?folder=x HTTP/1.1\r\nHost: ${host()}\r\nAuthorization: Bearer ${user.token}\r\n` +
          `Content-Type: multipart/form-data; boundary=xyz\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
    400,
  ],
  ['a departure on the 30th of February', () => call(server.base, 'POST', '/trips', { token: driver.token, body: trip({ departure_at: '2027-02-30T10:00:00Z' }) }), 422],
  ['a departure three years ahead', () => call(server.base, 'POST', '/trips', { token: driver.token, body: trip({ departure_at: new Date(Date.now() + 3 * 365 * 86400000).toISOString() }) }), 422],
  [
    'a ride request for the 31st of April',
    async () => {
      const passenger = await registerUser(server.base);
      // April has 30 days, so the text has the right form but names no real day.
      return call(server.base, 'POST', '/ride-requests', { token: passenger.token, body: rideRequest(passenger.userId, { requested_at: '2027-04-31T08:00:00.000Z' }) });
    },
    422,
  ],
  [
    'a ride request before 2020',
    async () => {
      const passenger = await registerUser(server.base);
      // One hour before 2020 begins in UTC. The timing is set to immediate as well, so the date
      // limit is tried on a request that is not scheduled ahead.
      return call(server.base, 'POST', '/ride-requests', { token: passenger.token, body: rideRequest(passenger.userId, { timing: 'immediate', requested_at: '2019-12-31T23:00:00Z' }) });
    },
    422,
  ],
  [
    'booking a trip that has departed',
    async () => {
      const passenger = await registerUser(server.base);
      const tripId = await publish();
      // The trip is published with a valid departure two days ahead, then moved to one minute ago
      // directly in the database, which spares the test from waiting for it to leave.
      withDb(server.dataDir, (db) => db.prepare('UPDATE trips SET departure_at = ? WHERE id = ?').run(new Date(Date.now() - 60000).toISOString(), tripId));
      return call(server.base, 'POST', '/bookings', { token: passenger.token, body: booking(tripId, passenger) });
    },
    409,
  ],
  ['a URL with a bad escape', () => raw(`GET /api/v1/trips/%E0%A4%A HTTP/1.1\r\nHost: ${host()}\r\nConnection: close\r\n\r\n`), 400],
  ['headers over the size limit', () => raw(`GET /api/v1/cities HTTP/1.1\r\nHost: ${host()}\r\nX-Relleno: ${'a'.repeat(20000)}\r\nConnection: close\r\n\r\n`), 431],
  ['a name with a NUL', () => call(server.base, 'POST', '/auth/register', { body: registration({ full_name: 'Rosa\u0000Villalba' }) }), 422],
  ['a name with a right-to-left override', () => call(server.base, 'POST', '/auth/register', { body: registration({ full_name: 'Rosa \u202Eaballiv' }) }), 422],
  ['an e-mail with a direction isolate', () => call(server.base, 'POST', '/auth/register', { body: registration({ email: 'rosa\u2066@quenza.test' }) }), 422],
  [
    'a heading of 400 degrees',
    () =>
      call(server.base, 'POST', '/tracking/heartbeat', {
        token: driver.token,
        body: { driver_name: 'x', driver_email: 'x', vehicle_label: null, origin_label: 'Asunción', destination_label: null, latitude: -25.3, longitude: -57.6, heading: 400 },
      }),
    422,
  ],
];

describe('requests that abused the backend', () => {
  // The rows are reordered to put the status second, because the title fills %s and %i from the
  // arguments in order. The sender runs inside the test, once beforeAll has finished.
  it.each(BAD_REQUESTS.map(([what, send, status]) => [what, status, send] as const))('%s answers %i with a Spanish detail', async (_what, status, send) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    // toEqual also rejects extra fields, so an error body with keys such as statusCode or message
    // beside the detail fails here.
    expect(answer.body).toEqual({ detail: expect.any(String) });
    // A blank text would still count as a String above, so it is ruled out separately.
    expect(answer.body.detail.trim()).not.toBe('');
  });

  // The counterpart of the three 404 path cases: the same file under its plain path answers 200,
  // which shows that those refusals come from the spelling and not from a missing file.
  it('keeps serving the canonical spelling, from the one copy made at start', async () => {
    const answer = await raw(`GET ${BUNDLE} HTTP/1.1\r\nHost: ${host()}\r\nConnection: close\r\n\r\n`);
    expect(answer.status).toBe(200);
  });
});
