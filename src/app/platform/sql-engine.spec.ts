import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runStatementInParts, runStatementPacked, unpackResultSet, type PackedRows } from './sql-engine';

describe('packed statement results', () => {
  let sqlite3: Sqlite3Static;
  let db: Database;

  beforeAll(async () => {
    sqlite3 = await (sqlite3InitModule as unknown as (o: object) => Promise<Sqlite3Static>)({
      print: () => undefined,
      printErr: () => undefined,
    });
  });
  beforeEach(() => {
    db = new sqlite3.oo1.DB(':memory:');
    db.exec(`CREATE TABLE a (device_id INTEGER PRIMARY KEY, id INTEGER, name TEXT, size REAL, data BLOB);
      CREATE TABLE b (a_id INTEGER, id INTEGER, name TEXT);
      INSERT INTO a VALUES (1, NULL, 'one', 1.5, x'0102'), (2, 7, NULL, 2, NULL), (3, 8, 'three', NULL, NULL);
      INSERT INTO b VALUES (1, 11, 'b one'), (3, 13, NULL)`);
  });
  afterEach(() => db.close());

  it.each([
    ['every column of a table', 'SELECT * FROM a ORDER BY device_id', []],
    [
      'a join with repeated column names',
      'SELECT a.*, b.id, b.name FROM a LEFT JOIN b ON b.a_id = a.device_id',
      [],
    ],
    ['bound parameters and an empty result', 'SELECT name, size FROM a WHERE device_id > ?', [5]],
    ['expressions without a table', "SELECT 1 AS n, 'x' AS n, NULL AS m", []],
  ])("gives the rows of the engine's object mode: %s", (_case, sql, params) => {
    const expected = db.exec({
      sql,
      bind: params.length ? params : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    const unpacked = unpackResultSet(runStatementPacked(sqlite3, db, sql, params));
    expect(unpacked.rows).toEqual(expected);
    expect(unpacked.rows.map((r) => Object.keys(r))).toEqual(expected.map((r) => Object.keys(r)));
    expect(unpacked.rowsAffected).toBe(0);
    expect('insertId' in unpacked).toBe(false);
  });

  it.each([
    [{ rows: 1, chars: 1e9 }, [1, 1, 1]],
    [{ rows: 2, chars: 1e9 }, [2, 1]],
    [{ rows: 100, chars: 40 }, [2, 1]],
    [{ rows: 100, chars: 1e9 }, [3]],
  ])('hands the rows over in parts within %j, in order, the result holding none', (limits, sizes) => {
    const sql = 'SELECT * FROM a ORDER BY device_id';
    const parts: PackedRows[] = [];
    const result = runStatementInParts(sqlite3, db, sql, [], (p) => parts.push(p), limits);
    expect(parts.map((p) => p.values.length)).toEqual(sizes);
    expect(parts.flatMap((p) => unpackResultSet({ rowsAffected: 0, ...p }).rows)).toEqual(
      unpackResultSet(runStatementPacked(sqlite3, db, sql)).rows,
    );
    expect(result).toEqual({
      rowsAffected: 0,
      columns: ['device_id', 'id', 'name', 'size', 'data'],
      values: [],
    });
    expect(
      runStatementInParts(sqlite3, db, 'SELECT * FROM a WHERE id > 99', [], (p) => parts.push(p)),
    ).toMatchObject({ values: [] });
    expect(parts).toHaveLength(sizes.length);
  });

  it('keeps the changed rows and the insert key of a write', () => {
    const insert = unpackResultSet(runStatementPacked(sqlite3, db, "INSERT INTO b VALUES (2, 12, 'b two')"));
    expect(insert).toEqual({ rowsAffected: 1, rows: [], insertId: 3 });
    const update = unpackResultSet(runStatementPacked(sqlite3, db, 'UPDATE a SET size = 0'));
    expect(update).toEqual({ rowsAffected: 3, rows: [] });
  });
});
