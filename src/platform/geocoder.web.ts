import type { LocationsForAddress, PlaceMarksFor } from './geocoder.types';

// Browsers have no geocoder of their own: callers fall back to the backend's answer or their own label.
const UNAVAILABLE = 'El navegador no ofrece un geocodificador.';

export const placeMarksFor: PlaceMarksFor = async () => {
  throw new Error(UNAVAILABLE);
};

export const locationsForAddress: LocationsForAddress = async () => {
  throw new Error(UNAVAILABLE);
};
