import type { TwinsChecked } from '../platform/twins_checked';

import type { ReactNode } from 'react';

export type QuenzaBottomSheetProps = {
  visible: boolean;
  onDismiss: () => void;
  title?: string;
  /** Name readers announce for the sheet; defaults to the title. */
  accessibilityLabel?: string;
  /** When false, neither a drag, a tap outside, Escape nor the back button closes the sheet. */
  dismissable?: boolean;
  children: ReactNode;
};

/** Modal sheet pinned to the bottom edge: a drag down on its handle or header closes it. */
export type QuenzaBottomSheet = (props: QuenzaBottomSheetProps) => ReactNode;

export type BottomSheetModule = { QuenzaBottomSheet: QuenzaBottomSheet };

/** The tallest a sheet grows, as a share of the window. */
export const SHEET_MAX_HEIGHT_SHARE = 0.9;

/** A drag down of the handle closes the sheet past this share of its height or this distance, whichever is less… */
export const SHEET_CLOSE_SHARE = 0.25;
export const SHEET_CLOSE_DISTANCE = 120;
/** …or when it is let go moving down at least this fast (points per second). */
export const SHEET_CLOSE_VELOCITY = 800;

/** Whether a drag of the handle let go at `distance` (down positive) with `velocity` closes a sheet of `height`. */
export function sheetClosesAfterDrag(distance: number, velocity: number, height: number): boolean {
  if (distance <= 0) return false;
  const threshold = height > 0 ? Math.min(height * SHEET_CLOSE_SHARE, SHEET_CLOSE_DISTANCE) : SHEET_CLOSE_DISTANCE;
  return distance >= threshold || velocity >= SHEET_CLOSE_VELOCITY;
}

// The twins must offer the whole module with these types, or the type check fails.
export type BottomSheetTwinsChecked = TwinsChecked<BottomSheetModule, typeof import('./bottom_sheet.native'), typeof import('./bottom_sheet.web')>;
