import { frozenList, frozenRecord, withChanges } from './frozen_record';

interface PointFields {
  label: string;
  note?: string | null;
  tags?: readonly string[] | null;
}

class Point extends frozenRecord((fields: PointFields) => ({ ...fields, tags: frozenList(fields.tags) })) {
  get shout(): string {
    return this.label.toUpperCase();
  }
}

describe('frozenRecord', () => {
  it('builds an instance of the subclass with its fields, getters and defaults', () => {
    const point = new Point({ label: 'Luque' });
    expect(point).toBeInstanceOf(Point);
    expect(point.shout).toBe('LUQUE');
    expect(point.tags).toEqual([]);
    expect(Object.keys(point).sort()).toEqual(['label', 'tags']);
  });

  it('reads null as absent', () => {
    const point = new Point({ label: 'Luque', note: null, tags: null });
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
