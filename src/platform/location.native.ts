/*
 * Adapts expo-location to the app's own permission and position types. Permission answers pass
 * through one mapping and positions through another, so library objects do not reach callers. A
 * fresh fix is also put under a time limit, while the last known position is returned without one.
 */
import * as Location from 'expo-location';

import { distanceBetweenMeters as distance, withTimeLimit } from './location_distance';
import {
  LOCATION_TIMEOUT_MESSAGE,
  type CheckLocationPermission,
  type CurrentPosition,
  type DevicePosition,
  type DistanceBetweenMeters,
  type LastKnownPosition,
  type LocationPermission,
  type LocationServicesEnabled,
  type RequestLocationPermission,
} from './location.types';

/**
 * The grant is tested first, so canAskAgain matters only for a refusal: true gives "denied", which
 * a new request may still change, and false gives "deniedForever".
 */
function permissionOf(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

/**
 * Copies the coordinates and turns an absent or non-finite heading into null, so callers need to
 * test for null only.
 */
function positionOf(location: Location.LocationObject): DevicePosition {
  const { latitude, longitude, heading, accuracy } = location.coords;
  return {
    latitude,
    longitude,
    heading: typeof heading === 'number' && Number.isFinite(heading) ? heading : null,
    accuracy: typeof accuracy === 'number' ? accuracy : null,
    timestamp: location.timestamp,
  };
}

export const locationServicesEnabled: LocationServicesEnabled = () => Location.hasServicesEnabledAsync();

/**
 * Reads the current state without prompting; the request function below is the one that may show
 * the system dialog.
 */
export const checkLocationPermission: CheckLocationPermission = async () =>
  permissionOf(await Location.getForegroundPermissionsAsync());

export const requestLocationPermission: RequestLocationPermission = async () =>
  permissionOf(await Location.requestForegroundPermissionsAsync());

export const lastKnownPosition: LastKnownPosition = async () => {
  const location = await Location.getLastKnownPositionAsync();
  // Null means the device holds no earlier position, which is a normal answer and not an error.
  return location === null ? null : positionOf(location);
};

// expo-location has no time limit of its own for a single fix.
export const currentPosition: CurrentPosition = async (options) => {
  // The request is already running when it is handed to withTimeLimit. Balanced is fixed here; the
  // accuracy in the options is not read.
  const request = Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced, distanceInterval: 0 });
  return positionOf(await withTimeLimit(request, options.timeLimitMs, LOCATION_TIMEOUT_MESSAGE));
};

/**
 * The web twin exports this same shared function, so distances agree across platforms.
 */
export const distanceBetweenMeters: DistanceBetweenMeters = distance;
