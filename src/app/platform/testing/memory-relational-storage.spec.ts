/*
 * Runs real SQL through the in-memory storage to pin down what code written against it relies on:
 * result shapes, key allocation, statement order, rollback, errors and injected faults. Each test
 * gets a fresh storage whose table t is empty, and closing it afterwards drops the database.
 * Statements go through one queue in the storage, which is why several tests start them without
 * awaiting and check the outcome later.
 */
import { SqlError, type SqlDatabase } from '../relational-storage';
import { MemoryRelationalStorage } from './memory-relational-storage';

describe('MemoryRelationalStorage', () => {
  let storage: MemoryRelationalStorage;
  let db: SqlDatabase;

  beforeEach(async () => {
    storage = new MemoryRelationalStorage();
    db = await storage.open('quarvine.db', 'default');
    await db.executeSql(
      'CREATE TABLE IF NOT EXISTS t (device_id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, n INTEGER)',
    );
  });
  afterEach(() => storage.close());

  it.each([
    ['insert', 'INSERT INTO t (name, n) VALUES (?, ?)', ['a', 1], { rowsAffected: 1, insertId: 4, rows: [] }],
    [
      'update',
      'UPDATE t SET n = ? WHERE name = ?',
      [9, 'x'],
      { rowsAffected: 2, insertId: undefined, rows: [] },
    ],
    [
      'update of no row',
      'UPDATE t SET n = 1 WHERE name = ?',
      ['none'],
      { rowsAffected: 0, insertId: undefined, rows: [] },
    ],
    [
      'query after writes',
      'SELECT name, n FROM t WHERE n = ?',
      [2],
      { rowsAffected: 0, insertId: undefined, rows: [{ name: 'y', n: 2 }] },
    ],
  ])('reports the result of an %s', async (_what, sql, params, expected) => {
    // Seeds keys 1 to 3, so the insert case gets insertId 4, the update of 'x' hits two rows, and
    // the query for n = 2 finds only 'y'.
    for (const [name, n] of [
      ['x', 1],
      ['y', 2],
      ['x', 3],
    ]) {
      await db.executeSql('INSERT INTO t (name, n) VALUES (?, ?)', [name, n]);
    }
    const result = await db.executeSql(sql, params as (string | number)[]);
    expect(result.rowsAffected).toBe(expected.rowsAffected);
    // insertId must be undefined for updates and queries, even though the seeding inserts have
    // just set SQLite's last insert rowid.
    expect(result.insertId).toBe(expected.insertId);
    expect(result.rows).toEqual(expected.rows);
  });

  it('keeps the keys of deleted rows unused (AUTOINCREMENT)', async () => {
    await db.executeSql('INSERT INTO t (name) VALUES (?)', ['a']);
    await db.executeSql('DELETE FROM t');
    const again = await db.executeSql('INSERT INTO t (name) VALUES (?)', ['b']);
    // The deleted row had key 1; a plain INTEGER PRIMARY KEY would hand out 1 again on the emptied
    // table.
    expect(again.insertId).toBe(2);
  });

  it('runs statements in issue order even when not awaited one by one', async () => {
    const issued = Array.from({ length: 20 }, (_, i) => db.executeSql('INSERT INTO t (n) VALUES (?)', [i]));
    // Issued before any insert has been awaited, yet it must see all 20 rows, because it queues
    // behind them.
    const read = db.executeSql('SELECT n FROM t ORDER BY device_id');
    const ids = (await Promise.all(issued)).map((r) => r.insertId);
    expect(ids).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect((await read).rows.map((r) => r['n'])).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });

  describe('transaction', () => {
    // The inserts in ifEmpty run only when the SELECT returns no row.
    const seed = (table: string) => ({
      sql: `SELECT * FROM ${table}`,
      ifEmpty: [{ sql: `INSERT INTO ${table} (name) VALUES (?)`, params: ['seed'] }],
    });

    it.each([
      ['empty table: the seed runs', 0, 1],
      ['table with a row: no seed', 1, 1],
    ])('%s', async (_case, rowsBefore, rowsAfter) => {
      if (rowsBefore) await db.executeSql("INSERT INTO t (name) VALUES ('old')");
      const results = await db.transaction([seed('t')]);
      // One result per statement run: the SELECT alone, or the SELECT plus the seed insert.
      expect(results).toHaveLength(rowsBefore ? 1 : 2);
      const rows = (await db.executeSql('SELECT count(*) AS c FROM t')).rows;
      expect(rows[0]['c']).toBe(rowsAfter);
    });

    it.each([
      ['a failing step', [{ sql: 'CREATE TABLE u (a)' }, { sql: 'INSERT INTO missing VALUES (1)' }]],
      [
        'a failing seed insert',
        [
          { sql: 'CREATE TABLE u (a)' },
          { sql: 'SELECT * FROM u', ifEmpty: [{ sql: 'INSERT INTO u (nope) VALUES (1)' }] },
        ],
      ],
    ])('rolls back everything after %s', async (_case, steps) => {
      await expect(db.transaction(steps)).rejects.toBeInstanceOf(SqlError);
      // CREATE TABLE succeeded in both cases before the later step failed, so finding no u shows
      // that schema changes are rolled back too.
      const tables = await db.executeSql("SELECT name FROM sqlite_master WHERE name = 'u'");
      expect(tables.rows).toEqual([]);
      // the handle stays usable
      await expect(db.executeSql('SELECT 1 AS one')).resolves.toMatchObject({ rows: [{ one: 1 }] });
    });
  });

  it('fails a bad statement with the engine message and code, then goes on', async () => {
    const failure = await db.executeSql('INSERT INTO nowhere VALUES (1)').catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(SqlError);
    expect((failure as SqlError).message).toMatch(/no such table: nowhere/);
    expect((failure as SqlError).code).toBe(1);
    await expect(db.executeSql('SELECT count(*) AS c FROM t')).resolves.toMatchObject({ rows: [{ c: 0 }] });
  });

  it('fails the injected statement in its place in the queue', async () => {
    const first = db.executeSql('INSERT INTO t (n) VALUES (1)');
    // The storage assigns a fault when a statement is issued, not when it runs: first was issued
    // earlier and stays unaffected, so second gets it.
    storage.failNextStatement('disk full');
    const second = db.executeSql('INSERT INTO t (n) VALUES (2)');
    const third = db.executeSql('INSERT INTO t (n) VALUES (3)');
    await expect(first).resolves.toMatchObject({ insertId: 1 });
    await expect(second).rejects.toThrow('disk full');
    // The failed insert never reached the engine, so it used up no key and third gets 2.
    await expect(third).resolves.toMatchObject({ insertId: 2 });
  });

  it('exports a plain SQLite file of the current content', async () => {
    await db.executeSql('INSERT INTO t (name) VALUES (?)', ['kept']);
    const file = await db.exportFile();
    expect(new TextDecoder().decode(file.subarray(0, 15))).toBe('SQLite format 3');
    expect(new TextDecoder().decode(file)).toContain('kept');
  });

  it('shares one database between opens of the same name', async () => {
    await db.executeSql('INSERT INTO t (name) VALUES (?)', ['shared']);
    // Returns a new handle object over the same Database from the storage's map; a second
    // ':memory:' database would have no table t.
    const again = await storage.open('quarvine.db', 'default');
    expect((await again.executeSql('SELECT name FROM t')).rows).toEqual([{ name: 'shared' }]);
  });
});
