/*
 * Checks the serving of the web build and the security headers over real HTTP, and the helpers
 * behind them through tables of cases. The first suite writes a small export to a temporary
 * directory and starts one server on it. Its tests share both, and one of them rewrites
 * index.html, so tests that expect the original title must run before it. The last suite registers
 * the build on a Fastify app of its own, because it needs the WebBuild object to count files and
 * compressions.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { contentSecurityDirectives, sourceOrigin } from './security';
import { rawRequest, startServer, type RunningServer } from './test_support';
import Fastify from 'fastify';
import { IMMUTABLE, cacheControlFor, canonicalPath, negotiateEncoding, registerWebBuild } from './web_build';

/** A GET with exactly the given headers; Node's fetch would add and undo its own accept-encoding. */
function rawGet(origin: string, route: string, headers: Record<string, string> = {}) {
  // Resolves for any status, so a 404 or 304 is a result to check and only a failed request
  // rejects. The body stays a Buffer because compressed bytes would be damaged by decoding them as
  // text.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const request = http.get(`${origin}${route}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    // Without a listener, an error event on the request would be thrown as an uncaught exception
    // instead of failing the awaiting test.
    request.on('error', reject);
  });
}

/**
 * One line of 65 ASCII characters, 400 times, makes 26,000 bytes: well over the 1024 needed for
 * compression, and repetitive enough to shrink below a tenth.
 */
const BUNDLE = `${'export const texto = "Quenza viaja entre ciudades del Paraguay";\n'.repeat(400)}`;
/**
 * The _expo/static/ prefix alone makes this file immutable for cacheControlFor. The leading slash
 * lets the same constant serve as request path and, through path.join, as file path.
 */
const BUNDLE_PATH = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Under assets/ the prefix is not enough: the 32 hex digits before the extension are what mark the
 * file as hashed.
 */
const FONT_PATH = '/assets/node_modules/fonts/Icons.6e435534bd35da5fef04168860a9b8fa.ttf';

describe('web build served with compression and cache headers', () => {
  let webDir: string;
  let server: RunningServer;

  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenza-web-'));
    // The 2000 spaces lift the page over the 1024-byte minimum; without them it would have no
    // brotli or gzip body for the tests below to decode.
    const index = `<!doctype html><html lang="es"><title>Quenza</title><div id="root"></div>${' '.repeat(2000)}<script src="${BUNDLE_PATH}" defer></script>`;
    fs.writeFileSync(path.join(webDir, 'index.html'), index);
    fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(webDir, BUNDLE_PATH), BUNDLE);
    fs.mkdirSync(path.dirname(path.join(webDir, FONT_PATH)), { recursive: true });
    // Filler rather than a real font, since the tests look only at its headers. The content type
    // comes from the extension.
    fs.writeFileSync(path.join(webDir, FONT_PATH), Buffer.alloc(5000, 7));
    // 13 bytes, so it stays uncompressed although .json is a compressible type.
    fs.writeFileSync(path.join(webDir, 'metadata.json'), '{"version":0}');
    // The files must exist before the server starts: WebBuild lists them when it sees a new
    // index.html, and one added later stays unknown until that page's time or size changes.
    server = await startServer({ webDir });
  });

  afterAll(async () => {
    await server.stop();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Each row holds the header, the expected content-encoding and the function that undoes it; an
  // empty header means none is sent. In the first row both weigh 1 and brotli wins the tie, in the
  // third gzip wins by 1 to 0.5, and in the fourth q=0 refuses both.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['gzip;q=1, br;q=0.5', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['br;q=0, gzip;q=0', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('accept-encoding "%s" gets %s', async (accept, encoding, decode) => {
    const answer = await rawGet(server.origin, BUNDLE_PATH, accept === '' ? {} : { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answers as well, because a cache must know that the same
    // address has other encodings.
    expect(answer.headers.vary).toContain('accept-encoding');
    expect(answer.headers['content-type']).toContain('javascript');
    expect(decode(answer.body).toString('utf8')).toBe(BUNDLE);
    // For the 26,000-byte bundle this means fewer than 2,600 bytes on the wire.
    if (encoding !== undefined) expect(answer.body.length).toBeLessThan(BUNDLE.length / 10);
  });

  it('caches hashed files for a year and makes the app page revalidate, with an ETag per encoding', async () => {
    const bundle = await rawGet(server.origin, BUNDLE_PATH, { 'accept-encoding': 'br' });
    expect(bundle.headers['cache-control']).toBe(IMMUTABLE);
    const font = await rawGet(server.origin, FONT_PATH, { 'accept-encoding': 'gzip' });
    expect(font.headers['cache-control']).toBe(IMMUTABLE);
    expect(font.headers['content-type']).toBe('font/ttf');

    // /login and /my-bookings are not files of the build, so they show the fallback to index.html;
    // / takes the same way because its canonical path is empty.
    for (const route of ['/', '/index.html', '/login', '/my-bookings']) {
      const page = await rawGet(server.origin, route, { 'accept-encoding': 'br' });
      expect(page.status).toBe(200);
      expect(page.headers['cache-control']).toBe('no-cache');
      expect(zlib.brotliDecompressSync(page.body).toString()).toContain('<title>Quenza</title>');
    }
    const br = await rawGet(server.origin, '/', { 'accept-encoding': 'br' });
    const plain = await rawGet(server.origin, '/');
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    // The accept-encoding has to be repeated: the server picks the encoding first and then
    // compares the tag, which ends in -br for this body.
    const again = await rawGet(server.origin, '/', { 'accept-encoding': 'br', 'if-none-match': br.headers.etag as string });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The other encoding's tag does not validate this one.
    expect((await rawGet(server.origin, '/', { 'if-none-match': br.headers.etag as string })).status).toBe(200);
  });

  it('serves small files as they are and answers missing bundles with a 404, not the app page, and never leaves the build', async () => {
    const small = await rawGet(server.origin, '/metadata.json', { 'accept-encoding': 'br, gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.body.toString()).toBe('{"version":0}');
    expect(small.headers['cache-control']).toBe('no-cache');
    // The first two lie under prefixes where a miss must be a 404. For the other two only the
    // content is checked, not the status.
    for (const route of ['/_expo/static/js/web/index-old.js', '/assets/nada.png', '/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fpackage.json']) {
      const missing = await rawGet(server.origin, route);
      if (route.startsWith('/_expo') || route.startsWith('/assets')) {
        expect(missing.status).toBe(404);
        expect(missing.headers['content-type']).not.toContain('text/html');
      }
      expect(missing.body.toString()).not.toContain('root:');
      expect(missing.body.toString()).not.toContain('"name": "quenza"');
    }
  });

  it('reads a file again after a new export replaced it', async () => {
    const file = path.join(webDir, 'index.html');
    const before = await rawGet(server.origin, '/');
    // From here on the shared directory holds a different page, and this one too is padded past
    // 1024 bytes so that a gzip body exists.
    fs.writeFileSync(file, `<!doctype html><title>Quenza nueva</title>${' '.repeat(2000)}`);
    // WebBuild notices a new export by the time and size of index.html. Setting the time 5 seconds
    // ahead guarantees a new stamp even where the clock of the file system is coarse.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const after = await rawGet(server.origin, '/', { 'accept-encoding': 'gzip' });
    expect(zlib.gunzipSync(after.body).toString()).toContain('Quenza nueva');
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });

  it('answers /favicon.ico with the brand symbol', async () => {
    const icon = await rawGet(server.origin, '/favicon.ico');
    expect(icon.status).toBe(200);
    expect(icon.headers['content-type']).toBe('image/png');
    expect(icon.body.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // The temporary build has no favicon.ico, and an unknown name there would get the app page, so
    // equal bytes show that the icon does not come from that fallback.
    expect(icon.body).toEqual(fs.readFileSync(path.join(__dirname, '..', 'assets', 'brand', 'quenza-symbol.png')));
  });
});

describe('security headers', () => {
  let server: RunningServer;

  beforeAll(async () => {
    // Both settings are given as full addresses, with a path and placeholders, while the policy is
    // expected to list bare origins.
    server = await startServer({ apiOrigins: ['https://api.quenza.example/api/v1'], tileOrigins: ['https://{s}.tiles.example.org/{z}/{x}/{y}.png'] });
  });
  afterAll(() => server.stop());

  // The status is not checked: these headers are expected whatever the route answers.
  it.each(['/api/v1/cities', '/api/v1/no-existe', '/terminos/', '/favicon.ico'])('%s carries the policy and the standard headers', async (route) => {
    const answer = await rawGet(server.origin, route);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    expect(answer.headers['x-frame-options']).toBe('DENY');
    const policy = String(answer.headers['content-security-policy']);
    // Maps each directive name to its list of sources, so that toEqual compares whole lists and
    // one extra or reordered source fails the test.
    const directives = new Map(policy.split(';').map((d) => [d.trim().split(' ')[0], d.trim().split(' ').slice(1)]));
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(directives.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://api.quenza.example', 'https://*.tiles.example.org']);
    expect(directives.get('connect-src')).toEqual(["'self'", 'blob:', 'data:', 'https://api.quenza.example']);
    // That directive makes browsers turn http requests into https ones, which a server speaking
    // plain http, like this one, could not answer.
    expect(policy).not.toContain('upgrade-insecure-requests');
  });

  it('allows the default tile server when none is configured', () => {
    expect(contentSecurityDirectives({ api: [], tiles: ['https://tile.openstreetmap.org/{z}/{x}/{y}.png'] })['img-src']).toContain(
      'https://tile.openstreetmap.org',
    );
  });

  // Path, query and outer spaces are dropped, a port is kept and {s} becomes *. Undefined is
  // expected for another scheme, for plain text, and for an address with a semicolon, which would
  // end the directive inside a policy.
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.example.com/{z}/{x}/{y}@2x.png?key=abc', 'https://*.tile.example.com'],
    ['http://192.168.0.10:8787/api/v1', 'http://192.168.0.10:8787'],
    ['  https://api.quenza.example/  ', 'https://api.quenza.example'],
    ["javascript:alert(1)", undefined],
    ["https://evil.example; script-src *", undefined],
    ['no es una dirección', undefined],
  ])('source origin of %s is %s', (address, origin) => {
    expect(sourceOrigin(address)).toBe(origin);
  });
});

describe('encoding negotiation', () => {
  // The order in the header does not matter, as brotli is tried first and gzip needs a strictly
  // higher weight. In the fourth row br's own 0 overrides the wildcard, leaving gzip at 0.5. An
  // unreadable q, as in the last row, counts as 0.
  it.each([
    ['br', ['br', 'gzip', 'identity'], 'br'],
    ['gzip, br', ['br', 'gzip', 'identity'], 'br'],
    ['*', ['br', 'gzip', 'identity'], 'br'],
    ['*;q=0.5, br;q=0', ['br', 'gzip', 'identity'], 'gzip'],
    ['br', ['gzip', 'identity'], 'identity'],
    ['identity', ['br', 'gzip', 'identity'], 'identity'],
    ['GZIP ; q=0.8', ['br', 'gzip', 'identity'], 'gzip'],
    ['br;q=abc, gzip', ['br', 'gzip', 'identity'], 'gzip'],
  ] as const)('%s with %j gives %s', (header, available, expected) => {
    expect(negotiateEncoding(header, available)).toBe(expected);
  });

  it.each([
    ['_expo/static/js/web/index-ab7222a6f91a8a6c878fcc6894ec3794.js', IMMUTABLE],
    ['assets/assets/brand/quenza-symbol.651486064bd4a58725d0d7c6452a2abe.png', IMMUTABLE],
    ['assets/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@4x.png', IMMUTABLE],
    ['index.html', 'no-cache'],
    ['assets/logo.png', 'no-cache'],
    ['metadata.json', 'no-cache'],
  ])('cache of %s is %s', (rel, expected) => {
    expect(cacheControlFor(rel)).toBe(expected);
  });
});

describe('one copy of each build file', () => {
  // Undefined means refused. %2D decodes to a hyphen and names the same file, whereas an escaped
  // slash, backslash or NUL is refused before decoding. A closing slash is allowed, but an empty
  // segment elsewhere is not. The last row is a cut-off escape on which decodeURIComponent throws.
  it.each([
    ['/_expo/static/js/web/index-1.js', '_expo/static/js/web/index-1.js'],
    ['/_expo/static/js/web/index%2D1.js', '_expo/static/js/web/index-1.js'],
    ['/assets/node_modules/@expo/vector-icons/x.ttf', 'assets/node_modules/@expo/vector-icons/x.ttf'],
    ['/', ''],
    ['/my-bookings/', 'my-bookings/'],
    ['/_expo//static/js/web/index-1.js', undefined],
    ['//_expo/static/js/web/index-1.js', undefined],
    ['/_expo/static/js/./web/index-1.js', undefined],
    ['/_expo/static/js/../js/web/index-1.js', undefined],
    ['/v1/%2e%2e/_expo/static/js/web/index-1.js', undefined],
    ['/_expo%2fstatic/js/web/index-1.js', undefined],
    ['/_expo%5cstatic', undefined],
    ['/index.html%00', undefined],
    ['/%E0%A4%A', undefined],
  ])('%s is the canonical path %j', (pathname, rel) => {
    expect(canonicalPath(pathname)).toBe(rel);
  });

  it('compresses each file once when loaded and never again for requests, whatever their spelling', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quenza-web-'));
    try {
      fs.writeFileSync(path.join(root, 'index.html'), `<!doctype html><title>Quenza</title>${' '.repeat(2000)}`);
      fs.mkdirSync(path.join(root, '_expo/static/js/web'), { recursive: true });
      fs.writeFileSync(path.join(root, BUNDLE_PATH), BUNDLE);
      const app = Fastify();
      const build = registerWebBuild(app, root);
      await build.ready();
      // Port 0 lets the system choose a free port, so the origin can be read only after listening.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
      expect(build.size).toBe(2);
      // Gives 60 paths with 2 to 61 slashes in a row, each of which has an empty segment and is
      // therefore refused.
      const spellings = Array.from({ length: 60 }, (_, i) => ['/_expo', '/'.repeat(i + 2), 'static/js/web/index-0123456789abcdef0123456789abcdef.js'].join(''));
      // The %69 spelling has to stay last, because the checks below expect a 404 from the 62
      // before it and a 200 from it alone.
      spellings.push(BUNDLE_PATH.replace('/js/', '/js/./'), `/v1/%2e%2e${BUNDLE_PATH}`, BUNDLE_PATH.replace('index', '%69ndex'));
      const statuses = [];
      for (const url of spellings) {
        // Written on the socket as they are: an HTTP client would tidy the paths up first.
        statuses.push((await rawRequest(origin, [`GET ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept-Encoding: br\r\nConnection: close\r\n\r\n`])).status);
      }
      expect(statuses.slice(0, -1).every((s) => s === 404)).toBe(true);
      // An escape of an ordinary letter is the same file, served from its one copy.
      expect(statuses[statuses.length - 1]).toBe(200);
      // One compression each for index.html and the bundle, both made while loading; the 63
      // requests add none.
      expect(build.compressions).toBe(2);
      expect(build.size).toBe(2);
      await app.close();
    } finally {
      // Runs in finally so that the temporary directory is removed even when an expectation fails.
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
