export type { GeocodedLocation, GeocoderModule, LocationsForAddress, PlaceMark, PlaceMarksFor } from './geocoder.types';

/**
 * Inline imports supply the types here, because the re-export above creates no names local to this
 * module.
 */
export declare const placeMarksFor: import('./geocoder.types').PlaceMarksFor;
export declare const locationsForAddress: import('./geocoder.types').LocationsForAddress;
