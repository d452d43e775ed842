/*
 * Fakes the geocoder module for tests: both lookups log their arguments in the shared
 * `fakeGeocoder` record, then throw or return whatever the test put there.
 */
import type { GeocodedLocation, GeocoderModule, PlaceMark } from '../platform/geocoder.types';

/** Stand-in for the device geocoder; by default it fails like the web's. */
export const fakeGeocoder = {
  placeMarks: new Error('Sin geocodificador') as PlaceMark[] | Error,
  locations: new Error('Sin geocodificador') as GeocodedLocation[] | Error,
  calls: { placeMarks: [] as [number, number][], locations: [] as string[] },
};

export function resetFakeGeocoder(): void {
  fakeGeocoder.placeMarks = new Error('Sin geocodificador');
  fakeGeocoder.locations = new Error('Sin geocodificador');
  // Makes new arrays, so a reference to `calls` taken before the reset no longer sees later
  // lookups.
  fakeGeocoder.calls = { placeMarks: [], locations: [] };
}

export const fakeGeocoderModule = {
  async placeMarksFor(latitude: number, longitude: number) {
    fakeGeocoder.calls.placeMarks.push([latitude, longitude]);
    // The call is logged by now, so a failed lookup still counts.
    if (fakeGeocoder.placeMarks instanceof Error) throw fakeGeocoder.placeMarks;
    return fakeGeocoder.placeMarks;
  },
  async locationsForAddress(address: string) {
    fakeGeocoder.calls.locations.push(address);
    if (fakeGeocoder.locations instanceof Error) throw fakeGeocoder.locations;
    return fakeGeocoder.locations;
  },
} satisfies GeocoderModule;
