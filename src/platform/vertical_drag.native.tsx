/*
 * Wraps its children in a pan gesture that reports vertical travel while dragging and the release
 * speed at the end. The callbacks are read through a ref refreshed after render, so new ones take
 * effect without rebuilding the gesture.
 */
import { useEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { DRAG_SLOP, type VerticalDragProps } from './vertical_drag.types';

export function VerticalDragView({ children, style, testID, enabled = true, onDragMove, onDragEnd }: VerticalDragProps) {
  const handlers = useRef({ onDragMove, onDragEnd });
  useEffect(() => {
    handlers.current = { onDragMove, onDragEnd };
  }, [onDragMove, onDragEnd]);
  // With a slop of 8, the pan starts after 8 points up or down and gives up if the finger first
  // travels 24 sideways.
  const pan = useMemo(
    () =>
      Gesture.Pan()
        // Plain JavaScript callbacks: the work is a state change, not a frame-by-frame animation.
        .runOnJS(true)
        .enabled(enabled)
        .activeOffsetY([-DRAG_SLOP, DRAG_SLOP])
        .failOffsetX([-3 * DRAG_SLOP, 3 * DRAG_SLOP])
        .withTestId(testID ?? 'vertical-drag')
        .onUpdate((event) => handlers.current.onDragMove?.(event.translationY))
        .onEnd((event) => handlers.current.onDragEnd(event.translationY, Number.isFinite(event.velocityY) ? event.velocityY : 0)),
    [enabled, testID],
  );
  return (
    <GestureDetector gesture={pan}>
      <View style={style} testID={testID} collapsable={false}>
        {children}
      </View>
    </GestureDetector>
  );
}
