import { copyToClipboard } from './clipboard';
import type { ShareText } from './share.types';

type WebShareNavigator = {
  share?: (data: { text: string }) => Promise<void>;
  canShare?: (data: { text: string }) => boolean;
};

// Desktop browsers mostly lack the Web Share API, and a page may be refused it (no user
// gesture, a policy): the text then goes to the clipboard. Closing the sheet is the user's answer.
export const shareText: ShareText = async (text) => {
  const browser = (globalThis as { navigator?: WebShareNavigator }).navigator;
  if (typeof browser?.share === 'function' && (browser.canShare?.({ text }) ?? true)) {
    try {
      await browser.share({ text });
      return 'shared';
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'dismissed';
    }
  }
  return (await copyToClipboard(text)) ? 'copied' : 'failed';
};
