import type { ViewStyle } from 'react-native';

import { useKeyboardInset } from '../../platform/keyboard';

// What the home shell and its map tab share: the look of the boxes floating over the map, and
// whether the on-screen keyboard is up (both hide their bottom pieces while it is).

/** The one look of the boxes floating over the home map: nearly opaque white, rounded, soft shadow. */
export const floatingBox: ViewStyle = {
  backgroundColor: 'rgba(255, 255, 255, 0.97)',
  borderRadius: 18,
  shadowColor: '#000000',
  shadowOpacity: 0.12,
  shadowRadius: 14,
  shadowOffset: { width: 0, height: 4 },
  elevation: 6,
};

/**
 * True while the on-screen keyboard covers part of the screen: on phones from the keyboard's own
 * inset, in a phone's browser from the visual viewport the keyboard shrinks.
 */
export function useKeyboardVisible(): boolean {
  return useKeyboardInset() > 0;
}
