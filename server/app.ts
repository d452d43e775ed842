import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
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

export interface QuenzaServerOptions {
  dataDir: string;
  webDir?: string;
  logger?: boolean;
  checkoutUrl?: string;
  corsOrigins?: string[];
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
  fs.mkdirSync(uploadsDir, { recursive: true });
  await seedDatabase(db);

  const ctx: AppContext = { db, dataDir, uploadsDir, checkoutUrl: checkoutBase(options.checkoutUrl) };

  const app = Fastify({
    logger: options.logger
      ? {
          redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], remove: true },
          serializers: {
            // Only method and path: query strings and bodies never reach the log.
            req: (req: FastifyRequest) => ({ method: req.method, url: req.url.split('?')[0] }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  app.addHook('onClose', async () => {
    db.close();
  });

  installJsonParser(app);
  installCors(app, options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  installErrorHandler(app);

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
    },
    { prefix: '/api/v1' },
  );

  const webDir = options.webDir ? path.resolve(options.webDir) : undefined;
  const serveWeb = webDir !== undefined && fs.existsSync(path.join(webDir, 'index.html'));
  if (serveWeb) {
    await app.register(fastifyStatic, { root: webDir, prefix: '/', wildcard: true, index: ['index.html'] });
  }

  app.setNotFoundHandler((request, reply) => {
    const isApi = request.url === '/api' || request.url.startsWith('/api/');
    if (serveWeb && !isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      // Client-side routes ("/login", "/my-bookings") are the app's own pages.
      return reply.header('cache-control', 'no-cache').type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ detail: 'Recurso no encontrado.' });
  });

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
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ detail: error.detail });
    }
    if (error.validation) {
      return reply.code(422).send({ detail: validationDetail(error) });
    }
    const status = error.statusCode ?? 500;
    if (error.code === 'FST_REQ_FILE_TOO_LARGE' || status === 413) {
      return reply.code(413).send({ detail: 'El archivo o la solicitud superan el tamaño permitido (10 MB).' });
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || status === 415) {
      return reply.code(415).send({ detail: 'Tipo de contenido no admitido.' });
    }
    if (error.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
      return reply.code(400).send({ detail: 'La subida debe enviarse como multipart/form-data.' });
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ detail: 'La solicitud no es válida.' });
    }
    request.log.error({ err: error }, 'unhandled error');
    return reply.code(500).send({ detail: 'Ocurrió un error interno. Intenta nuevamente.' });
  });
}
