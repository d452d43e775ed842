/*
 * Copies text through expo-clipboard and reports a failure as false.
 */
import * as ExpoClipboard from 'expo-clipboard';

import type { CopyToClipboard } from './clipboard.types';

export const copyToClipboard: CopyToClipboard = async (text) => {
  try {
    // Without `await`, a rejection would bypass the catch.
    return await ExpoClipboard.setStringAsync(text);
  } catch {
    return false;
  }
};
