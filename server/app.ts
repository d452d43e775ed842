import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { openDatabase } from './db';
import { HttpError } from './http_errors';
import { validationDetail } from './validation';
import { seedDatabase } from './seed';
import type { AppContext } from './context';
import { registerAuthRoutes } from './routes/auth_routes';
import { registerFileRoutes, MAX_UPLOAD_BYTES } from './routes/file_routes';
import { registerVehicleRoutes } from './routes/vehicle_routes';
import { registerTripRoutes } from './routes/trip_routes';
import { registerBookingRoutes } from './routes/booking_routes';
import { registerRideRequestRoutes } from './routes/ride_request_routes';
import { registerMapRoutes } from './routes/map_routes';
import { registerTrackingRoutes } from './routes/tracking_routes';
import { registerModerationRoutes } from './routes/moderation_routes';
import { registerMessageRoutes } from './routes/message_routes';
import { registerAlertRoutes } from './routes/alert_routes';
import { registerPageRoutes } from './routes/page_routes';
import { DEFAULT_TILE_URL, installSecurityHeaders } from './security';
import { registerWebBuild } from './web_build';
import { installHostCheck } from './hosts';
import { TooManyError } from './limits';
import { startMaintenance } from './maintenance';
import { clientErrorHandler, DEFAULT_TIME_LIMITS, installTimeLimits, type TimeLimits } from './transport';

export interface QuenzaServerOptions {
  dataDir: string;
  webDir?: string;
  logger?: boolean;
  /** Level of that log, "warn" by default; every answered request is logged at "debug". */
  logLevel?: 'debug' | 'info' | 'warn' | 'error';
  checkoutUrl?: string;
  corsOrigins?: string[];
  /** Origins besides our own the web build may call for the API; see the content policy. */
  apiOrigins?: string[];
  /** Tile servers (addresses or tile templates) of the web map. */
  tileOrigins?: string[];
  /** The local mailbox page: true or false, or undefined for "only while listening on a loopback address". */
  mailbox?: boolean;
  /** Address of this server as mails link to it; by default the address it listens on. */
  publicUrl?: string;
  supportEmail?: string;
  /** Time limits for slow clients; tests shorten them. */
  timeLimits?: Partial<TimeLimits>;
}

export const DEFAULT_SUPPORT_EMAIL = 'soporte@quenza.test';

/** One line per answered request, at debug level, instead of Fastify's two at info level. */
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply, metadata?: Record<string, unknown>): void {
    if (error) {
      super.requestCompleted(error, request, reply, metadata);
      return;
    }
    request.log.debug({ method: request.method, path: request.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
  }
}

/** The largest JSON body the API reads. */
export const JSON_BODY_LIMIT_BYTES = 1024 * 1024;
export const JSON_BODY_TOO_LARGE = 'El cuerpo de la solicitud supera el límite de 1 MiB.';
// What an oversized body may still send before the answer; more than this, or slower, and the
// connection is closed under it.
const DRAIN_MAX_BYTES = 8 * 1024 * 1024;
const DRAIN_MAX_MS = 10_000;

/**
 * Reads and discards the rest of a refused body. Answering while the client is still sending
 * makes the connection close under its upload, and a browser then sees a reset instead of
 * the answer.
 */
function drainBody(raw: IncomingMessage): Promise<void> {
  if (raw.readableEnded || raw.destroyed) return Promise.resolve();
  const declared = Number(raw.headers['content-length']);
  if (Number.isFinite(declared) && declared > DRAIN_MAX_BYTES) return Promise.resolve();
  return new Promise((resolve) => {
    let received = 0;
    const finish = () => {
      clearTimeout(timer);
      raw.off('data', onData);
      raw.off('end', finish);
      raw.off('error', finish);
      raw.off('close', finish);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      if (received > DRAIN_MAX_BYTES) finish();
    };
    const timer = setTimeout(finish, DRAIN_MAX_MS);
    raw.on('data', onData);
    raw.once('end', finish);
    raw.once('error', finish);
    raw.once('close', finish);
    raw.resume();
  });
}

type ListenAddress = ReturnType<FastifyInstance['server']['address']>;

function isLoopback(address: ListenAddress): boolean {
  if (address === null || typeof address === 'string') return false;
  return address.address === '::1' || address.address.startsWith('127.') || address.address === '::ffff:127.0.0.1';
}

/** http://host:port of the listening socket; an "any address" socket is named as localhost. */
function listenOrigin(address: ListenAddress): string {
  if (address === null || typeof address === 'string') return 'http://localhost';
  const host = address.address === '0.0.0.0' || address.address === '::' ? 'localhost' : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://localhost:19006',
  'http://127.0.0.1:19006',
];

/** Only an https address may become the card checkout page. */
export function checkoutBase(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    return new URL(url.trim()).protocol === 'https:' ? url.trim() : undefined;
  } catch {
    return undefined;
  }
}

export async function createQuenzaServer(options: QuenzaServerOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(options.dataDir);
  const db = openDatabase(dataDir);
  const uploadsDir = path.join(dataDir, 'uploads');
  fs.mkdirSync(uploadsDir, { recursive: true, mode: 0o700 });
  await seedDatabase(db);

  // Filled in once the instance exists; mails are only written while it listens.
  const appRef: { current?: FastifyInstance } = {};
  const publicUrl = options.publicUrl?.trim().replace(/\/+$/, '');
  const ctx: AppContext = {
    db,
    dataDir,
    uploadsDir,
    checkoutUrl: checkoutBase(options.checkoutUrl),
    publicOrigin: () => publicUrl || listenOrigin(appRef.current?.server.address() ?? null),
  };

  const app = Fastify({
    logger: options.logger
      ? {
          level: options.logLevel ?? 'warn',
          redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], remove: true },
          serializers: {
            // Only method and path: query strings and bodies never reach the log.
            req: (req: FastifyRequest) => ({ method: req.method, url: req.url.split('?')[0] }),
          },
        }
      : false,
    logController: new RequestLog(),
    bodyLimit: JSON_BODY_LIMIT_BYTES,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    clientErrorHandler,
    // A URL with a bad escape never reaches a route.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      reply.code(400).send({ detail: 'La dirección de la solicitud no es válida.' });
    },
  });

  appRef.current = app;
  installHostCheck(app, publicUrl);
  installTimeLimits(app, { ...DEFAULT_TIME_LIMITS, ...options.timeLimits });
  installApiHeaders(app);
  const stopMaintenance = startMaintenance(ctx);

  app.addHook('onClose', async () => {
    stopMaintenance();
    db.close();
  });

  await installSecurityHeaders(app, {
    api: options.apiOrigins ?? [],
    tiles: options.tileOrigins ?? [(process.env.EXPO_PUBLIC_QUENZA_TILE_URL as string | undefined) || DEFAULT_TILE_URL],
  });
  installJsonParser(app);
  installCors(app, options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  installErrorHandler(app);
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ detail: 'Recurso no encontrado.' }));

  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, parts: 6 } });

  await app.register(
    async (api) => {
      registerAuthRoutes(api, ctx);
      registerFileRoutes(api, ctx);
      registerVehicleRoutes(api, ctx);
      registerTripRoutes(api, ctx);
      registerBookingRoutes(api, ctx);
      registerRideRequestRoutes(api, ctx);
      registerMapRoutes(api, ctx);
      registerTrackingRoutes(api, ctx);
      registerModerationRoutes(api, ctx);
      registerMessageRoutes(api, ctx);
      registerAlertRoutes(api, ctx);
    },
    { prefix: '/api/v1' },
  );

  await app.register(async (pages) => {
    registerPageRoutes(pages, ctx, {
      supportEmail: options.supportEmail ?? DEFAULT_SUPPORT_EMAIL,
      mailboxOpen: () => options.mailbox ?? isLoopback(app.server.address()),
    });
  });

  const webDir = options.webDir ? path.resolve(options.webDir) : undefined;
  if (webDir !== undefined && fs.existsSync(path.join(webDir, 'index.html'))) registerWebBuild(app, webDir);

  return app;
}

function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // Some calls send the JSON content type without a body.
    if (text.trim().length === 0) {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text, (key, value: unknown) => (key === '__proto__' ? undefined : value)));
    } catch {
      done(new HttpError(400, 'El cuerpo de la solicitud no es JSON válido.'), undefined);
    }
  });
}

/**
 * API answers are personal (tokens, security codes, documents) or depend on the caller: no
 * cache keeps them, and a cache that does must tell the origins apart.
 */
function installApiHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return;
    reply.header('cache-control', 'no-store').header('vary', 'Origin');
  });
}

function installCors(app: FastifyInstance, origins: string[]): void {
  const allowed = new Set(origins.map((o) => o.trim().replace(/\/+$/, '')).filter((o) => o.length > 0));
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !allowed.has(origin)) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply
        .header('access-control-allow-methods', 'GET, POST, PATCH, DELETE, OPTIONS')
        .header('access-control-allow-headers', 'authorization, content-type, accept')
        .header('access-control-max-age', '600')
        .code(204)
        .send();
      return reply;
    }
  });
  app.options('*', async (_request, reply) => reply.code(204).send());
}

function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(async (error: FastifyError | HttpError, request, reply) => {
    if (error instanceof TooManyError) reply.header('retry-after', String(Math.max(1, Math.ceil(error.retryAfterMs / 1000))));
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ detail: error.detail });
    }
    if (error.validation) {
      return reply.code(422).send({ detail: validationDetail(error) });
    }
    const status = error.statusCode ?? 500;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      await drainBody(request.raw);
      const json = /^application\/json\b/i.test(request.headers['content-type'] ?? '');
      return reply.code(413).send({ detail: json ? JSON_BODY_TOO_LARGE : 'La solicitud supera el tamaño permitido.' });
    }
    if (error.code === 'FST_REQ_FILE_TOO_LARGE' || status === 413) {
      return reply.code(413).send({ detail: 'El archivo o la solicitud superan el tamaño permitido (10 MB).' });
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || status === 415) {
      return reply.code(415).send({ detail: 'Tipo de contenido no admitido.' });
    }
    if (error.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
      return reply.code(400).send({ detail: 'La subida debe enviarse como multipart/form-data.' });
    }
    if (isMalformedMultipart(error)) {
      return reply.code(400).send({ detail: 'El archivo enviado está incompleto o mal formado.' });
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ detail: 'La solicitud no es válida.' });
    }
    request.log.error({ err: error }, 'unhandled error');
    return reply.code(500).send({ detail: 'Ocurrió un error interno. Intenta nuevamente.' });
  });
}

/** The multipart reader's errors about a broken body carry no code or status, only these texts. */
function isMalformedMultipart(error: FastifyError): boolean {
  return /Unexpected end of (form|multipart)|Malformed part header|Boundary not found|Part terminated early/i.test(error.message);
}
