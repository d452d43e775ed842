/*
 * Wraps expo-location's two geocoding calls and copies just the fields that the shared types name.
 * An empty result stays an empty array, and a rejection by the library passes through to the
 * caller.
 */
import * as Location from 'expo-location';

import type { LocationsForAddress, PlaceMarksFor } from './geocoder.types';

/**
 * Folds undefined into null, so a missing address part has one form; an empty string is kept as it
 * is.
 */
function text(value: string | null | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

// Android's sub-locality arrives as `district`, its locality as `city`.
export const placeMarksFor: PlaceMarksFor = async (latitude, longitude) =>
  (await Location.reverseGeocodeAsync({ latitude, longitude })).map((address) => ({
    street: text(address.street),
    subLocality: text(address.district),
    locality: text(address.city),
  }));

/**
 * Rebuilds each result with two fields, dropping whatever else the library attaches to a location.
 */
export const locationsForAddress: LocationsForAddress = async (address) =>
  (await Location.geocodeAsync(address)).map(({ latitude, longitude }) => ({ latitude, longitude }));
