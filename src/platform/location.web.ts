import { distanceBetweenMeters as distance, withTimeLimit } from './location_distance';
import {
  LOCATION_DENIED_MESSAGE,
  LOCATION_TIMEOUT_MESSAGE,
  LOCATION_UNAVAILABLE_MESSAGE,
  type CheckLocationPermission,
  type CurrentPosition,
  type DevicePosition,
  type DistanceBetweenMeters,
  type LastKnownPosition,
  type LocationPermission,
  type LocationServicesEnabled,
  type RequestLocationPermission,
} from './location.types';

// The browser keeps no "last known" position for pages, so the last fix this page got stands in.
let lastFix: DevicePosition | null = null;

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : undefined;
}

function positionOf(position: GeolocationPosition): DevicePosition {
  const { latitude, longitude, heading, accuracy } = position.coords;
  return {
    latitude,
    longitude,
    heading: typeof heading === 'number' && Number.isFinite(heading) ? heading : null,
    accuracy: Number.isFinite(accuracy) ? accuracy : null,
    timestamp: position.timestamp,
  };
}

function messageOf(error: GeolocationPositionError): string {
  if (error.code === error.PERMISSION_DENIED) return LOCATION_DENIED_MESSAGE;
  if (error.code === error.TIMEOUT) return LOCATION_TIMEOUT_MESSAGE;
  return LOCATION_UNAVAILABLE_MESSAGE;
}

function locate(options: PositionOptions): Promise<DevicePosition> {
  const service = geolocation();
  if (service === undefined) return Promise.reject(new Error(LOCATION_UNAVAILABLE_MESSAGE));
  return new Promise((resolve, reject) => {
    service.getCurrentPosition(
      (position) => {
        lastFix = positionOf(position);
        resolve(lastFix);
      },
      (error) => reject(Object.assign(new Error(messageOf(error)), { code: error.code })),
      options,
    );
  });
}

// "prompt" means the browser will still ask; "denied" means it will not ask again.
async function permissionState(): Promise<PermissionState | undefined> {
  try {
    if (typeof navigator === 'undefined' || navigator.permissions === undefined) return undefined;
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return undefined;
  }
}

function permissionOf(state: PermissionState | undefined): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

export const locationServicesEnabled: LocationServicesEnabled = async () => geolocation() !== undefined;

export const checkLocationPermission: CheckLocationPermission = async () => permissionOf(await permissionState());

// A browser asks for the permission only when a page asks for a position.
export const requestLocationPermission: RequestLocationPermission = async () => {
  const before = await permissionState();
  if (before === 'granted' || before === 'denied') return permissionOf(before);
  try {
    await locate({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 30_000 });
    return 'granted';
  } catch (error) {
    const after = await permissionState();
    if (after !== undefined) return permissionOf(after);
    // Without the Permissions API a refusal reads as final: the browser will not ask again.
    return (error as { code?: number }).code === 1 ? 'deniedForever' : 'granted';
  }
};

export const lastKnownPosition: LastKnownPosition = async () => {
  if (lastFix !== null) return lastFix;
  if ((await permissionState()) !== 'granted') return null;
  try {
    // A cached fix only: timeout 0 answers at once when the browser holds none.
    return await locate({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 0 });
  } catch {
    return null;
  }
};

export const currentPosition: CurrentPosition = (options) =>
  // The page's own limit as well, since some browsers wait for the permission prompt first.
  withTimeLimit(
    locate({ enableHighAccuracy: false, maximumAge: 0, timeout: options.timeLimitMs }),
    options.timeLimitMs + 250,
    LOCATION_TIMEOUT_MESSAGE,
  );

export const distanceBetweenMeters: DistanceBetweenMeters = distance;
