// Entry of scripts/check_platform_bundles.mjs: pulls in every platform module through its
// common path, so each platform's bundle shows which twin it took.
import * as currentLocationIcon from '../src/platform/current_location_icon';
import * as geocoder from '../src/platform/geocoder';
import * as location from '../src/platform/location';
import * as mapView from '../src/platform/map_view';

export default [currentLocationIcon, geocoder, location, mapView];
