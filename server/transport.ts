import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** How long a client may take; a slow client holds a connection and a file handle. */
export interface TimeLimits {
  /** For the headers of any request. */
  headersMs: number;
  /** For a body after its headers; headers and body together stay within headersMs + bodyMs. */
  bodyMs: number;
  /** For an upload's body: a 10 MB photo over a slow mobile link. */
  uploadMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
  /** How often Node looks for stalled requests; a limit is met within this much more. */
  checkEveryMs: number;
}

export const DEFAULT_TIME_LIMITS: TimeLimits = {
  headersMs: 10_000,
  bodyMs: 20_000,
  uploadMs: 120_000,
  keepAliveMs: 5_000,
  checkEveryMs: 1_000,
};

export const UPLOAD_PATH = '/api/v1/files/upload';

const TIMEOUT_DETAIL = 'La solicitud tardó demasiado en llegar. Revisa tu conexión e intenta nuevamente.';

/** A complete answer written straight to the socket, for when no request object can answer. */
function rawAnswer(status: number, reason: string, detail: string): string {
  const body = JSON.stringify({ detail });
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`
  );
}

/**
 * Answers what Node refuses before a request exists (stalled or oversized headers, malformed
 * requests) in the same {"detail": ...} shape as every other error.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  let answer: string;
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    answer = rawAnswer(408, 'Request Timeout', TIMEOUT_DETAIL);
  } else if (error.code === 'HPE_HEADER_OVERFLOW') {
    answer = rawAnswer(431, 'Request Header Fields Too Large', 'Los encabezados de la solicitud son demasiado grandes.');
  } else {
    answer = rawAnswer(400, 'Bad Request', 'La solicitud no es válida.');
  }
  if (socket.writable) socket.write(answer);
  socket.destroy();
}

const isUpload = (request: FastifyRequest) => request.url.split('?')[0] === UPLOAD_PATH;

/**
 * Node's own limits are per server: the headers limit applies to every request and its request
 * limit is set for uploads. A body of any other request must arrive within bodyMs of its
 * headers; a request still sending then is answered 408 and its connection closed.
 */
export function installTimeLimits(app: FastifyInstance, limits: TimeLimits): void {
  app.server.headersTimeout = limits.headersMs;
  app.server.requestTimeout = limits.headersMs + limits.uploadMs;
  app.server.keepAliveTimeout = limits.keepAliveMs;
  // Read by Node when the server starts listening; missing from the type definitions.
  (app.server as { connectionsCheckingInterval?: number }).connectionsCheckingInterval = limits.checkEveryMs;

  const timers = new WeakMap<FastifyRequest, NodeJS.Timeout>();
  const stop = (request: FastifyRequest) => {
    clearTimeout(timers.get(request));
    timers.delete(request);
  };

  app.addHook('onRequest', async (request, reply) => {
    const upload = isUpload(request);
    const timer = setTimeout(
      () => {
        timers.delete(request);
        const socket = request.raw.socket;
        if (reply.raw.headersSent || request.raw.complete || socket.destroyed) return;
        if (socket.writable) socket.write(rawAnswer(408, 'Request Timeout', TIMEOUT_DETAIL));
        socket.destroy();
      },
      upload ? limits.uploadMs : limits.bodyMs,
    );
    timer.unref();
    timers.set(request, timer);
  });
  // An upload's body is read by its handler; any other body has been read by now.
  app.addHook('preHandler', async (request) => {
    if (!isUpload(request)) stop(request);
  });
  app.addHook('onResponse', async (request) => stop(request));
  app.addHook('onRequestAbort', async (request) => stop(request));
}
