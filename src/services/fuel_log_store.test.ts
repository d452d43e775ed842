/*
 * Exercises the on-device fuel log through its save, load and remove operations, with an in-memory
 * fake in place of the encrypted storage. The tests also look straight into the fake's map,
 * because the log is spread over a count key and numbered part keys that callers don't see. Some
 * tests spoil that map or make the storage fail, to pin down how much is still readable
 * afterwards.
 */
import { FuelEntry } from '../models/app_models';
import type { SecureStorageModule } from '../platform/secure_storage.types';
import { fakeSecureStorage, resetFakeSecureStorage } from '../test_utils/fake_secure_storage';
import { FUEL_DATE_LABEL_KEPT, FUEL_LOG_KEPT_ENTRIES, FuelLogStore, PART_BYTES, fuelLogKey } from './fuel_log_store';

// The platform twins have no plain module for Node to find: the fake stands in for both.
jest.mock(
  '../platform/secure_storage',
  () => jest.requireActual<typeof import('../test_utils/fake_secure_storage')>('../test_utils/fake_secure_storage').fakeSecureStorageModule satisfies SecureStorageModule,
  { virtual: true },
);

/**
 * The index makes the numbers differ, so a swapped or lost entry shows up: index 3 gives 43.5
 * liters, 11050 km and 350003.
 */
function entry(index: number, dateLabel = `0${index % 9}/06/2026`): FuelEntry {
  return new FuelEntry({ dateLabel, liters: 40.5 + index, odometerKm: 10000 + index * 350, totalAmount: 350000 + index });
}

/**
 * Highest index first, as in 3, 2, 1 for a count of 3, because the store takes the front of the
 * list as the newest entries.
 */
const many = (count: number) => Array.from({ length: count }, (_, index) => entry(count - index));

beforeEach(() => resetFakeSecureStorage());

describe('FuelLogStore', () => {
  it('gives back what was saved, for that user only, in order', async () => {
    const log = [entry(2), entry(1)];
    await FuelLogStore.save('u-1', log);
    await expect(FuelLogStore.load('u-1')).resolves.toEqual(log);
    await expect(FuelLogStore.load('u-2')).resolves.toEqual([]);
  });

  it('keeps the newest entries, split into parts small enough for any keychain', async () => {
    const log = many(FUEL_LOG_KEPT_ENTRIES + 5);
    await FuelLogStore.save('u-1', log);
    await expect(FuelLogStore.load('u-1')).resolves.toEqual(log.slice(0, FUEL_LOG_KEPT_ENTRIES));
    // The dot after the key leaves out the count entry, which is stored under the bare key.
    const parts = [...fakeSecureStorage.values].filter(([key]) => key.startsWith(`${fuelLogKey('u-1')}.`));
    expect(parts.length).toBeGreaterThan(1);
    for (const [, value] of parts) expect(Buffer.byteLength(value, 'utf8')).toBeLessThanOrEqual(PART_BYTES);
  });

  it('keeps a long date text cut, and multi-byte text within the part size', async () => {
    // Each ñ is one character but two bytes. Cut to 40 characters, a row takes 102 bytes, so 17
    // rows fill the first part and 3 go to a second; counting characters would pack all 20 into
    // one part of 2061 bytes.
    const long = 'ñ'.repeat(500);
    await FuelLogStore.save('u-1', Array.from({ length: 20 }, (_, index) => entry(index, long)));
    const loaded = await FuelLogStore.load('u-1');
    expect(loaded).toHaveLength(20);
    expect(loaded[0].dateLabel).toBe('ñ'.repeat(FUEL_DATE_LABEL_KEPT));
    for (const [, value] of fakeSecureStorage.values) expect(Buffer.byteLength(value, 'utf8')).toBeLessThanOrEqual(PART_BYTES);
  });

  it('leaves no part of a longer log behind when a shorter one is saved, nor anything once removed', async () => {
    await FuelLogStore.save('u-1', many(FUEL_LOG_KEPT_ENTRIES));
    await FuelLogStore.save('u-1', [entry(1)]);
    // The sixty entries took parts 0 and 1. Saving one entry rewrites part 0 and the count, then
    // must delete part 1, which the new count no longer reaches.
    expect([...fakeSecureStorage.values.keys()].sort()).toEqual([fuelLogKey('u-1'), `${fuelLogKey('u-1')}.0`]);
    await FuelLogStore.save('u-2', [entry(3)]);

    await FuelLogStore.remove('u-1');

    expect([...fakeSecureStorage.values.keys()].some((key) => key.startsWith(`${fuelLogKey('u-1')}`))).toBe(false);
    await expect(FuelLogStore.load('u-2')).resolves.toEqual([entry(3)]);
  });

  // The underscore has to be escaped too: "a.b" becomes "a_002eb", while the id "a_002eb" becomes
  // "a_005f002eb", so the two stay apart.
  it.each([
    ['a.b', 'a_002eb'],
    ['a_002eb', 'a.b'],
    ['usuario@correo', 'usuario_0040correo'],
  ])('gives ids %p and %p their own keys, of characters any keychain takes', (first, second) => {
    expect(fuelLogKey(first)).not.toBe(fuelLogKey(second));
    expect(fuelLogKey(first)).toMatch(/^[\w.-]+$/);
  });

  it.each([
    ['a part that is not JSON', (key: string) => fakeSecureStorage.values.set(`${key}.0`, '{roto')],
    ['rows of the wrong shape', (key: string) => fakeSecureStorage.values.set(`${key}.0`, '[["01/06", "40", 1, 2], [1, 2, 3, 4], "x"]')],
    ['a missing part', (key: string) => fakeSecureStorage.values.delete(`${key}.0`)],
  ])('skips %s and reads the rest', async (_case, spoil) => {
    // Sixty entries pack as 54 rows in part 0 and 6 in part 1, so spoiling part 0 still leaves 6
    // to load.
    await FuelLogStore.save('u-1', many(FUEL_LOG_KEPT_ENTRIES));
    const whole = await FuelLogStore.load('u-1');
    spoil(fuelLogKey('u-1'));
    const loaded = await FuelLogStore.load('u-1');
    expect(loaded.length).toBeGreaterThan(0);
    expect(loaded.length).toBeLessThan(whole.length);
    expect(whole).toEqual(expect.arrayContaining(loaded));
  });

  it('reads nothing under a count that is not its own', async () => {
    // The count must be one to three digits; other text counts as zero parts.
    fakeSecureStorage.values.set(fuelLogKey('u-1'), 'muchos');
    await expect(FuelLogStore.load('u-1')).resolves.toEqual([]);
  });

  // Operations wait in one queue, so a rejected save must not block the ones behind it.
  it('reports a failing storage to the caller, and the next operation still runs', async () => {
    fakeSecureStorage.failure = new Error('keystore locked');
    await expect(FuelLogStore.save('u-1', [entry(1)])).rejects.toThrow('keystore locked');
    fakeSecureStorage.failure = undefined;
    await FuelLogStore.save('u-1', [entry(1)]);
    await expect(FuelLogStore.load('u-1')).resolves.toEqual([entry(1)]);
  });
});
