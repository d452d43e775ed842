import type { TwinsChecked } from './twins_checked';

/** Reads a value of the device's encrypted storage; null when the key is missing. */
export type GetSecureItem = (key: string) => Promise<string | null>;

export type SetSecureItem = (key: string, value: string) => Promise<void>;

/** Removes a key; a missing key is not an error. */
export type DeleteSecureItem = (key: string) => Promise<void>;

export type SecureStorageModule = {
  getItem: GetSecureItem;
  setItem: SetSecureItem;
  deleteItem: DeleteSecureItem;
};

// The twins must offer the whole module with these types, or the type check fails.
export type SecureStorageTwinsChecked = TwinsChecked<SecureStorageModule, typeof import('./secure_storage.native'), typeof import('./secure_storage.web')>;
