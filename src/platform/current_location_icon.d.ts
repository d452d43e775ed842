export type { CurrentLocationIconModule, LoadCurrentLocationIcon } from './current_location_icon.types';

/**
 * Resolves to the marker image together with its on-screen size.
 */
export declare const loadCurrentLocationIcon: import('./current_location_icon.types').LoadCurrentLocationIcon;
