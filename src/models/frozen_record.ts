/**
 * The shape of a record built from fields `F`: every field present and read-only, with null read as
 * absent (an optional field becomes `T | undefined`).
 */
export type RecordShape<F> = { readonly [K in keyof Required<F>]: Exclude<F[K], null> };

/** Every field name of a record, each once: the type check fails when one is missing or unknown. */
export type FieldNames<R> = { readonly [K in keyof Required<R>]: true };

/**
 * A base for immutable value records:
 *
 *     export class FuelEntry extends frozenRecord<FuelEntryFields>({ liters: true, odometerKm: true }) {
 *       get label(): string { … }
 *     }
 *
 * keeps `new FuelEntry(fields)`, `instanceof FuelEntry` and read-only typing. The constructor copies
 * the named fields (after `normalize`, which fills defaults and copies lists), turning null into
 * undefined, so every record of a class has the same fields; then it freezes the record, so a
 * subclass adds getters, methods and statics, never fields of its own.
 */
export function frozenRecord<F extends object, R extends object = F>(
  names: FieldNames<R>,
  normalize?: (fields: F) => R,
): new (fields: F) => RecordShape<R> {
  const keys = Object.keys(names);
  class FrozenRecord {
    constructor(fields: F) {
      const values = (normalize === undefined ? fields : normalize(fields)) as Record<string, unknown>;
      const target = this as Record<string, unknown>;
      for (const key of keys) target[key] = values[key] ?? undefined;
      Object.freeze(this);
    }
  }
  return FrozenRecord as new (fields: F) => RecordShape<R>;
}

/** A frozen copy of a list that may be absent. */
export function frozenList<T>(items: readonly T[] | null | undefined): readonly T[] {
  return Object.freeze(items ? [...items] : []);
}

/**
 * `current` with every change that is given: an absent or null change keeps the current value, so a
 * copy never clears a field.
 */
export function withChanges<T extends object>(current: T, changes: { readonly [K in keyof T]?: T[K] | null }): T {
  const result = { ...current } as Record<string, unknown>;
  for (const [key, value] of Object.entries(changes)) {
    if (value !== undefined && value !== null) result[key] = value;
  }
  return result as T;
}
