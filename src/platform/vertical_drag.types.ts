import type { TwinsChecked } from './twins_checked';

import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type VerticalDragProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** False leaves the area inert. */
  enabled?: boolean;
  /** While dragging: the distance since the drag began, down positive. */
  onDragMove?: (distance: number) => void;
  /** On release: that distance and the release velocity in points per second (down positive, 0 when unknown). */
  onDragEnd: (distance: number, velocity: number) => void;
};

/** A view that follows vertical drags: gesture handler on phones, pointer events (touch and mouse) on the web. */
export type VerticalDragView = (props: VerticalDragProps) => ReactNode;

export type VerticalDragModule = { VerticalDragView: VerticalDragView };

/** A drag starts past this many points, so a tap on a button inside stays a tap. */
export const DRAG_SLOP = 8;

// The twins must offer the whole module with these types, or the type check fails.
export type VerticalDragTwinsChecked = TwinsChecked<VerticalDragModule, typeof import('./vertical_drag.native'), typeof import('./vertical_drag.web')>;
