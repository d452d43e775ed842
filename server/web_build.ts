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
  mtimeMs: number;
  size: number;
  type: string;
  cacheControl: string;
  compressible: boolean;
  tag: string;
  bodies: Partial<Record<Encoding, Buffer>>;
}

/**
 * The files of the web export, read and compressed once (brotli at its best quality and gzip)
 * and kept in memory. A file changed on disk, by a new export, is read again on its next request.
 */
export class WebBuild {
  private readonly entries = new Map<string, Promise<Entry | undefined>>();

  constructor(readonly root: string) {}

  /** Starts reading and compressing every file, so that the first visitor does not wait for it. */
  async warm(): Promise<void> {
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const item of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, item.name);
        if (item.isDirectory()) walk(full);
        else if (item.isFile()) files.push(path.relative(this.root, full).split(path.sep).join('/'));
      }
    };
    walk(this.root);
    await Promise.all(files.map((rel) => this.get(rel)));
  }

  /** The file under the build's root, or undefined when there is none (or the path leaves the root). */
  async get(relPath: string): Promise<Entry | undefined> {
    const file = path.resolve(this.root, relPath);
    if (!file.startsWith(this.root + path.sep)) return undefined;
    let stat: fs.Stats;
    try {
      stat = await fs.promises.stat(file);
    } catch {
      return undefined;
    }
    if (!stat.isFile()) return undefined;
    const cached = this.entries.get(relPath);
    if (cached !== undefined) {
      const entry = await cached;
      if (entry !== undefined && entry.mtimeMs === stat.mtimeMs && entry.size === stat.size) return entry;
    }
    const loading = this.load(relPath, file, stat);
    this.entries.set(relPath, loading);
    return loading;
  }

  private async load(relPath: string, file: string, stat: fs.Stats): Promise<Entry | undefined> {
    let raw: Buffer;
    try {
      raw = await fs.promises.readFile(file);
    } catch {
      this.entries.delete(relPath);
      return undefined;
    }
    const ext = path.extname(relPath).toLowerCase();
    const compressible = COMPRESSIBLE.has(ext) && raw.length >= MIN_COMPRESS_BYTES;
    const bodies: Partial<Record<Encoding, Buffer>> = { identity: raw };
    if (compressible) {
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
      mtimeMs: stat.mtimeMs,
      size: stat.size,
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
  build.warm().catch(() => undefined);
  app.get('/*', async (request, reply) => {
    const pathname = request.url.split('?')[0];
    if (pathname === '/api' || pathname.startsWith('/api/')) return reply.callNotFound();
    let rel: string;
    try {
      rel = decodeURIComponent(pathname).replace(/^\/+/, '');
    } catch {
      return reply.callNotFound();
    }
    if (rel.includes('\0')) return reply.callNotFound();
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
