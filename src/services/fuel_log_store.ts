import { FuelEntry } from '../models/app_models';
import { deleteItem, getItem, setItem } from '../platform/secure_storage';

// A user's fuel log kept on the device, in the encrypted storage of the saved sign-in, under
// keys of that user's id: another account on the phone never reads it. Some keychains refuse
// values over about 2 KB, so the log is split into parts of at most PART_BYTES.

/** The newest entries kept on the device: about a year of weekly fills. */
export const FUEL_LOG_KEPT_ENTRIES = 60;
/** Enough for any date; a longer text is kept cut to this many characters. */
export const FUEL_DATE_LABEL_KEPT = 40;
export const PART_BYTES = 1800;
// A count past this is not ours: nothing is read.
const MAX_PARTS = 64;

type StoredRow = [dateLabel: string, liters: number, odometerKm: number, totalAmount: number];

/** Characters outside [A-Za-z0-9-] become "_" and four hex digits, so that two ids never share a key. */
export function fuelLogKey(userId: string): string {
  const safe = [...userId]
    .map((character) => (/^[A-Za-z0-9-]$/.test(character) ? character : `_${(character.codePointAt(0) ?? 0).toString(16).padStart(4, '0')}`))
    .join('');
  return `fuel_log.${safe}`;
}

function partKey(userId: string, index: number): string {
  return `${fuelLogKey(userId)}.${index}`;
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

function rowOf(entry: FuelEntry): StoredRow {
  return [[...entry.dateLabel].slice(0, FUEL_DATE_LABEL_KEPT).join(''), entry.liters, entry.odometerKm, entry.totalAmount];
}

function entryOf(row: unknown): FuelEntry | undefined {
  if (!Array.isArray(row) || row.length !== 4) return undefined;
  const [dateLabel, liters, odometerKm, totalAmount] = row as unknown[];
  if (typeof dateLabel !== 'string') return undefined;
  const numbers = [liters, odometerKm, totalAmount];
  if (!numbers.every((value) => typeof value === 'number' && Number.isFinite(value))) return undefined;
  return new FuelEntry({ dateLabel, liters: liters as number, odometerKm: odometerKm as number, totalAmount: totalAmount as number });
}

/** The rows in order, packed into as few JSON lists as fit PART_BYTES each. */
export function packParts(entries: readonly FuelEntry[]): string[] {
  const parts: string[] = [];
  let rows: string[] = [];
  let size = 2;
  for (const entry of entries.slice(0, FUEL_LOG_KEPT_ENTRIES)) {
    const row = JSON.stringify(rowOf(entry));
    const grown = size + utf8Length(row) + (rows.length > 0 ? 1 : 0);
    if (rows.length > 0 && grown > PART_BYTES) {
      parts.push(`[${rows.join(',')}]`);
      rows = [];
      size = 2;
    }
    size += utf8Length(row) + (rows.length > 0 ? 1 : 0);
    rows.push(row);
  }
  if (rows.length > 0) parts.push(`[${rows.join(',')}]`);
  return parts;
}

async function storedPartCount(userId: string): Promise<number> {
  const count = await getItem(fuelLogKey(userId));
  if (count === null || !/^\d{1,3}$/.test(count)) return 0;
  return Math.min(Number(count), MAX_PARTS);
}

// One operation at a time: a save must not interleave its parts with another save or a removal.
let queue: Promise<unknown> = Promise.resolve();

function inTurn<T>(operation: () => Promise<T>): Promise<T> {
  const result = queue.then(operation, operation);
  queue = result.catch(() => undefined);
  return result;
}

export const FuelLogStore = {
  /** The user's kept entries, newest first; a part that cannot be read is left out. */
  load(userId: string): Promise<FuelEntry[]> {
    return inTurn(async () => {
      const entries: FuelEntry[] = [];
      const count = await storedPartCount(userId);
      for (let index = 0; index < count; index += 1) {
        const part = await getItem(partKey(userId, index));
        if (part === null) continue;
        let rows: unknown;
        try {
          rows = JSON.parse(part);
        } catch {
          continue;
        }
        if (!Array.isArray(rows)) continue;
        for (const row of rows) {
          const entry = entryOf(row);
          if (entry !== undefined) entries.push(entry);
        }
      }
      return entries.slice(0, FUEL_LOG_KEPT_ENTRIES);
    });
  },

  /** Replaces the user's kept log with the newest entries of `entries`. */
  save(userId: string, entries: readonly FuelEntry[]): Promise<void> {
    return inTurn(async () => {
      const before = await storedPartCount(userId);
      const parts = packParts(entries);
      for (const [index, part] of parts.entries()) await setItem(partKey(userId, index), part);
      if (parts.length === 0) await deleteItem(fuelLogKey(userId));
      else await setItem(fuelLogKey(userId), String(parts.length));
      for (let index = parts.length; index < before; index += 1) await deleteItem(partKey(userId, index));
    });
  },

  /** Removes every kept entry of the user (the account is gone). */
  remove(userId: string): Promise<void> {
    return FuelLogStore.save(userId, []);
  },
};
