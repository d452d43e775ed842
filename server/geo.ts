export interface LatLng {
  latitude: number;
  longitude: number;
}

const EARTH_RADIUS_KM = 6371.0088;

/** Great-circle distance in kilometres. */
export function haversineKm(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Lower case without accents or punctuation, so "Asunción" and "asuncion" compare equal. */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9ñ]+/g, ' ')
    .trim();
}

export type DistanceCategory = 'short' | 'medium' | 'long';

/** Short up to 60 km, medium up to 250 km, long beyond. */
export function distanceCategory(distanceKm: number): DistanceCategory {
  if (distanceKm <= 60) return 'short';
  if (distanceKm <= 250) return 'medium';
  return 'long';
}

export const CATEGORY_LABELS: Record<DistanceCategory, string> = {
  short: 'Corta distancia',
  medium: 'Media distancia',
  long: 'Larga distancia',
};
