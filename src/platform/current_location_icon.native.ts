import { CURRENT_LOCATION_ICON_POINTS, type LoadCurrentLocationIcon } from './current_location_icon.types';

// Generated from the shape table by scripts/make_location_marker.ts (the @2x file).
import asset from '../../assets/map/current-location.png';

export const loadCurrentLocationIcon: LoadCurrentLocationIcon = async () => ({
  source: asset,
  width: CURRENT_LOCATION_ICON_POINTS,
  height: CURRENT_LOCATION_ICON_POINTS,
});
