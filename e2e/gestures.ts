import type { Locator, Page } from 'playwright-core';

// Drags the way a person does, in small steps, by mouse or by finger (Chromium's touch input,
// which the page sees as touch pointer events).

/** Where on the target a drag starts, in pixels from its top left corner; its centre when not given. */
export type DragStart = { x: number; y: number };

/** How a drag moves: in `steps` moves, waiting `pauseMs` after each (a slow drag lets go without speed). */
export type DragPace = { steps?: number; pauseMs?: number };

async function startPoint(target: Locator, at?: DragStart): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('The drag target is not on screen.');
  return at === undefined ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : { x: box.x + at.x, y: box.y + at.y };
}

/** Presses the mouse on the target, moves it `dy` pixels down (negative: up) and lets go. */
export async function mouseDrag(page: Page, target: Locator, dy: number, at?: DragStart, { steps = 10, pauseMs = 0 }: DragPace = {}): Promise<void> {
  const { x, y } = await startPoint(target, at);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= steps; step += 1) {
    await page.mouse.move(x, y + (dy * step) / steps);
    if (pauseMs > 0) await page.waitForTimeout(pauseMs);
  }
  await page.mouse.up();
}

/** Puts a finger on the target, slides it `dy` pixels down (negative: up) and lifts it. */
export async function touchDrag(page: Page, target: Locator, dy: number, at?: DragStart, { steps = 10, pauseMs = 0 }: DragPace = {}): Promise<void> {
  const { x, y } = await startPoint(target, at);
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= steps; step += 1) {
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * step) / steps }] });
      if (pauseMs > 0) await page.waitForTimeout(pauseMs);
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await session.detach();
  }
}
