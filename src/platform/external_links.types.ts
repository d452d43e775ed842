/** Opens a page in the device's browser; false when it could not be opened (a blocked tab included). */
export type OpenExternalLink = (url: string) => Promise<boolean>;

export type ExternalLinksModule = { openExternalLink: OpenExternalLink };

// The twins must offer the whole module with these types, or the type check fails.
export type NativeExternalLinksChecked = Checked<typeof import('./external_links.native')>;
export type WebExternalLinksChecked = Checked<typeof import('./external_links.web')>;
type Checked<T extends ExternalLinksModule> = T;
