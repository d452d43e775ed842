export type {
  CheckLocationPermission,
  CurrentPosition,
  CurrentPositionOptions,
  DevicePosition,
  DistanceBetweenMeters,
  LastKnownPosition,
  LocationModule,
  LocationPermission,
  LocationServicesEnabled,
  RequestLocationPermission,
} from './location.types';

/**
 * The signatures are reached through inline imports, since the type re-export above brings no
 * names into local scope.
 */
export declare const locationServicesEnabled: import('./location.types').LocationServicesEnabled;
export declare const checkLocationPermission: import('./location.types').CheckLocationPermission;
export declare const requestLocationPermission: import('./location.types').RequestLocationPermission;
export declare const lastKnownPosition: import('./location.types').LastKnownPosition;
export declare const currentPosition: import('./location.types').CurrentPosition;
/**
 * The five functions above answer with promises; this one returns its number directly, so it can
 * be used in synchronous code.
 */
export declare const distanceBetweenMeters: import('./location.types').DistanceBetweenMeters;
