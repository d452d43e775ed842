/*
 * Checks how the phone variant turns the share sheet's answers into outcomes. Each case replaces
 * `Share.share` with a fixed answer, then compares the returned outcome, the message handed to the
 * sheet and the text left on the fake clipboard.
 */
import { Share } from 'react-native';

import { fakePlatform } from '../test_utils/fake_platform';

// Component tests replace this module with a fake; here the real one runs over React Native's Share.
const { shareText } = jest.requireActual<typeof import('./share.native')>('./share.native');

afterEach(() => jest.restoreAllMocks());

describe('sharing on a phone', () => {
  it.each([
    ['shares', () => Promise.resolve({ action: Share.sharedAction }), 'shared', undefined],
    ['closes the sheet', () => Promise.resolve({ action: Share.dismissedAction }), 'dismissed', undefined],
    ['has no sheet', () => Promise.reject(new Error('No activity')), 'copied', 'Viajo con Ana.'],
  ])('when the user %s', async (_case, answer, outcome, copied) => {
    const share = jest.spyOn(Share, 'share').mockImplementation(answer);
    expect(await shareText('Viajo con Ana.')).toBe(outcome);
    expect(share).toHaveBeenCalledWith({ message: 'Viajo con Ana.' });
    // Undefined in the first two rows: closing the sheet is an answer, so it must not copy the
    // text.
    expect(fakePlatform.clipboard.text).toBe(copied);
  });

  it('fails when neither the sheet nor the clipboard works', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('No activity'));
    // With the clipboard refusing as well, the fallback has nothing left to try.
    fakePlatform.clipboard.result = false;
    expect(await shareText('Viajo con Ana.')).toBe('failed');
  });
});
