/*
 * Hands a URL to the system through expo-linking and turns a rejected call into false, so callers
 * test a result instead of catching errors.
 */
import * as Linking from 'expo-linking';

import type { OpenExternalLink } from './external_links.types';

export const openExternalLink: OpenExternalLink = async (url) => {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it pass
    // the catch.
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
};
