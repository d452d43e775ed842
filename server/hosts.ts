import net from 'node:net';
import type { FastifyInstance } from 'fastify';

const LOOPBACK_NAMES = ['localhost', 'localhost.'];

/** The host name of a Host header: lower case, without the port, an IPv6 address without brackets. */
export function hostName(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const value = header.trim().toLowerCase();
  if (value === '') return undefined;
  if (value.startsWith('[')) {
    const end = value.indexOf(']');
    return end > 0 ? value.slice(1, end) : undefined;
  }
  const colon = value.indexOf(':');
  return colon >= 0 ? value.slice(0, colon) : value;
}

function hostOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    return hostName(new URL(url).host);
  } catch {
    return undefined;
  }
}

/**
 * Whether a request names this server. A page elsewhere can point its own name at 127.0.0.1
 * (DNS rebinding) and then read our answers as its own origin, so only our names are answered:
 * the loopback names and the host of the public address. An IP literal cannot be rebound, so
 * the address the server listens on (a LAN address, the emulator's 10.0.2.2) is always accepted.
 */
export function hostAllowed(header: string | undefined, publicUrl: string | undefined): boolean {
  const name = hostName(header);
  if (name === undefined) return false;
  if (net.isIP(name) !== 0) return true;
  return LOOPBACK_NAMES.includes(name) || name === hostOf(publicUrl);
}

export function installHostCheck(app: FastifyInstance, publicUrl: string | undefined): void {
  app.addHook('onRequest', async (request, reply) => {
    if (hostAllowed(request.headers.host, publicUrl)) return;
    return reply
      .code(421)
      .header('connection', 'close')
      .send({ detail: 'Este servidor no atiende solicitudes dirigidas a ese nombre.' });
  });
}
