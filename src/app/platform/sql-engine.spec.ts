/*
 * Runs the functions of sql-engine against a real SQLite engine and takes the expected rows from
 * that same engine's object mode, so the packed and JSON readers are held to what a plain query
 * would give. Each describe block starts the engine once and opens a new in-memory database for
 * every test, so a test may write without disturbing the next. The first block covers single
 * statements and cutting by rows or characters, the second the leading part and long texts moved
 * as bytes. The third rebuilds the JSON from unpacked rows and compares it with the bytes written
 * straight from the engine's memory.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  DEFERRED_TEXT_BYTES,
  type PackedResultSet,
  type PackedRows,
  runQueryAsJson,
  runQueryInParts,
  runStatementPacked,
  unpackResultSet,
  unpackRows,
} from './sql-engine';
import { objectRowsAsJson } from './json-rows';
import type { JsonRowTemplate, JsonRows, RowParts, SqlValue } from './relational-storage';

/** The engine in memory, quiet. */
const startEngine = (): Promise<Sqlite3Static> =>
  (sqlite3InitModule as unknown as (o: object) => Promise<Sqlite3Static>)({
    print: () => undefined,
    printErr: () => undefined,
  });

describe('packed statement results', () => {
  let sqlite3: Sqlite3Static;
  let db: Database;

  beforeAll(async () => {
    sqlite3 = await startEngine();
  });
  // The tables are built anew before each test because the write test changes both of them.
  beforeEach(() => {
    db = new sqlite3.oo1.DB(':memory:');
    // The rows mix NULL, text, REAL and BLOB values so that each column read is used. Table b
    // declares no key, so SQLite numbers its two rows 1 and 2 by itself.
    db.exec(`CREATE TABLE a (device_id INTEGER PRIMARY KEY, id INTEGER, name TEXT, size REAL, data BLOB);
      CREATE TABLE b (a_id INTEGER, id INTEGER, name TEXT);
      INSERT INTO a VALUES (1, NULL, 'one', 1.5, x'0102'), (2, 7, NULL, 2, NULL), (3, 8, 'three', NULL, NULL);
      INSERT INTO b VALUES (1, 11, 'b one'), (3, 13, NULL)`);
  });
  afterEach(() => db.close());

  // In the join, id and name occur in both tables and the later column wins. Device 2 has no
  // partner in b, so its id reads null although a holds 7.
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
    // toEqual ignores the order of keys, so the column order is compared on its own.
    expect(unpacked.rows.map((r) => Object.keys(r))).toEqual(expected.map((r) => Object.keys(r)));
    // The count is the difference in total changes around the statement, so the five rows inserted
    // during setup do not show up here.
    expect(unpacked.rowsAffected).toBe(0);
    // The key itself must be absent; toEqual would also accept an insertId of undefined.
    expect('insertId' in unpacked).toBe(false);
  });

  // A text counts its length and any other value counts 8. With a limit of 40, row 1 comes to
  // 8+8+3+8+8 = 35 and stays below it; row 2 adds 40, making 75, so the cut falls before row 3 and
  // the parts hold 2 and 1 rows.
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
    // A query without rows never calls the receiver, so the number of collected parts stays as it
    // was.
    expect(
      runQueryInParts(sqlite3, db, 'SELECT * FROM a WHERE id > 99', [], (p) => parts.push(p)),
    ).toMatchObject({ values: [] });
    expect(parts).toHaveLength(sizes.length);
  });

  it('keeps the changed rows and the insert key of a write', () => {
    const insert = unpackResultSet(runStatementPacked(sqlite3, db, "INSERT INTO b VALUES (2, 12, 'b two')"));
    // Two rows are in b already, so the next automatic rowid is 3; that is the insert key, not the
    // 12 written to the id column.
    expect(insert).toEqual({ rowsAffected: 1, rows: [], insertId: 3 });
    const update = unpackResultSet(runStatementPacked(sqlite3, db, 'UPDATE a SET size = 0'));
    expect(update).toEqual({ rowsAffected: 3, rows: [] });
  });
});

describe('queries in parts', () => {
  let sqlite3: Sqlite3Static;
  let db: Database;
  // The repeated digits alone reach the deferral threshold. The closing é takes two bytes in
  // UTF-8, so a wrong byte length or decoding would show in the text.
  const photo = (n: number) => `data:image/jpeg;base64,${String(n).repeat(DEFERRED_TEXT_BYTES)}é`;

  beforeAll(async () => {
    sqlite3 = await startEngine();
  });
  beforeEach(() => {
    db = new sqlite3.oo1.DB(':memory:');
    db.exec('CREATE TABLE p (device_id INTEGER PRIMARY KEY, name TEXT, picture TEXT, n REAL, data BLOB)');
    // Rows 3, 6, 9 and 12 get a photograph, rows 1, 4, 7 and 10 a short text, and the others NULL,
    // so deferred and plain cells alternate in one column.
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
    // Parts announced with more to come are collected apart from the final one. When no row is
    // found there is no final part, and the returned result, which has columns but no rows, takes
    // its place.
    const parts: PackedResultSet[] = [];
    let last: PackedResultSet | undefined;
    const done = runQueryInParts(
      sqlite3,
      db,
      sql,
      params,
      (part, more) =>
        more ? parts.push({ rowsAffected: 0, ...part }) : (last = { rowsAffected: 0, ...part }),
      { first: leadingRows },
    );
    const rest: PackedResultSet = last ?? done;
    const expected = db.exec({
      sql,
      bind: params.length ? params : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    return { parts, rest, expected };
  }

  // A part is cut when the next row arrives, not when it fills up. With 12 rows and a limit of 12
  // no thirteenth row comes, so everything lands in the final part; a limit of 0 cuts before the
  // first row and hands over one empty part.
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
    const deferred = [...parts, rest].flatMap((p) => p.deferred ?? []);
    // Rows 6, 9 and 12 carry photographs: the leading part's second row, the rest's third and sixth.
    expect(deferred).toEqual([1 * 2 + 1, 2 * 2 + 1, 5 * 2 + 1]);
    // The cell still holds bytes here; unpacking puts a getter in its place that decodes on first
    // read.
    expect(rest.values[2][1]).toBeInstanceOf(Uint8Array);
    expect(rest.values[0][1]).toBe('short');
    const row = unpackResultSet(rest).rows[2];
    expect(row['picture']).toBe(photo(9));
    // Spreading and JSON.stringify see the text because the getter is enumerable.
    expect({ ...row }).toEqual({ device_id: 9, picture: photo(9) });
    expect(JSON.parse(JSON.stringify(row))).toEqual({ device_id: 9, picture: photo(9) });
    // Assigning goes through the setter, which replaces the getter with a plain value; an accessor
    // without a setter would throw here in strict mode.
    (row as Record<string, unknown>)['picture'] = null;
    expect(row['picture']).toBeNull();
  });

  // The photograph is deferred in cell 0 but the second column owns the name, so unpacking must
  // not put the deferred text over 'x'.
  it('keeps the later of two columns of one name, as object rows do', () => {
    const { rest, expected } = run("SELECT picture, 'x' AS picture FROM p WHERE device_id = 3", 5);
    expect(unpackResultSet(rest).rows).toEqual(expected);
  });

  // abs() of the smallest 64-bit integer overflows at row 9. Rows 1 to 4 have gone out when row 5
  // arrived; rows 5 to 8 were still being gathered and are lost with the error.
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

describe('queries as JSON', () => {
  let sqlite3: Sqlite3Static;
  let db: Database;

  const ascii = Array.from({ length: 128 }, (_, c) => String.fromCharCode(c)).join('');
  const long = 'data:image/jpeg;base64,' + 'Q/+9'.repeat(2000);
  const texts = [
    '',
    'plain',
    ascii,
    ascii.slice(1),
    'quote " backslash \\ slash / tab \t',
    'Ünïcode ✓ 😀 \u2028 \u2029 \u007f',
    'before\0after',
    long,
    long + '"\\\n',
    long + 'é',
    '\uFEFFbom first',
    '\uFEFF' + long + 'é',
  ];
  const numbers = [0, -0, 1, -17, 0.1, 1 / 3, 1e21, 2 ** 53 - 1, -1.5e-7, 123456.789];

  beforeAll(async () => {
    sqlite3 = await startEngine();
  });
  beforeEach(() => {
    db = new sqlite3.oo1.DB(':memory:');
    // Column n has no declared type, so numbers stay numbers and the text '8' stays text; a
    // numeric type would turn it into a number.
    db.exec('CREATE TABLE r (device_id INTEGER PRIMARY KEY, t TEXT, n, data BLOB, other TEXT)');
    let id = 1;
    for (const t of texts) db.exec({ sql: 'INSERT INTO r (device_id, t) VALUES (?, ?)', bind: [id++, t] });
    for (const n of numbers) db.exec({ sql: 'INSERT INTO r (device_id, n) VALUES (?, ?)', bind: [id++, n] });
    db.exec({
      sql: 'INSERT INTO r (device_id, t, n, data) VALUES (?, ?, ?, ?)',
      bind: [id++, '7', '8', new Uint8Array([1, 2])],
    });
    // char(0) puts a NUL inside the stored text, so a reader that stopped at the first NUL would
    // lose 'here'.
    db.exec({ sql: "INSERT INTO r (device_id, t) VALUES (?, 'cut' || char(0) || 'here')", bind: [id] });
  });
  afterEach(() => db.close());

  // The members cover ready-made JSON with a non-ASCII letter, a column absent from the result,
  // which is written as null, and a key that needs escaping itself.
  const template: JsonRowTemplate = {
    members: [
      { key: 'id', json: 'null' },
      { key: 'deviceId', column: 'device_id' },
      { key: 'text', column: 't' },
      { key: 'userId', json: '"ü \\"7\\""' },
      { key: 'number', column: 'n' },
      { key: 'bytes', column: 'data' },
      { key: 'missing', column: 'nowhere' },
      { key: 'with "quote"', column: 'other' },
    ],
    keyColumn: 'device_id',
  };

  /** What JSON.stringify writes of the object rows runQueryInParts gives, shaped as `template` says. */
  function expectedJson(sql: string, shape: JsonRowTemplate = template): { json: string; keys: unknown[] } {
    const rows: Record<string, unknown>[] = [];
    runQueryInParts(sqlite3, db, sql, [], (part) => rows.push(...unpackRows(part)));
    // A missing column becomes null because JSON.stringify would leave out a member that is
    // undefined.
    const objects = rows.map((row) =>
      Object.fromEntries(
        shape.members.map((m) => [m.key, 'json' in m ? JSON.parse(m.json) : (row[m.column] ?? null)]),
      ),
    );
    return { json: JSON.stringify(objects), keys: rows.map((r) => r[shape.keyColumn] ?? null) };
  }

  // Parts can be kept without copying, since the writer starts a new buffer and a new key list
  // after each one.
  function asJson(sql: string, parts: RowParts, shape: JsonRowTemplate = template) {
    const seen: { json: Uint8Array; keys: readonly SqlValue[]; more: boolean }[] = [];
    runQueryAsJson(sqlite3, db, sql, [], shape, (part, more) => seen.push({ ...part, more }), parts);
    return seen;
  }

  // Rows within a part are already separated by commas, but a part has no brackets and no comma at
  // its ends. Cuts fall between rows, so each part decodes on its own.
  const joined = (parts: readonly { json: Uint8Array }[]): string =>
    '[' + parts.map((p) => new TextDecoder().decode(p.json)).join(',') + ']';

  // There are 12 texts, 10 numbers and 2 more rows, hence 24 parts of one row. With 4000 bytes the
  // parts are rows 1-8, 9, 10, 11-12 and 13-24, as rows 8, 9, 10 and 12 hold the long texts.
  it.each([
    [{ rows: 500, chars: 1e9 }, 1],
    [{ rows: 1, chars: 1e9 }, 24],
    // A part is cut once it holds 4000 bytes: at each long text.
    [{ rows: 500, chars: 4000 }, 5],
  ])('writes each row as JSON.stringify writes its object, in parts within %j', (parts, count) => {
    const sql = 'SELECT * FROM r ORDER BY device_id';
    const expected = expectedJson(sql);

    const seen = asJson(sql, parts);

    expect(joined(seen)).toBe(expected.json);
    expect(seen.flatMap((p) => p.keys)).toEqual(expected.keys);
    expect(seen).toHaveLength(count);
    expect(seen.map((p) => p.more)).toEqual(seen.map((_, i) => i < count - 1));
  });

  it.each([
    ['in parts', { rows: 3 }],
    ['with a leading part', { first: 2, rows: 500 }],
  ])("reads every text and number as the engine's object rows, %s", (_case, parts) => {
    const sql = 'SELECT * FROM r ORDER BY device_id';
    const rows: Record<string, SqlValue>[] = [];
    runQueryInParts(sqlite3, db, sql, [], (part) => rows.push(...unpackRows(part)), parts);
    expect(rows).toEqual(db.exec({ sql, rowMode: 'object', returnValue: 'resultRows' }));
  });

  it('writes the same bytes from row objects, as the native storage does', () => {
    const sql = 'SELECT * FROM r ORDER BY device_id';
    const rows: Record<string, SqlValue>[] = [];
    runQueryInParts(sqlite3, db, sql, [], (part) => rows.push(...unpackRows(part)));
    const fromObjects: JsonRows[] = [];
    objectRowsAsJson(template, rows, (part) => fromObjects.push(part), { rows: 5 });

    expect(joined(fromObjects)).toBe(expectedJson(sql).json);
    expect(fromObjects.flatMap((p) => p.keys)).toEqual(expectedJson(sql).keys);
  });

  // In the first case the member 'other' takes n, the later column, while t and n no longer exist
  // under their own names and become null. Without a key column every key is null.
  it.each([
    ['the later of two columns of one name', 'SELECT t AS other, n AS other, device_id FROM r'],
    ['no key column in the result', 'SELECT t, n FROM r'],
    ['no rows', 'SELECT * FROM r WHERE device_id < 0'],
  ])('keeps to the object rows for %s', (_case, sql) => {
    const seen = asJson(sql, { rows: 500 });
    expect(seen.length === 0 ? '[]' : joined(seen)).toBe(expectedJson(sql).json);
    expect(seen.flatMap((p) => p.keys)).toEqual(expectedJson(sql).keys);
  });

  // Such an integer is read as a BigInt, which JSON.stringify refuses with a TypeError, so both
  // ways must fail rather than round the number.
  it('fails as the object rows do on an integer beyond the safe range', () => {
    db.exec('UPDATE r SET n = 9223372036854775807 WHERE device_id = 3');
    const sql = 'SELECT * FROM r ORDER BY device_id';
    expect(() => expectedJson(sql)).toThrow(TypeError);
    expect(() => asJson(sql, { rows: 500 })).toThrow(TypeError);
  });

  // The opening brace normally comes with the first member's key, so a template without members
  // needs it written separately.
  it('writes an object without members as {}', () => {
    const empty: JsonRowTemplate = { members: [], keyColumn: 'device_id' };
    expect(joined(asJson('SELECT * FROM r WHERE device_id < 3', {}, empty))).toBe('[{},{}]');
  });
});
