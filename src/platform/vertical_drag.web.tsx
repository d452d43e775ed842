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
    // The browser would take a vertical touch for a page scroll, and a mouse drag over selected
    // text for a drag and drop, and cancel the pointer either way.
    element.style.touchAction = 'none';
    element.style.userSelect = 'none';
    const noNativeDrag = (event: Event) => event.preventDefault();
    element.addEventListener('dragstart', noNativeDrag);
    let drag: Drag | undefined;
    const swallowClick = (event: Event) => {
      event.stopPropagation();
      event.preventDefault();
    };
    const doc = element.ownerDocument;
    // Once pressed, the pointer is followed wherever it goes: a quick drag leaves the area at once.
    const follow = (on: boolean) => {
      if (on) {
        doc.addEventListener('pointermove', move);
        doc.addEventListener('pointerup', up);
        doc.addEventListener('pointercancel', cancel);
      } else {
        doc.removeEventListener('pointermove', move);
        doc.removeEventListener('pointerup', up);
        doc.removeEventListener('pointercancel', cancel);
      }
    };
    const down = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      drag = { pointer: event.pointerId, startY: event.clientY, lastY: event.clientY, lastTime: event.timeStamp, velocity: 0, moving: false };
      follow(true);
    };
    const move = (event: PointerEvent) => {
      if (drag === undefined || event.pointerId !== drag.pointer) return;
      const distance = event.clientY - drag.startY;
      if (!drag.moving) {
        if (Math.abs(distance) < DRAG_SLOP) return;
        drag.moving = true;
        // From here the drag owns the pointer: its release is no click on a button inside.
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
      follow(false);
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
      follow(false);
      if (ended.moving) handlers.current.onDragEnd(ended.lastY - ended.startY, 0);
    };
    element.addEventListener('pointerdown', down);
    return () => {
      element.style.touchAction = '';
      element.style.userSelect = '';
      element.removeEventListener('dragstart', noNativeDrag);
      element.removeEventListener('pointerdown', down);
      follow(false);
    };
  }, [enabled]);

  return (
    <View ref={node} style={style} testID={testID}>
      {children}
    </View>
  );
}
