/**
 * The shape of a record built from fields `F`: every field present and read-only, with null read as
 * absent (an optional field becomes `T | undefined`).
 */
export type RecordShape<F> = { readonly [K in keyof Required<F>]: Exclude<F[K], null> };

/**
 * A base for immutable value records:
 *
 *     export class FuelEntry extends frozenRecord<FuelEntryFields>() {
 *       get label(): string { … }
 *     }
 *
 * keeps `new FuelEntry(fields)`, `instanceof FuelEntry` and read-only typing. The constructor copies
 * the fields (after `normalize`, which fills defaults and copies lists), turns null into undefined and
 * freezes the record, so a subclass adds getters, methods and statics, never fields of its own.
 */
export function frozenRecord<F extends object, R extends object = F>(
  normalize?: (fields: F) => R,
): new (fields: F) => RecordShape<R> {
  class FrozenRecord {
    constructor(fields: F) {
      const values: object = normalize === undefined ? fields : normalize(fields);
      const target = this as Record<string, unknown>;
      for (const [key, value] of Object.entries(values)) target[key] = value ?? undefined;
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
