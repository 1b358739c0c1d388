import { Directory } from '@capacitor/filesystem';
import type { PluginFile } from './file-system.capacitor';
import { CapacitorRelationalStorage, rowParts } from './relational-storage.capacitor';

/**
 * The SQLite plugin at its JavaScript boundary: one database object, calls recorded. Each
 * SQLiteConnection knows only the connections it made itself (as the plugin's own JavaScript
 * does), while the native side keeps its connections across reloads of the web view and refuses
 * a second one of a name ("Connection quarvine already exists", CapacitorSQLite.swift and .java);
 * its consistency check closes all of them when the page knows none.
 */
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
  const native = new Set<string>();
  type Page = { known: Set<string> };
  const connection = {
    // CapacitorSQLite.checkConnectionsConsistency (.java, .swift), over the page's own names.
    checkConnectionsConsistency: vi.fn(async function (this: Page) {
      const closeAll = () => {
        native.clear();
        this.known.clear();
        return { result: false };
      };
      if (this.known.size === 0 || native.size < this.known.size) return closeAll();
      for (const name of [...native]) if (!this.known.has(name)) native.delete(name);
      const same = native.size === this.known.size && [...native].every((name) => this.known.has(name));
      return same ? { result: true } : closeAll();
    }),
    isConnection: vi.fn(async function (this: Page, name: string) {
      return { result: this.known.has(name) };
    }),
    createConnection: vi.fn(async function (this: Page, name: string) {
      if (native.has(name)) throw new Error(`Connection ${name} already exists`);
      native.add(name);
      this.known.add(name);
      return db;
    }),
    retrieveConnection: vi.fn(async function (this: Page, name: string) {
      if (!this.known.has(name)) throw new Error(`Connection ${name} does not exist`);
      return db;
    }),
  };
  return { db, connection, native };
});

vi.mock('@capacitor-community/sqlite', () => ({
  CapacitorSQLite: {},
  SQLiteConnection: vi.fn(function SQLiteConnection() {
    return { ...fake.connection, known: new Set<string>() };
  }),
}));

const fs = vi.hoisted(() => ({ readFile: vi.fn(async () => ({ data: btoa('SQLite format 3\0') })) }));
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: fs,
}));

const DB_FILE = 'file:///data/user/0/app/databases/quarvineSQLite.db';
const locate = (uri: string): PluginFile => ({
  directory: Directory.Data,
  path: uri.replace('file:///data/user/0/app/', '../'),
});
const storage = () => new CapacitorRelationalStorage(locate);

beforeEach(() => {
  vi.clearAllMocks();
  fake.native.clear();
});

describe('phone relational storage', () => {
  it('opens "quarvine.db" as the plugin names it, unencrypted, read-write, once', async () => {
    const phone = storage();
    await phone.open('quarvine.db', 'default');
    await phone.open('quarvine.db', 'default');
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
    const db = await storage().open('quarvine.db', 'default');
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
    const db = await storage().open('quarvine.db', 'default');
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
    const db = await storage().open('quarvine.db', 'default');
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

  it('opens again after a reload of the web view left the native connection open', async () => {
    await storage().open('quarvine.db', 'default');
    // The reloaded page starts with a storage (and plugin connection) of its own.
    const db = await storage().open('quarvine.db', 'default');
    await db.executeSql('SELECT 1');
    expect(fake.connection.createConnection).toHaveBeenCalledTimes(2);
    expect(fake.db.query).toHaveBeenCalledTimes(1);
  });

  it('runs file work after the statements issued before it and holds later ones until it ends', async () => {
    const phone = storage();
    const db = await phone.open('quarvine.db', 'default');
    const seen: string[] = [];
    let release!: () => void;
    fake.db.run.mockImplementation(async () => (seen.push('write'), { changes: { changes: 1, lastId: 1 } }));
    const write = db.executeSql('INSERT INTO location (locality) VALUES (?)', ['a']);
    const copy = phone.withFile('quarvine.db', async (uri) => {
      seen.push(`copy ${uri}`);
      await new Promise<void>((resolve) => (release = resolve));
      seen.push('copied');
      return 'done';
    });
    const later = db.executeSql('UPDATE location SET note = ?', ['b']);
    await vi.waitFor(() => expect(seen).toEqual(['write', `copy ${DB_FILE}`]));
    release();
    await expect(copy).resolves.toBe('done');
    await Promise.all([write, later]);
    expect(seen).toEqual(['write', `copy ${DB_FILE}`, 'copied', 'write']);
  });

  it('reads its file for an export relative to a directory the file plugin knows', async () => {
    const db = await storage().open('quarvine.db', 'default');
    const file = await db.exportFile();
    expect(new TextDecoder().decode(file)).toBe('SQLite format 3\0');
    expect(fs.readFile).toHaveBeenCalledWith({
      directory: Directory.Data,
      path: '../databases/quarvineSQLite.db',
    });
  });
});

describe('phone query in parts', () => {
  const rows = (n: number, text = 'x') =>
    Array.from({ length: n }, (_, i) => ({ device_id: i + 1, note: text }));

  it.each([
    ['a first screen, then parts of rows', 7, { first: 2, rows: 3 }, [2, 3, 2]],
    ['parts of rows alone', 5, { rows: 2 }, [2, 2, 1]],
    // 9 characters per row: a part ends once it holds 20 or more.
    ['parts of characters', 7, { chars: 20 }, [3, 3, 1]],
    ['no limits', 4, {}, [4]],
    ['no rows', 0, { first: 2 }, []],
  ])('cuts %s', (_case, n, parts, sizes) => {
    const cut = rowParts(rows(n), parts);
    expect(cut.map((part) => part.length)).toEqual(sizes);
    expect(cut.flat()).toEqual(rows(n));
  });

  it('hands the first screen on, painted before the rest, each row once, in order', async () => {
    fake.db.query.mockResolvedValueOnce({ values: rows(5) });
    const db = await storage().open('quarvine.db', 'default');
    const parts: [number[], boolean][] = [];
    let painted = false;
    const done = db.queryInParts(
      'SELECT * FROM location',
      [],
      (part, more) => {
        parts.push([part.map((r) => r['device_id'] as number), more]);
        // A frame the page asks for on the first part comes before the next part.
        if (parts.length === 1) requestAnimationFrame(() => (painted = parts.length === 1));
      },
      { first: 2, rows: 2 },
    );
    await expect(done).resolves.toEqual({ rowsAffected: 0, rows: [] });
    expect(parts).toEqual([
      [[1, 2], true],
      [[3, 4], true],
      [[5], false],
    ]);
    expect(painted).toBe(true);
  });
});
