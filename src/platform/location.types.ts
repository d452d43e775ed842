import type { TwinsChecked } from './twins_checked';

/** The answer of a permission check or request. */
export type LocationPermission = 'denied' | 'deniedForever' | 'granted';

/** A position of the device. `heading` is in degrees (null when the device gives none). */
export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly heading: number | null;
  /** Radius of the likely error in metres; null when unknown. */
  readonly accuracy: number | null;
  /** When the device took it, milliseconds since the epoch. */
  readonly timestamp: number;
}

export interface CurrentPositionOptions {
  accuracy: 'medium';
  /** The request fails after this long without a position. */
  timeLimitMs: number;
}

/** Whether the device's location services are switched on. */
export type LocationServicesEnabled = () => Promise<boolean>;
/** The permission as it stands; never asks the user. */
export type CheckLocationPermission = () => Promise<LocationPermission>;
/** Asks the user (where the system still may) and answers the resulting permission. */
export type RequestLocationPermission = () => Promise<LocationPermission>;
/** The last position the device knows, without waiting for a fix; null when there is none. */
export type LastKnownPosition = () => Promise<DevicePosition | null>;
/** A fresh position; fails with a Spanish message on refusal, time-out or no fix. */
export type CurrentPosition = (options: CurrentPositionOptions) => Promise<DevicePosition>;
/** Distance in metres between two coordinates. */
export type DistanceBetweenMeters = (
  fromLatitude: number,
  fromLongitude: number,
  toLatitude: number,
  toLongitude: number,
) => number;

export interface LocationModule {
  locationServicesEnabled: LocationServicesEnabled;
  checkLocationPermission: CheckLocationPermission;
  requestLocationPermission: RequestLocationPermission;
  lastKnownPosition: LastKnownPosition;
  currentPosition: CurrentPosition;
  distanceBetweenMeters: DistanceBetweenMeters;
}

// The twins must offer the whole module with these types, or the type check fails.
export type LocationTwinsChecked = TwinsChecked<LocationModule, typeof import('./location.native'), typeof import('./location.web')>;

/** Failure texts of the location service (shown as they are in the status area). */
export const LOCATION_TIMEOUT_MESSAGE = 'La ubicación actual tardó demasiado en llegar.';
export const LOCATION_DENIED_MESSAGE = 'El permiso de ubicación fue denegado.';
export const LOCATION_UNAVAILABLE_MESSAGE = 'No se pudo determinar la ubicación actual.';
