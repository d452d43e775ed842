import type { OpenExternalLink } from './external_links.types';

const REFERRER_POLICY = 'no-referrer';

// "noreferrer" would hide the app's address but implies "noopener", and with either the
// browser always returns null, so a blocked tab could not be told from an opened one.
// The page's own referrer policy hides the address instead.
function hideReferrer(): void {
  const existing = document.querySelector('meta[name="referrer"]');
  if (existing?.getAttribute('content') === REFERRER_POLICY) return;
  const meta = existing ?? document.head.appendChild(document.createElement('meta'));
  meta.setAttribute('name', 'referrer');
  meta.setAttribute('content', REFERRER_POLICY);
}

/** Opens the page in a new tab; false when the browser blocked it. */
export const openExternalLink: OpenExternalLink = async (url) => {
  if (typeof window === 'undefined') return false;
  hideReferrer();
  let opened: Window | null;
  try {
    opened = window.open(url, '_blank');
  } catch {
    return false;
  }
  if (opened === null) return false;
  // Cut the tab's way back to the app before its page loads (no window.opener there).
  opened.opener = null;
  return true;
};
