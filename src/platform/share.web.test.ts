/*
 * Runs the browser variant against a made-up `navigator` and a mocked clipboard. Each row sets
 * both before calling `shareText`, then checks the outcome, whether the sheet was opened and
 * whether the text was copied.
 */
import { shareText } from './share.web';

jest.mock('./clipboard', () => ({ copyToClipboard: jest.fn() }));
const { copyToClipboard } = jest.requireMock<{ copyToClipboard: jest.Mock }>('./clipboard');

const TEXT = 'Viajo con Carlos Giménez en Toyota Corolla (AAJK 482), Asunción -> Encarnación.';

/**
 * The property must stay configurable, or defining it again for the next row would throw.
 */
function withNavigator(value: object | undefined) {
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
}

/**
 * Browsers tell refusals apart by the error's `name`, so the name is what these errors have to
 * carry.
 */
const refusal = (name: string) => Object.assign(new Error(name), { name });

afterEach(() => {
  withNavigator(undefined);
  copyToClipboard.mockReset();
});

describe('sharing in a browser', () => {
  it.each([
    ['no Web Share API', {}, true, 'copied', false],
    ['no Web Share API and a refused clipboard', {}, false, 'failed', false],
    ['a sheet the user shares from', { share: jest.fn().mockResolvedValue(undefined) }, true, 'shared', true],
    ['a sheet the user closes', { share: jest.fn().mockRejectedValue(refusal('AbortError')) }, true, 'dismissed', true],
    ['a sheet the page is refused', { share: jest.fn().mockRejectedValue(refusal('NotAllowedError')) }, true, 'copied', true],
    ['a text the browser will not share', { share: jest.fn(), canShare: () => false }, true, 'copied', false],
  ])('with %s', async (_case, browser: { share?: jest.Mock }, copies, outcome, sheetOpened) => {
    withNavigator(browser);
    copyToClipboard.mockResolvedValue(copies);
    expect(await shareText(TEXT)).toBe(outcome);
    if (sheetOpened) expect(browser.share).toHaveBeenCalledWith({ text: TEXT });
    else expect(browser.share ?? jest.fn()).not.toHaveBeenCalled();
    // Both 'copied' and 'failed' mean one clipboard attempt with the whole text; 'shared' and
    // 'dismissed' mean none.
    expect(copyToClipboard.mock.calls).toEqual(outcome === 'copied' || outcome === 'failed' ? [[TEXT]] : []);
  });
});
