import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { DRAG_SLOP, type VerticalDragProps } from './vertical_drag.types';

/** A pointer that rests this long before it lets go is released without speed. */
const RESTING_MS = 80;

type Drag = { pointer: number; startY: number; lastY: number; lastTime: number; velocity: number; moving: boolean };

export function VerticalDragView({ children, style, testID, enabled = true, onDragMove, onDragEnd }: VerticalDragProps) {
  const node = useRef<View>(null);
  const handlers = useRef({ onDragMove, onDragEnd });
  useEffect(() => {
    handlers.current = { onDragMove, onDragEnd };
  }, [onDragMove, onDragEnd]);

  useEffect(() => {
    const element = node.current as unknown as HTMLElement | null;
    if (element === null || !enabled) return undefined;
    // The browser would take a vertical touch for a page scroll and cancel the pointer.
    element.style.touchAction = 'none';
    let drag: Drag | undefined;
    const swallowClick = (event: Event) => {
      event.stopPropagation();
      event.preventDefault();
    };
    const down = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      drag = { pointer: event.pointerId, startY: event.clientY, lastY: event.clientY, lastTime: event.timeStamp, velocity: 0, moving: false };
    };
    const move = (event: PointerEvent) => {
      if (drag === undefined || event.pointerId !== drag.pointer) return;
      const distance = event.clientY - drag.startY;
      if (!drag.moving) {
        if (Math.abs(distance) < DRAG_SLOP) return;
        drag.moving = true;
        // From here the drag owns the pointer: it keeps following outside the area, and the
        // release is no click on a button inside.
        element.setPointerCapture?.(event.pointerId);
      }
      const elapsed = event.timeStamp - drag.lastTime;
      if (elapsed > 0) drag.velocity = ((event.clientY - drag.lastY) / elapsed) * 1000;
      drag.lastY = event.clientY;
      drag.lastTime = event.timeStamp;
      handlers.current.onDragMove?.(distance);
    };
    const up = (event: PointerEvent) => {
      if (drag === undefined || event.pointerId !== drag.pointer) return;
      const ended = drag;
      drag = undefined;
      if (!ended.moving) return;
      element.addEventListener('click', swallowClick, { capture: true, once: true });
      // The click that may follow comes at once or not at all.
      setTimeout(() => element.removeEventListener('click', swallowClick, { capture: true }), 0);
      const velocity = event.timeStamp - ended.lastTime > RESTING_MS ? 0 : ended.velocity;
      handlers.current.onDragEnd(event.clientY - ended.startY, velocity);
    };
    const cancel = (event: PointerEvent) => {
      if (drag === undefined || event.pointerId !== drag.pointer) return;
      const ended = drag;
      drag = undefined;
      if (ended.moving) handlers.current.onDragEnd(ended.lastY - ended.startY, 0);
    };
    element.addEventListener('pointerdown', down);
    element.addEventListener('pointermove', move);
    element.addEventListener('pointerup', up);
    element.addEventListener('pointercancel', cancel);
    return () => {
      element.style.touchAction = '';
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('pointermove', move);
      element.removeEventListener('pointerup', up);
      element.removeEventListener('pointercancel', cancel);
    };
  }, [enabled]);

  return (
    <View ref={node} style={style} testID={testID}>
      {children}
    </View>
  );
}
