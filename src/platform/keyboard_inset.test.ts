/*
 * Pins how webKeyboardInset tells a keyboard from other causes of a smaller visual viewport. Each
 * row gives a layout height, a viewport and the expected inset.
 */
import { MIN_WEB_KEYBOARD_HEIGHT, webKeyboardInset } from './keyboard.types';

describe("the keyboard's height in a phone's browser", () => {
  it.each([
    ['no keyboard', 915, { height: 915, offsetTop: 0, scale: 1 }, 0],
    ['a keyboard of 340', 915, { height: 575, offsetTop: 0, scale: 1 }, 340],
    ['a keyboard with the page scrolled under it', 915, { height: 575, offsetTop: 40, scale: 1 }, 300],
    ['the address bar, not a keyboard', 915, { height: 860, offsetTop: 0, scale: 1 }, 0],
    ['exactly the smallest keyboard', 915, { height: 915 - MIN_WEB_KEYBOARD_HEIGHT, offsetTop: 0, scale: 1 }, MIN_WEB_KEYBOARD_HEIGHT],
    ['a pinch zoom shrinks the viewport too', 915, { height: 457, offsetTop: 0, scale: 2 }, 0],
  ])('%s', (_case, layoutHeight, viewport, inset) => {
    // With the page scrolled, 915 - 575 - 40 gives 300. The address bar covers just 55, below the
    // minimum of 120, so it counts as 0; the zoom row would give 458, but its scale of 2 rules it
    // out first.
    expect(webKeyboardInset(layoutHeight, viewport)).toBe(inset);
  });
});
