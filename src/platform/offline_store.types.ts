import type { TwinsChecked } from './twins_checked';

/** Reads the data kept for offline use; null when nothing is kept or it cannot be opened. */
export type ReadOfflineData = () => Promise<string | null>;

/** Replaces the kept data, encrypted at rest. */
export type WriteOfflineData = (text: string) => Promise<void>;

/** Forgets the kept data and its key; nothing kept is not an error. */
export type DeleteOfflineData = () => Promise<void>;

export type OfflineStoreModule = {
  readOfflineData: ReadOfflineData;
  writeOfflineData: WriteOfflineData;
  deleteOfflineData: DeleteOfflineData;
};

// The twins must offer the whole module with these types, or the type check fails.
export type OfflineStoreTwinsChecked = TwinsChecked<OfflineStoreModule, typeof import('./offline_store.native'), typeof import('./offline_store.web')>;
