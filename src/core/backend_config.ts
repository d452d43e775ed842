// Build-time settings. Metro inlines EXPO_PUBLIC_* only when read as plain
// `process.env.NAME` expressions, so keep them that way.
const DEFAULT_API_URL = 'http://127.0.0.1:8787/api/v1';
const DEFAULT_SITE_URL = 'http://127.0.0.1:8787';
// Raster tiles of the web map; an empty setting leaves only the offline base layer.
const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const OSM_ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>';

function stripTrailingSlash(url: string): string {
  return url.trim().replace(/\/+$/, '');
}

let apiBaseUrl = stripTrailingSlash((process.env.EXPO_PUBLIC_QUENZA_API_URL as string | undefined) ?? DEFAULT_API_URL);
let siteUrl = stripTrailingSlash((process.env.EXPO_PUBLIC_QUENZA_SITE_URL as string | undefined) ?? DEFAULT_SITE_URL);
const tileUrl = ((process.env.EXPO_PUBLIC_QUENZA_TILE_URL as string | undefined) ?? DEFAULT_TILE_URL).trim();
const tileAttribution = ((process.env.EXPO_PUBLIC_QUENZA_TILE_ATTRIBUTION as string | undefined) ?? OSM_ATTRIBUTION).trim();

/** Backend base URL, ending in "/api/v1" without a trailing slash. */
export function quenzaApiBaseUrl(): string {
  return apiBaseUrl;
}

/** True when a backend address was configured at build time. */
export function quenzaApiConfigured(): boolean {
  return apiBaseUrl.trim().length > 0;
}

/** Public web site (terms, privacy and support pages), without a trailing slash. */
export function quenzaSiteUrl(): string {
  return siteUrl;
}

/** Address template of the web map's raster tiles ({z}/{x}/{y}); empty for none. */
export function quenzaTileUrl(): string {
  return tileUrl;
}

/** Credit line the tile provider asks for (HTML). */
export function quenzaTileAttribution(): string {
  return tileAttribution;
}

/** Points the services at another backend; tests use it for their local server. */
export function overrideBackendConfig(config: { apiBaseUrl?: string; siteUrl?: string }): void {
  if (config.apiBaseUrl !== undefined) apiBaseUrl = stripTrailingSlash(config.apiBaseUrl);
  if (config.siteUrl !== undefined) siteUrl = stripTrailingSlash(config.siteUrl);
}
