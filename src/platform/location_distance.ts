import type { DistanceBetweenMeters } from './location.types';

// Haversine on the WGS-84 equatorial radius, as the phone location services report it.
const EARTH_RADIUS_METERS = 6378137;

export const distanceBetweenMeters: DistanceBetweenMeters = (fromLatitude, fromLongitude, toLatitude, toLongitude) => {
  const rad = Math.PI / 180;
  const dLat = (toLatitude - fromLatitude) * rad;
  const dLng = (toLongitude - fromLongitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(fromLatitude * rad) * Math.cos(toLatitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.min(1, Math.sqrt(h)));
};

/** Rejects with `message` when `promise` has not settled within `ms`. */
export function withTimeLimit<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
