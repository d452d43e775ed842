/*
 * Drives a running server with hand-written requests and ordinary calls to pin down three
 * transport rules: how long a client may take, which Host names are answered, and which cache
 * headers API answers carry. The slow-client cases share one server started with the short limits
 * below, while the cache case starts its own with the defaults. Raw requests are used where the
 * exact bytes, their pacing or the closing of the socket matter.
 */
import { hostAllowed, hostName } from './hosts';
import { call, DEMO_PASSWORD, pngOfSize, rawRequest, registerUser, startServer, type RunningServer } from './test_support';

// Short limits, so that a slow client is seen in a second rather than in half a minute.
const LIMITS = { headersMs: 400, bodyMs: 600, uploadMs: 4000, keepAliveMs: 500, checkEveryMs: 100 };
/**
 * Must equal the constant of the same name in transport.ts, which is not exported. Both the header
 * and the body timeout send this text.
 */
const TIMEOUT_DETAIL = 'La solicitud tardó demasiado en llegar. Revisa tu conexión e intenta nuevamente.';

describe('slow clients', () => {
  let server: RunningServer;
  let host: string;

  beforeAll(async () => {
    server = await startServer({ timeLimits: LIMITS });
    host = new URL(server.origin).host;
  });
  afterAll(() => server.stop());

  // The two cases reach 408 by different paths. Unfinished headers run into headersTimeout (400
  // ms) and are answered by clientErrorHandler. The second request has complete headers, so the
  // onRequest timer of 600 ms ends it, with at most 9 of the 60 announced bytes sent. A byte every
  // 200 ms shows that steady progress does not extend the limit.
  it.each([
    ['headers that never end', [`GET /api/v1/cities HTTP/1.1\r\nHost: 127.0.0.1\r\n`]],
    [
      'a JSON body sent a byte at a time',
      [
        `POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 60\r\n\r\n{`,
        ...Array.from({ length: 8 }, () => [{ pauseMs: 200 }, ' ']).flat(),
      ],
    ],
  ])('answers %s with 408 and closes the connection', async (_what, chunks) => {
    const answer = await rawRequest(server.origin, chunks as string[], 3000);
    expect(answer.status).toBe(408);
    expect(answer.body).toEqual({ detail: TIMEOUT_DETAIL });
    expect(answer.closed).toBe(true);
  });

  it('gives an upload longer than a JSON body', async () => {
    const user = await registerUser(server.base);
    const boundary = 'quenzaboundary';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="foto.png"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    const image = pngOfSize(800, 600, 4096);
    const body = Buffer.concat([head, image, tail]);
    // Content-Length counts the multipart framing as well as the image, and the six slices below
    // add up to exactly that length.
    const request = Buffer.from(
      `POST /api/v1/files/upload?folder=profiles HTTP/1.1\r\nHost: ${host}\r\nAuthorization: Bearer ${user.token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    // About 1.2 s of body: twice what a JSON body may take.
    const pieces = [request, ...Array.from({ length: 6 }, (_, i) => [{ pauseMs: 200 }, body.subarray((i * body.length) / 6, ((i + 1) * body.length) / 6)]).flat()];
    const answer = await rawRequest(server.origin, pieces as (Buffer | { pauseMs: number })[], 5000);
    expect(answer.status).toBe(200);
    expect(answer.body.quality.passed).toBe(true);
  });

  // The request leaves out Connection: close, so HTTP/1.1 keeps the connection open after the
  // answer and the 500 ms keepAliveMs has to end it.
  it('closes an idle kept-alive connection after a moment', async () => {
    const answer = await rawRequest(server.origin, [`GET /api/v1/cities HTTP/1.1\r\nHost: ${host}\r\n\r\n`], 3000);
    expect(answer.status).toBe(200);
    expect(answer.closed).toBe(true);
  });
});

describe('host names', () => {
  const PUBLIC = 'https://quenza.example.org';

  // Ports and letter case do not matter, and loopback and private addresses pass. The public name
  // must match as a whole, so a longer name that merely begins with it or with localhost is
  // refused, as is an empty or absent header.
  it.each([
    ['127.0.0.1:8787', true],
    ['localhost:8787', true],
    ['LOCALHOST', true],
    ['[::1]:8787', true],
    ['192.168.0.10:8787', true],
    ['10.0.2.2:8787', true],
    ['quenza.example.org', true],
    ['quenza.example.org:443', true],
    ['rebind.evil.example:8787', false],
    ['localhost.evil.example', false],
    ['quenza.example.org.evil.example', false],
    ['', false],
    [undefined, false],
  ])('Host %j is answered: %s', (header, allowed) => {
    expect(hostAllowed(header, PUBLIC)).toBe(allowed);
  });

  // An IPv6 name loses its brackets; an unclosed bracket yields undefined rather than a partial
  // name.
  it.each([
    ['Example.COM:80', 'example.com'],
    ['[::1]:8787', '::1'],
    ['[::1', undefined],
  ])('host name of %s is %s', (header, name) => {
    expect(hostName(header)).toBe(name);
  });

  // Both requests reach the same address and differ in the Host they claim. The foreign one asks
  // for a path outside /api/v1, so the check is not limited to the API.
  it('answers a request for a foreign name 421 with a detail, and the public name normally', async () => {
    const server = await startServer({ publicUrl: 'https://quenza.example.org' });
    try {
      const foreign = await rawRequest(server.origin, ['GET /correo/ HTTP/1.1\r\nHost: rebind.evil.example:8787\r\nConnection: close\r\n\r\n']);
      expect(foreign.status).toBe(421);
      expect(foreign.body).toEqual({ detail: 'Este servidor no atiende solicitudes dirigidas a ese nombre.' });
      const own = await rawRequest(server.origin, ['GET /api/v1/cities HTTP/1.1\r\nHost: quenza.example.org\r\nConnection: close\r\n\r\n']);
      expect(own.status).toBe(200);
    } finally {
      await server.stop();
    }
  });
});

describe('cache headers of API answers', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.stop());

  // The mix covers personal data, a login, a call without a token and a public list. Vary is
  // needed even where no origin is allowed, because a cache could otherwise hand one origin's
  // answer to another. Keep the order: the last two entries are read by index below.
  it('keeps personal answers out of caches and tells origins apart on every answer', async () => {
    const user = await registerUser(server.base);
    const answers = [
      await call(server.base, 'GET', '/users/me', { token: user.token }),
      await call(server.base, 'GET', `/bookings/passenger/${user.userId}`, { token: user.token }),
      await call(server.base, 'POST', '/auth/login', { body: { email: user.email, password: DEMO_PASSWORD } }),
      await call(server.base, 'GET', '/users/me'),
      await call(server.base, 'GET', '/cities', { headers: { origin: 'http://evil.example.com' } }),
      await call(server.base, 'GET', '/cities', { headers: { origin: 'http://localhost:8081' } }),
    ];
    for (const answer of answers) {
      expect(answer.headers.get('cache-control')).toBe('no-store');
      expect(answer.headers.get('vary')).toBe('Origin');
    }
    // The allowed origin is echoed back; the other gets no header at all, so a browser withholds
    // the answer from that page's scripts.
    expect(answers[5].headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(answers[4].headers.get('access-control-allow-origin')).toBeNull();
  });
});
