import type { SecureStorageModule } from '../platform/secure_storage.types';

/** In-memory stand-in for the device's encrypted storage. */
export const fakeSecureStorage = {
  values: new Map<string, string>(),
  /** When set, every operation fails with it (a broken keystore). */
  failure: undefined as Error | undefined,
};

export function resetFakeSecureStorage(): void {
  fakeSecureStorage.values.clear();
  fakeSecureStorage.failure = undefined;
}

function check(): void {
  if (fakeSecureStorage.failure !== undefined) throw fakeSecureStorage.failure;
}

export const fakeSecureStorageModule = {
  async getItem(key) {
    check();
    return fakeSecureStorage.values.get(key) ?? null;
  },
  async setItem(key, value) {
    check();
    fakeSecureStorage.values.set(key, value);
  },
  async deleteItem(key) {
    check();
    fakeSecureStorage.values.delete(key);
  },
} satisfies SecureStorageModule;
