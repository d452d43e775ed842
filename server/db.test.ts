/*
 * Tests insertRow against a real database file: rows must come back as they were written, and a
 * table or column name that is not a plain identifier must throw without storing a row. Each test
 * gets a newly migrated database in a temporary directory of its own, closed afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { insertRow, openDatabase, type Db } from './db';

let db: Db;
beforeEach(() => {
  db = openDatabase(fs.mkdtempSync(path.join(os.tmpdir(), 'q-db-')));
});
afterEach(() => db.close());

describe('insertRow', () => {
  it('stores a record under its own keys, with the same statement for the same columns', () => {
    insertRow(db, 'discount_codes', { code: 'PRUEBA5', percent: 5, max_amount: null, active: 1 });
    // Has the same keys in the same order as the row above, so this call runs the cached statement
    // with new values.
    insertRow(db, 'discount_codes', { code: 'PRUEBA6', percent: 6, max_amount: 1000, active: 0 });
    expect(db.prepare("SELECT * FROM discount_codes WHERE code LIKE 'PRUEBA%' ORDER BY code").all()).toEqual([
      { code: 'PRUEBA5', percent: 5, max_amount: null, active: 1 },
      { code: 'PRUEBA6', percent: 6, max_amount: 1000, active: 0 },
    ]);
  });

  it.each([
    ['a key that is SQL', { code: 'X', 'active) VALUES (1); --': 1 }],
    ['a quoted key', { code: 'X', '"active"': 1 }],
    ['a table name that is SQL', { code: 'X' }, 'discount_codes; DROP TABLE users'],
  ])('refuses %s before it reaches the database', (_what, row, table = 'discount_codes') => {
    expect(() => insertRow(db, table, row)).toThrow(/Not a column name/);
    expect(db.prepare("SELECT COUNT(*) AS n FROM discount_codes WHERE code = 'X'").get()).toEqual({ n: 0 });
  });
});
