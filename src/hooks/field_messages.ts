import { useCallback, useMemo, useState } from 'react';

// A form's messages under its fields: none until the first submission, then the messages of
// the fields that failed it, checked again on every change, so that a corrected field loses
// its message at once (and a field spoiled again shows it again). Fields that passed stay
// quiet until the next submission.

export type FieldMessages<F extends string> = Partial<Record<F, string>>;

/** The messages `found` now holds for the fields flagged at the last submission. */
export function shownMessages<F extends string>(found: FieldMessages<F>, flagged: ReadonlySet<F>): FieldMessages<F> {
  const shown: FieldMessages<F> = {};
  for (const field of flagged) {
    const message = found[field];
    if (message !== undefined) shown[field] = message;
  }
  return shown;
}

function failingFields<F extends string>(found: FieldMessages<F>): Set<F> {
  return new Set((Object.keys(found) as F[]).filter((field) => found[field] !== undefined));
}

const NOTHING_FLAGGED: ReadonlySet<never> = new Set();

/**
 * `found` is the form's whole check on its current values, computed on every render. `submit()`
 * flags the fields that fail now (or in the check it is given, made from newer values than the
 * render's) and tells whether the form passes; `reset()` forgets them.
 */
export function useFieldMessages<F extends string>(found: FieldMessages<F>) {
  const [flagged, setFlagged] = useState<ReadonlySet<F>>(NOTHING_FLAGGED);
  const messages = useMemo(() => shownMessages(found, flagged), [found, flagged]);
  const submit = useCallback(
    (now: FieldMessages<F> = found): boolean => {
      const failing = failingFields(now);
      setFlagged(failing);
      return failing.size === 0;
    },
    [found],
  );
  const reset = useCallback(() => setFlagged(NOTHING_FLAGGED), []);
  return { messages, submit, reset };
}
