import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

// Formats that are already compressed (images, woff2) gain nothing.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg', '.ico', '.ttf', '.otf', '.wasm']);
const MIN_COMPRESS_BYTES = 1024;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export type Encoding = 'br' | 'gzip' | 'identity';

/** The best encoding the client accepts among those we have, by its q-values (br wins ties). */
export function negotiateEncoding(header: string | undefined, available: readonly Encoding[]): Encoding {
  if (header === undefined || header.trim() === '') return 'identity';
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [rawName, ...params] = part.toLowerCase().split(';');
    const name = rawName.trim();
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number.isFinite(Number(value)) ? Number(value) : 0;
    }
    weights.set(name, q);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  let best: Encoding = 'identity';
  let bestWeight = 0;
  for (const encoding of ['br', 'gzip'] as const) {
    if (!available.includes(encoding)) continue;
    const w = weight(encoding);
    if (w > bestWeight) {
      best = encoding;
      bestWeight = w;
    }
  }
  return best;
}

/** Hashed build output never changes under its name; everything else is checked on each use. */
export function cacheControlFor(relPath: string): string {
  if (relPath.startsWith('_expo/static/')) return IMMUTABLE;
  if (relPath.startsWith('assets/') && /\.[0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/i.test(relPath)) return IMMUTABLE;
  return REVALIDATE;
}

interface Entry {
  type: string;
  cacheControl: string;
  compressible: boolean;
  tag: string;
  bodies: Partial<Record<Encoding, Buffer>>;
}

/**
 * The path of a build file as the request spells it, or undefined for a spelling that is not the
 * one canonical form: empty, "." or ".." segments, an escaped slash or backslash, a NUL, a bad escape.
 * Escapes of ordinary characters decode to the same path, so they share its one copy.
 */
export function canonicalPath(pathname: string): string | undefined {
  if (/%(2f|5c|00)/i.test(pathname)) return undefined;
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (!decoded.startsWith('/') || decoded.includes('\\') || decoded.includes('\0')) return undefined;
  const rel = decoded.slice(1);
  const segments = rel.split('/');
  // A closing slash names a directory (an app route); an empty segment anywhere else does not.
  const bad = segments.some((part, i) => part === '.' || part === '..' || (part === '' && i < segments.length - 1));
  return bad ? undefined : rel;
}

function listFiles(root: string): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const item of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, item.name);
      if (item.isDirectory()) walk(full);
      else if (item.isFile()) files.push(path.relative(root, full).split(path.sep).join('/'));
    }
  };
  walk(root);
  return files;
}

/**
 * The files of the web export, each read and compressed once (brotli at its best quality and
 * gzip) and kept in memory under its one path. Nothing is read or compressed for a request: a
 * new export, seen by its new index.html, is loaded once and replaces the old one.
 */
export class WebBuild {
  private files = new Map<string, Promise<Entry | undefined>>();
  private stamp: string | undefined;
  /** Files compressed since the start; requests never add to it. */
  compressions = 0;

  constructor(readonly root: string) {}

  get size(): number {
    return this.files.size;
  }

  /** Starts loading the build if it has not been, or if a new export has replaced it. */
  async ready(): Promise<void> {
    let stamp: string | undefined;
    try {
      const stat = await fs.promises.stat(path.join(this.root, 'index.html'));
      stamp = `${stat.mtimeMs}:${stat.size}`;
    } catch {
      stamp = undefined;
    }
    if (stamp === this.stamp) return;
    this.stamp = stamp;
    const files = new Map<string, Promise<Entry | undefined>>();
    try {
      if (stamp !== undefined) for (const rel of listFiles(this.root)) files.set(rel, this.read(rel).catch(() => undefined));
    } catch {
      // An export still being written: the next request looks again.
      this.stamp = undefined;
    }
    this.files = files;
  }

  /** The file at a canonical path inside the build, once read. */
  async get(relPath: string): Promise<Entry | undefined> {
    return this.files.get(relPath);
  }

  private async read(relPath: string): Promise<Entry> {
    const raw = await fs.promises.readFile(path.join(this.root, relPath));
    const ext = path.extname(relPath).toLowerCase();
    const compressible = COMPRESSIBLE.has(ext) && raw.length >= MIN_COMPRESS_BYTES;
    const bodies: Partial<Record<Encoding, Buffer>> = { identity: raw };
    if (compressible) {
      this.compressions += 1;
      const [br, gz] = await Promise.all([
        brotli(raw, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
        gzip(raw, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      // Keep an encoding only where it pays.
      if (br.length < raw.length) bodies.br = br;
      if (gz.length < raw.length) bodies.gzip = gz;
    }
    return {
      type: TYPES[ext] ?? 'application/octet-stream',
      cacheControl: cacheControlFor(relPath),
      compressible,
      tag: crypto.createHash('sha256').update(raw).digest('base64url').slice(0, 27),
      bodies,
    };
  }
}

function matchesTag(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((t) => {
    const value = t.trim().replace(/^W\//, '');
    return value === '*' || value === tag;
  });
}

async function sendEntry(request: FastifyRequest, reply: FastifyReply, entry: Entry): Promise<FastifyReply> {
  const available = Object.keys(entry.bodies) as Encoding[];
  const encoding = entry.compressible ? negotiateEncoding(request.headers['accept-encoding'], available) : 'identity';
  const body = entry.bodies[encoding] as Buffer;
  // One tag per representation, so that a cache never mixes the encodings up.
  const tag = `"${entry.tag}${encoding === 'identity' ? '' : `-${encoding}`}"`;
  reply.header('cache-control', entry.cacheControl).header('etag', tag).type(entry.type);
  if (entry.compressible) reply.header('vary', 'accept-encoding');
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  if (matchesTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
  return reply.send(body);
}

/**
 * Serves the web export at "/": its files compressed and with cache headers, and the app page
 * (index.html) for every other path that is not an API path, since those are the app's routes.
 */
export function registerWebBuild(app: FastifyInstance, root: string): WebBuild {
  const build = new WebBuild(path.resolve(root));
  build.ready().catch(() => undefined);
  app.get('/*', async (request, reply) => {
    const pathname = request.url.split('?')[0];
    if (pathname === '/api' || pathname.startsWith('/api/')) return reply.callNotFound();
    const rel = canonicalPath(pathname);
    // Another spelling of a path is refused, never looked up or cached on its own.
    if (rel === undefined) return reply.callNotFound();
    await build.ready();
    const file = rel === '' || rel.endsWith('/') ? undefined : await build.get(rel);
    if (file !== undefined) return sendEntry(request, reply, file);
    // A missing bundle or asset must not turn into an HTML page.
    if (rel.startsWith('_expo/') || rel.startsWith('assets/')) return reply.callNotFound();
    const index = await build.get('index.html');
    if (index === undefined) return reply.callNotFound();
    return sendEntry(request, reply, index);
  });
  return build;
}
