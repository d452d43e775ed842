import type { TwinsChecked } from './twins_checked';

/** A place mark of the device geocoder; parts it does not know are null. */
export interface PlaceMark {
  readonly street: string | null;
  readonly subLocality: string | null;
  readonly locality: string | null;
}

export interface GeocodedLocation {
  readonly latitude: number;
  readonly longitude: number;
}

/** Place marks for a coordinate, best first; may be empty. */
export type PlaceMarksFor = (latitude: number, longitude: number) => Promise<PlaceMark[]>;
/** Coordinates for an address, best first; may be empty. */
export type LocationsForAddress = (address: string) => Promise<GeocodedLocation[]>;

export interface GeocoderModule {
  placeMarksFor: PlaceMarksFor;
  locationsForAddress: LocationsForAddress;
}

// The twins must offer the whole module with these types, or the type check fails.
export type GeocoderTwinsChecked = TwinsChecked<GeocoderModule, typeof import('./geocoder.native'), typeof import('./geocoder.web')>;
