import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';

/** Raster tiles of the web map unless the build names another server. */
export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export interface ContentOrigins {
  /** Origins the web build calls for the API (besides its own). */
  api: string[];
  /** Origins the web map loads tiles from. */
  tiles: string[];
}

/**
 * The origin of an address or tile template, as a CSP source. A "{s}" subdomain
 * placeholder becomes a wildcard; anything that is not http(s) gives undefined.
 */
export function sourceOrigin(address: string): string | undefined {
  const marker = 'subdomainplaceholder';
  try {
    const url = new URL(address.trim().replace(/\{s\}/g, marker));
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
    return url.origin.replace(marker, '*');
  } catch {
    return undefined;
  }
}

function origins(list: string[]): string[] {
  const out = new Set<string>();
  for (const item of list) {
    const origin = sourceOrigin(item);
    if (origin !== undefined) out.add(origin);
  }
  return [...out];
}

/**
 * The policy of every answer: only our own scripts (the web export has no inline script),
 * react-native-web's inline styles, images from us, the API and the tiles, plus picked
 * photos and drawn markers as data:/blob: URLs; no plugins, no framing.
 */
export function contentSecurityDirectives(allowed: ContentOrigins): Record<string, string[]> {
  const api = origins(allowed.api);
  const tiles = origins(allowed.tiles);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...api, ...tiles],
    'font-src': ["'self'", 'data:'],
    // The upload reads a picked photo back from its blob:/data: URL with fetch.
    'connect-src': ["'self'", 'blob:', 'data:', ...api],
    // The web app's service worker and manifest, and nothing else.
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

export async function installSecurityHeaders(app: FastifyInstance, allowed: ContentOrigins): Promise<void> {
  await app.register(helmet, {
    global: true,
    // Without the defaults: upgrade-insecure-requests would break the plain-http local and LAN setups.
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityDirectives(allowed) },
    // The checkout opens in a popup the app keeps a handle on.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // This server speaks plain http; HSTS belongs to the https host in front of it.
    strictTransportSecurity: false,
  });
}
