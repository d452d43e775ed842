import * as Linking from 'expo-linking';

/** Opens a page in the browser; false when the system could not open it. */
export async function openExternalLink(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
