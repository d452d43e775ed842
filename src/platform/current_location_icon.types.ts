import type { TwinsChecked } from './twins_checked';

import type { MapMarkerImage } from './map_view.types';

/** The current-location marker image (96 x 96 pixels, shown at 48 x 48 points). */
export type LoadCurrentLocationIcon = () => Promise<MapMarkerImage>;

export interface CurrentLocationIconModule {
  loadCurrentLocationIcon: LoadCurrentLocationIcon;
}

// The twins must offer the whole module with these types, or the type check fails.
export type CurrentLocationIconTwinsChecked = TwinsChecked<CurrentLocationIconModule, typeof import('./current_location_icon.native'), typeof import('./current_location_icon.web')>;

/** Size on screen: the 96-pixel drawing at two pixels per point. */
export const CURRENT_LOCATION_ICON_POINTS = 48;
