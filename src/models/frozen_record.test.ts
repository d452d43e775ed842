/*
 * Checks the frozen record base through a small subclass, then the merging of changes into a plain
 * object. A record passes through normalize, the copying of its named fields and the freeze, so
 * the tests look at keys, values and frozen state after construction.
 */
import { frozenList, frozenRecord, withChanges } from './frozen_record';

interface PointFields {
  label: string;
  note?: string | null;
  tags?: readonly string[] | null;
}

/**
 * The callback runs before the constructor copies the fields: it turns absent or null tags into a
 * frozen empty list, while a null note passes through it and becomes undefined in the copying.
 */
class Point extends frozenRecord({ label: true, note: true, tags: true }, (fields: PointFields) => ({
  ...fields,
  tags: frozenList(fields.tags),
})) {
  get shout(): string {
    return this.label.toUpperCase();
  }
}

describe('frozenRecord', () => {
  it('builds an instance of the subclass with every named field, its getters and defaults', () => {
    const point = new Point({ label: 'Luque' });
    expect(point).toBeInstanceOf(Point);
    expect(point.shout).toBe('LUQUE');
    expect(point.tags).toEqual([]);
    expect(Object.keys(point)).toEqual(['label', 'note', 'tags']);
  });

  it('copies only the named fields from a wider object', () => {
    // A variable holds the wider object because TypeScript would reject the unknown property in a
    // literal passed directly.
    const wider = { label: 'Luque', stopDurationMinutes: 5 };
    expect(Object.keys(new Point(wider))).toEqual(['label', 'note', 'tags']);
  });

  it('reads null as absent', () => {
    const point = new Point({ label: 'Luque', note: null, tags: null });
    expect(Object.keys(point)).toEqual(['label', 'note', 'tags']);
    expect(point.note).toBeUndefined();
    expect(point.tags).toEqual([]);
  });

  it('freezes the record and its copied list, and keeps no link to the caller', () => {
    const tags = ['a'];
    const point = new Point({ label: 'Luque', tags });
    tags.push('b');
    expect(point.tags).toEqual(['a']);
    expect(Object.isFrozen(point)).toBe(true);
    expect(Object.isFrozen(point.tags)).toBe(true);
    // Reflect.set returns false on a frozen property, where a plain assignment in a module would
    // throw.
    expect(Reflect.set(point, 'label', 'Areguá')).toBe(false);
    expect(point.label).toBe('Luque');
  });
});

describe('withChanges', () => {
  const current = { a: 'one', b: 'two', c: 0 };

  it.each<[string, Parameters<typeof withChanges<typeof current>>[1], typeof current]>([
    ['a given value replaces', { a: 'uno' }, { a: 'uno', b: 'two', c: 0 }],
    ['null and undefined keep', { a: null, b: undefined }, current],
    ['empty text and zero replace', { a: '', c: 0 }, { a: '', b: 'two', c: 0 }],
  ])('%s', (_name, changes, expected) => {
    expect(withChanges(current, changes)).toEqual(expected);
    expect(current).toEqual({ a: 'one', b: 'two', c: 0 });
  });
});
