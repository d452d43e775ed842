/*
 * Replaces the current-location icon module in tests: every load resolves to the same frozen 48 by
 * 48 image record.
 */
import type { CurrentLocationIconModule } from '../platform/current_location_icon.types';

export const FAKE_CURRENT_LOCATION_ICON = Object.freeze({
  source: Object.freeze({ uri: 'data:image/png;base64,ZmFrZQ==' }),
  width: 48,
  height: 48,
});

export const fakeCurrentLocationIconModule = {
  async loadCurrentLocationIcon() {
    return FAKE_CURRENT_LOCATION_ICON;
  },
} satisfies CurrentLocationIconModule;
