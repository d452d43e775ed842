import type { OfflineStoreModule } from '../platform/offline_store.types';

/** In-memory stand-in for the encrypted offline slot. */
export const fakeOfflineStore = {
  text: null as string | null,
  writes: 0,
  /** When set, every operation fails with it (a full disk, a broken keystore). */
  failure: undefined as Error | undefined,
};

export function resetFakeOfflineStore(): void {
  fakeOfflineStore.text = null;
  fakeOfflineStore.writes = 0;
  fakeOfflineStore.failure = undefined;
}

function check(): void {
  if (fakeOfflineStore.failure !== undefined) throw fakeOfflineStore.failure;
}

export const fakeOfflineStoreModule = {
  async readOfflineData() {
    check();
    return fakeOfflineStore.text;
  },
  async writeOfflineData(text) {
    check();
    fakeOfflineStore.text = text;
    fakeOfflineStore.writes += 1;
  },
  async deleteOfflineData() {
    check();
    fakeOfflineStore.text = null;
  },
} satisfies OfflineStoreModule;
