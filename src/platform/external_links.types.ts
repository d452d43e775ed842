import type { TwinsChecked } from './twins_checked';

/** Opens a page in the device's browser; false when it could not be opened (a blocked tab included). */
export type OpenExternalLink = (url: string) => Promise<boolean>;

export type ExternalLinksModule = { openExternalLink: OpenExternalLink };

// The twins must offer the whole module with these types, or the type check fails.
export type ExternalLinksTwinsChecked = TwinsChecked<ExternalLinksModule, typeof import('./external_links.native'), typeof import('./external_links.web')>;
