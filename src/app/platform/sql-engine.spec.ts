/*
 * Checks the packed query functions against a real SQLite engine with its database in memory.
 * Results are packed, unpacked again and compared with the engine's own object rows or with values
 * written out here. The first group covers whole statements, part limits and writes; the second
 * covers a leading part, long texts moved as bytes and a failure midway. The engine loads once per
 * group, while each test gets newly filled tables, so a write in one test can't disturb another.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  DEFERRED_TEXT_BYTES,
  type PackedResultSet,
  type PackedRows,
  runQueryInParts,
  runStatementPacked,
  unpackResultSet,
} from './sql-engine';

describe('packed statement results', () => {
  let sqlite3: Sqlite3Static;
  let db: Database;

  beforeAll(async () => {
    // The cast lets an options object through; its empty printers keep the engine's output out of
    // the test log.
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
    // `toEqual` ignores the order of keys, so column order is compared on its own. In the join
    // `id` and `name` come twice: each keeps its first position but takes the later column's
    // value.
    expect(unpacked.rows.map((r) => Object.keys(r))).toEqual(expected.map((r) => Object.keys(r)));
    expect(unpacked.rowsAffected).toBe(0);
    // A query must leave the key out altogether; `toEqual` alone would accept one set to
    // undefined.
    expect('insertId' in unpacked).toBe(false);
  });

  // A part is closed when another row is read and a limit has been reached, so it may overshoot
  // `chars`. With 40, the first row counts 35 (8 for each of the four values that aren't text, 3
  // for 'one'), so the second still joins it; at 75 the third row starts a new part.
  it.each([
    [{ rows: 1, chars: 1e9 }, [1, 1, 1]],
    [{ rows: 2, chars: 1e9 }, [2, 1]],
    [{ rows: 100, chars: 40 }, [2, 1]],
    [{ rows: 100, chars: 1e9 }, [3]],
  ])('hands the rows over in parts within %j, in order, the result holding none', (limits, sizes) => {
    const sql = 'SELECT * FROM a ORDER BY device_id';
    const parts: PackedRows[] = [];
    const result = runQueryInParts(sqlite3, db, sql, [], (p) => parts.push(p), limits);
    expect(parts.map((p) => p.values.length)).toEqual(sizes);
    expect(parts.flatMap((p) => unpackResultSet({ rowsAffected: 0, ...p }).rows)).toEqual(
      unpackResultSet(runStatementPacked(sqlite3, db, sql)).rows,
    );
    expect(result).toEqual({
      rowsAffected: 0,
      columns: ['device_id', 'id', 'name', 'size', 'data'],
      values: [],
    });
    // An empty result never calls `onPart`, so the number of collected parts stays as it was.
    expect(
      runQueryInParts(sqlite3, db, 'SELECT * FROM a WHERE id > 99', [], (p) => parts.push(p)),
    ).toMatchObject({ values: [] });
    expect(parts).toHaveLength(sizes.length);
  });

  // Table `b` has no INTEGER PRIMARY KEY, so the insert key is its implicit rowid: two rows exist
  // already and the new one gets 3. An UPDATE isn't an inserting statement and carries no
  // `insertId`.
  it('keeps the changed rows and the insert key of a write', () => {
    const insert = unpackResultSet(runStatementPacked(sqlite3, db, "INSERT INTO b VALUES (2, 12, 'b two')"));
    expect(insert).toEqual({ rowsAffected: 1, rows: [], insertId: 3 });
    const update = unpackResultSet(runStatementPacked(sqlite3, db, 'UPDATE a SET size = 0'));
    expect(update).toEqual({ rowsAffected: 3, rows: [] });
  });
});

describe('queries in parts', () => {
  let sqlite3: Sqlite3Static;
  let db: Database;
  // The closing é takes two bytes, so lengths in characters and bytes differ: `photo(9)` has 4120
  // characters but 4121 bytes, past the 4096 from which a text is deferred.
  const photo = (n: number) => `data:image/jpeg;base64,${String(n).repeat(DEFERRED_TEXT_BYTES)}é`;

  beforeAll(async () => {
    sqlite3 = await (sqlite3InitModule as unknown as (o: object) => Promise<Sqlite3Static>)({
      print: () => undefined,
      printErr: () => undefined,
    });
  });
  beforeEach(() => {
    db = new sqlite3.oo1.DB(':memory:');
    db.exec('CREATE TABLE p (device_id INTEGER PRIMARY KEY, name TEXT, picture TEXT, n REAL, data BLOB)');
    // Rows 3, 6, 9 and 12 get a long text, rows 1, 4, 7 and 10 a short one, and the others NULL.
    for (let i = 1; i <= 12; i++) {
      db.exec({
        sql: 'INSERT INTO p VALUES (?, ?, ?, ?, ?)',
        bind: [
          i,
          `p${i}`,
          i % 3 === 0 ? photo(i) : i % 3 === 1 ? 'short' : null,
          i / 2,
          i === 2 ? new Uint8Array([1, 2]) : null,
        ],
      });
    }
  });
  afterEach(() => db.close());

  /** The leading part (rows), the rest, and the engine's own object rows, of one query. */
  function run(sql: string, leadingRows: number, params: (string | number)[] = []) {
    const parts: PackedResultSet[] = [];
    let last: PackedResultSet | undefined;
    // Only `first` is given, which replaces the default limits, so whatever follows the leading
    // part comes in one piece.
    const done = runQueryInParts(
      sqlite3,
      db,
      sql,
      params,
      (part, more) =>
        more ? parts.push({ rowsAffected: 0, ...part }) : (last = { rowsAffected: 0, ...part }),
      { first: leadingRows },
    );
    // A query without rows delivers no part; its completed result, empty but with its columns, is
    // used instead.
    const rest: PackedResultSet = last ?? done;
    const expected = db.exec({
      sql,
      bind: params.length ? params : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    return { parts, rest, expected };
  }

  // Twelve rows with a limit of 12 give no leading part, since no thirteenth row is read to push
  // it out. A limit of 0 is already met at the first row, so an empty part goes ahead of all
  // twelve.
  it.each([
    ['more rows than the leading part', 5, 1],
    ['exactly the leading part', 12, 0],
    ['fewer rows than the leading part', 40, 0],
    ['a leading part of none', 0, 1],
  ])('gives every row once, in order: %s', (_case, leadingRows, leadingParts) => {
    const { parts, rest, expected } = run('SELECT * FROM p ORDER BY device_id DESC', leadingRows);
    expect(parts).toHaveLength(leadingParts);
    const rows = [...parts.flatMap((p) => unpackResultSet(p).rows), ...unpackResultSet(rest).rows];
    expect(rows).toEqual(expected);
    expect(rows.map((r) => Object.keys(r))).toEqual(expected.map((r) => Object.keys(r)));
    if (leadingParts) expect(parts[0].values).toHaveLength(leadingRows);
  });

  it('moves long texts as bytes and gives them back as the same text when read', () => {
    const { parts, rest } = run(
      'SELECT device_id, picture FROM p WHERE device_id > ? ORDER BY device_id',
      2,
      [4],
    );
    // Cell numbers start afresh in each part, so they are only meaningful with that part's own
    // `values`.
    const deferred = [...parts, rest].flatMap((p) => p.deferred ?? []);
    // Rows 6, 9 and 12 carry photographs: the leading part's second row, the rest's third and sixth.
    expect(deferred).toEqual([1 * 2 + 1, 2 * 2 + 1, 5 * 2 + 1]);
    expect(rest.values[2][1]).toBeInstanceOf(Uint8Array);
    expect(rest.values[0][1]).toBe('short');
    const row = unpackResultSet(rest).rows[2];
    expect(row['picture']).toBe(photo(9));
    // Spreading and JSON both read the enumerable getter, so a deferred text is copied like a
    // plain value.
    expect({ ...row }).toEqual({ device_id: 9, picture: photo(9) });
    expect(JSON.parse(JSON.stringify(row))).toEqual({ device_id: 9, picture: photo(9) });
    // Assigning goes through the setter, which replaces the accessor with an ordinary writable
    // property.
    (row as Record<string, unknown>)['picture'] = null;
    expect(row['picture']).toBeNull();
  });

  // The photograph in the first column is deferred as cell 0, but unpacking skips it because the
  // last `picture` is column 1; otherwise it would overwrite 'x'.
  it('keeps the later of two columns of one name, as object rows do', () => {
    const { rest, expected } = run("SELECT picture, 'x' AS picture FROM p WHERE device_id = 3", 5);
    expect(unpackResultSet(rest).rows).toEqual(expected);
  });

  // `abs` of the smallest 64-bit integer overflows, first at row 9. Reading row 5 has already sent
  // rows 1 to 4; rows 5 to 8 are read but never handed on. Ordering by the primary key needs no
  // sort, so rows are computed as they are stepped.
  it("fails with the engine's error after the leading part has gone", () => {
    const parts: PackedResultSet[] = [];
    const sql =
      'SELECT device_id, CASE WHEN device_id > 8 THEN abs(-9223372036854775808) END AS x FROM p ORDER BY device_id';
    expect(() =>
      runQueryInParts(sqlite3, db, sql, [], (part) => parts.push({ rowsAffected: 0, ...part }), { first: 4 }),
    ).toThrow(/integer overflow/);
    expect(parts.map((p) => p.values.map((v) => v[0]))).toEqual([[1, 2, 3, 4]]);
    // The statement is finalized: the database closes cleanly and runs the next query.
    expect(unpackResultSet(runStatementPacked(sqlite3, db, 'SELECT count(*) AS c FROM p')).rows).toEqual([
      { c: 12 },
    ]);
  });
});
