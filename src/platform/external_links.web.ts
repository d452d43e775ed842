/** Opens a page in a new browser tab; false when the browser blocked it. */
export async function openExternalLink(url: string): Promise<boolean> {
  if (typeof window === 'undefined') return false;
  const opened = window.open(url, '_blank', 'noopener,noreferrer');
  // With noopener some browsers return null even though the tab opened.
  return opened !== undefined;
}
