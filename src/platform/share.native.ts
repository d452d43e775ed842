/*
 * Opens React Native's share sheet and tries the clipboard only when that call throws.
 */
import { Share } from 'react-native';

import { copyToClipboard } from './clipboard';
import type { ShareText } from './share.types';

export const shareText: ShareText = async (text) => {
  try {
    const result = await Share.share({ message: text });
    // Android reports a closed sheet as shared too, so 'dismissed' comes from iOS.
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return (await copyToClipboard(text)) ? 'copied' : 'failed';
  }
};
