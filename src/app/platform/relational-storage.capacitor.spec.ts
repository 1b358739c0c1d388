import { CapacitorRelationalStorage } from './relational-storage.capacitor';

/** The SQLite plugin at its JavaScript boundary: one connection object, calls recorded. */
const fake = vi.hoisted(() => {
  const db = {
    open: vi.fn(async () => undefined),
    query: vi.fn(async (): Promise<{ values?: unknown[] }> => ({ values: [] })),
    run: vi.fn(async (): Promise<{ changes?: { changes?: number; lastId?: number } }> => ({
      changes: { changes: 1, lastId: 9 },
    })),
    beginTransaction: vi.fn(async () => ({})),
    commitTransaction: vi.fn(async () => ({})),
    rollbackTransaction: vi.fn(async () => ({})),
    isTransactionActive: vi.fn(async () => ({ result: true })),
    getUrl: vi.fn(async () => ({ url: 'file:///data/user/0/app/databases/quarvineSQLite.db' })),
  };
  const connection = {
    isConnection: vi.fn(async () => ({ result: false })),
    createConnection: vi.fn(async () => db),
    retrieveConnection: vi.fn(async () => db),
  };
  return { db, connection };
});

vi.mock('@capacitor-community/sqlite', () => ({
  CapacitorSQLite: {},
  SQLiteConnection: vi.fn(function SQLiteConnection() {
    return fake.connection;
  }),
}));

beforeEach(() => vi.clearAllMocks());

describe('phone relational storage', () => {
  it('opens "quarvine.db" as the plugin names it, unencrypted, read-write, once', async () => {
    const storage = new CapacitorRelationalStorage();
    await storage.open('quarvine.db', 'default');
    await storage.open('quarvine.db', 'default');
    expect(fake.connection.isConnection).toHaveBeenCalledWith('quarvine', false);
    expect(fake.connection.createConnection).toHaveBeenCalledTimes(1);
    expect(fake.connection.createConnection).toHaveBeenCalledWith(
      'quarvine',
      false,
      'no-encryption',
      1,
      false,
    );
    expect(fake.db.open).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['SELECT * FROM location WHERE id = ?', 'query', [3]],
    ['  with x as (select 1) select * from x', 'query', []],
    ['PRAGMA user_version', 'query', []],
    ['INSERT INTO location (locality) VALUES (?)', 'run', ['Moshi']],
    ['UPDATE location SET note = ? WHERE device_id = ?', 'run', ['n', 1]],
  ] as const)('sends %j through %s', async (sql, method, params) => {
    const db = await new CapacitorRelationalStorage().open('quarvine.db', 'default');
    await db.executeSql(sql, params);
    if (method === 'query') {
      expect(fake.db.query).toHaveBeenCalledWith(sql, params);
      expect(fake.db.run).not.toHaveBeenCalled();
    } else {
      // Outside a transaction of ours the statement commits alone: the plugin adds none.
      expect(fake.db.run).toHaveBeenCalledWith(sql, params, false);
      expect(fake.db.query).not.toHaveBeenCalled();
    }
  });

  it('gives the insert id of an insert only', async () => {
    const db = await new CapacitorRelationalStorage().open('quarvine.db', 'default');
    expect(await db.executeSql('INSERT INTO location (locality) VALUES (?)', ['Moshi'])).toEqual({
      rowsAffected: 1,
      rows: [],
      insertId: 9,
    });
    expect(await db.executeSql('UPDATE location SET note = ?', ['n'])).toEqual({ rowsAffected: 1, rows: [] });
  });

  it.each([
    ['commits when every step succeeds', false, ['begin', 'run', 'run', 'commit']],
    ['rolls back when a step fails', true, ['begin', 'run', 'run', 'active', 'rollback']],
  ])('a transaction %s', async (_case, fails, calls) => {
    const seen: string[] = [];
    fake.db.beginTransaction.mockImplementation(async () => (seen.push('begin'), {}));
    fake.db.commitTransaction.mockImplementation(async () => (seen.push('commit'), {}));
    fake.db.isTransactionActive.mockImplementation(async () => (seen.push('active'), { result: true }));
    fake.db.rollbackTransaction.mockImplementation(async () => (seen.push('rollback'), {}));
    fake.db.run
      .mockImplementationOnce(async () => (seen.push('run'), { changes: { changes: 1, lastId: 1 } }))
      .mockImplementationOnce(async () => {
        seen.push('run');
        if (fails) throw new Error('constraint failed');
        return { changes: { changes: 1 } };
      });
    const db = await new CapacitorRelationalStorage().open('quarvine.db', 'default');
    const done = db.transaction([
      { sql: 'INSERT INTO location (locality) VALUES (?)', params: ['a'] },
      { sql: 'UPDATE location SET note = ?', params: ['b'] },
    ]);
    if (fails) await expect(done).rejects.toThrow('constraint failed');
    else await done;
    expect(seen).toEqual(calls);
    for (const [, , transaction] of fake.db.run.mock.calls as unknown as [string, unknown[], boolean][])
      expect(transaction).toBe(false);
  });

  it('names the native file of a database for copies', async () => {
    expect(await new CapacitorRelationalStorage().fileUrl('quarvine.db')).toBe(
      'file:///data/user/0/app/databases/quarvineSQLite.db',
    );
  });
});
