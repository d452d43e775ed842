import { AppMapPoint } from '../../models/app_models';
import { locationsForAddress, placeMarksFor } from '../../platform/geocoder';
import { withTimeLimit } from '../../platform/location_distance';
import { MapsApi } from '../../services/maps_api';
import { FALLBACK_MAP_POINT, GEOCODING_TIME_LIMIT_MS, isValidCoordinate, placeMarkLabel } from './home_map_rules';

export const ADDRESS_NOT_FOUND = 'No se encontro la direccion indicada.';

// Our own text for time limits nobody reads: a late answer only means "use the fallback".
export const SLOW_ANSWER = 'El servicio tardó demasiado en responder.';

/** A labelled point for the coordinates: the backend's name, the device's, else the fallback. */
export async function namedPoint(fallbackLabel: string, latitude: number, longitude: number): Promise<AppMapPoint> {
  if (!isValidCoordinate(latitude) || !isValidCoordinate(longitude)) {
    return new AppMapPoint({ ...FALLBACK_MAP_POINT, label: fallbackLabel });
  }
  try {
    const place = await withTimeLimit(MapsApi.reverseGeocode(latitude, longitude), GEOCODING_TIME_LIMIT_MS, SLOW_ANSWER);
    return new AppMapPoint({
      latitude: place.latitude,
      longitude: place.longitude,
      label: place.label.length > 0 ? place.label : fallbackLabel,
    });
  } catch {
    // the device geocoder below
  }
  try {
    const marks = await withTimeLimit(placeMarksFor(latitude, longitude), GEOCODING_TIME_LIMIT_MS, SLOW_ANSWER);
    const label = placeMarkLabel(marks[0]);
    return new AppMapPoint({ latitude, longitude, label: label.length > 0 ? label : fallbackLabel });
  } catch {
    return new AppMapPoint({ latitude, longitude, label: fallbackLabel });
  }
}

/** The device geocoder's first place for the address, named like a map tap; "not found" otherwise. */
export async function deviceAddressPoint(address: string): Promise<AppMapPoint> {
  const found = await withTimeLimit(locationsForAddress(address), GEOCODING_TIME_LIMIT_MS, SLOW_ANSWER).catch(() => []);
  if (found.length === 0) throw new Error(ADDRESS_NOT_FOUND);
  return namedPoint(address, found[0].latitude, found[0].longitude);
}
