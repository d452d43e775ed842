import type { TwinsChecked } from './twins_checked';

/**
 * How a share ended: handed to the system's share sheet, copied instead (no sheet on this
 * device or browser), dismissed by the user, or neither possible.
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

/** Offers a text through the system's share sheet, else puts it on the clipboard. */
export type ShareText = (text: string) => Promise<ShareOutcome>;

export type ShareModule = { shareText: ShareText };

// The twins must offer the whole module with these types, or the type check fails.
export type ShareTwinsChecked = TwinsChecked<ShareModule, typeof import('./share.native'), typeof import('./share.web')>;
