/*
 * Runs DbService and MetadataService against an in-memory storage that executes real SQL, so the
 * schema, seed rows, indexes and query plans are checked as SQLite sees them. The start helper
 * plays one launch of the app: it rebuilds the injector and waits for the service to settle, while
 * the storage lives on, so calling it twice shows what a second launch does to existing data.
 * Tests about statements issued too early build the injector themselves with a platform that is
 * not ready yet. Results are mostly read straight from the storage, past the service under test.
 */
import { TestBed } from '@angular/core/testing';
import { DEVICE_PLATFORM } from '../platform/device-platform';
import { RELATIONAL_STORAGE, SqlError, type SqlResultSet } from '../platform/relational-storage';
import { MemoryRelationalStorage } from '../platform/testing/memory-relational-storage';
import { APP_CONFIG, AppConfig } from '../core/app-config';
import { Location } from '../models/location';
import { DbService } from './db.service';
import { LocationService } from './location.service';
import { recordStatements } from './record-statements';
import {
  GROUND_TRUTH_TABLE,
  VALIDATION_TABLE,
  WATER_USE_TABLE,
  type RecordTable,
} from '../models/record-tables';
import { MetadataService } from './metadata.service';
import { FakePlatform } from './testing/fake-bridges';

/**
 * Must be the name DbService opens, because the helpers below read the storage under this name.
 */
const DB = 'quarvine.db';

/** Every table as the schema must create it: column name and declared type, in order. */
const EXPECTED_SCHEMA: Record<string, string> = {
  location:
    'id INTEGER, type INTEGER, out_of_sync INTEGER, device_id INTEGER pk, user_id TEXT, ' +
    'creation_date TEXT, modification_date TEXT, cancellation_date TEXT, locality TEXT, ' +
    'longitude TEXT, latitude TEXT, fluoride_presence INTEGER, picture TEXT, note TEXT',
  groundtruth:
    'id INTEGER, out_of_sync INTEGER, device_id INTEGER pk, location_device_id INTEGER, ' +
    'user_id TEXT, creation_date TEXT, modification_date TEXT, cancellation_date TEXT, ' +
    'altitude TEXT, land_cover_class TEXT, land_cover_class_change INTEGER, ' +
    'land_cover_class_observed TEXT, land_cover_class_observed_other TEXT, ' +
    'land_cover_class_coverage_percent TEXT, geological_substratum_1 TEXT, ' +
    'geological_substratum_2 TEXT, geological_substratum_3 TEXT, geological_substratum_4 TEXT, ' +
    'geological_substratum_5 TEXT, geological_substratum_6 TEXT, geological_substratum_7 TEXT, ' +
    'landforms TEXT, geomorphology_1 TEXT, geomorphology_2 TEXT, geomorphology_3 TEXT, ' +
    'vegetation TEXT, vegetation_other TEXT, land_use TEXT, note TEXT',
  picture:
    'id INTEGER, out_of_sync INTEGER, device_id INTEGER pk, groundtruth_device_id INTEGER, ' +
    'user_id TEXT, creation_date TEXT, modification_date TEXT, cancellation_date TEXT, ' +
    'picture TEXT, orientation TEXT, caption TEXT',
  validation:
    'id INTEGER, out_of_sync INTEGER, device_id INTEGER pk, location_device_id INTEGER, ' +
    'user_id TEXT, creation_date TEXT, modification_date TEXT, cancellation_date TEXT, ' +
    'land_cover_class TEXT, land_cover_class_confirm TEXT, land_cover_class_validated TEXT',
  wateruse:
    'id INTEGER, out_of_sync INTEGER, device_id INTEGER pk, location_device_id INTEGER, ' +
    'user_id TEXT, creation_date TEXT, modification_date TEXT, cancellation_date TEXT, ' +
    'water_supply TEXT, water_supply_other TEXT, water_supply_dp_source TEXT, ' +
    'water_supply_dp_name TEXT, water_supply_locality TEXT, handling TEXT, ' +
    'human_drinking_domestic INTEGER, number_of_people INTEGER, human_withdrawal REAL, ' +
    'livestock_drinking INTEGER, large_animals TEXT, small_animals TEXT, ' +
    'number_of_animals INTEGER, livestock_withdrawal REAL, wild_animals_use INTEGER, ' +
    'large_wild_animals TEXT, small_wild_animals TEXT, number_of_wild_animals INTEGER, ' +
    'wild_animals_withdrawal REAL, agricultural INTEGER, agriculture_use TEXT, ' +
    'cultivated_surface REAL, landsize_in_acres REAL, landsize_in_hectares REAL, ' +
    'agricultural_withdrawal REAL, agricultural_type TEXT, agricultural_type_other TEXT',
  watersampling:
    'id INTEGER, out_of_sync INTEGER, device_id INTEGER pk, location_device_id INTEGER, ' +
    'user_id TEXT, creation_date TEXT, modification_date TEXT, cancellation_date TEXT, ' +
    'type TEXT, type_other TEXT, static_level REAL, dynamic_level REAL, collar_elevation REAL, ' +
    'sampling TEXT, sampling_other TEXT, purging_time REAL, purging_yeld REAL, tc_water REAL, ' +
    'tc_air REAL, conductivity REAL, eh_zobell REAL, eh_sample REAL, ph_sample_1 REAL, ' +
    'ph_sample_2 REAL, o2_kit REAL, o2_perc_do REAL, o2_probe REAL, no3 REAL, nh4plus REAL, ' +
    'notes TEXT',
  alkalinity_tritation:
    'id INTEGER, out_of_sync INTEGER, device_id INTEGER pk, watersampling_device_id INTEGER, ' +
    'user_id TEXT, creation_date TEXT, modification_date TEXT, cancellation_date TEXT, ' +
    'ml_sample REAL, hci_tritation TEXT, hci_tritation_other TEXT, hci REAL, indicator TEXT, ' +
    'alk REAL',
  app: 'version TEXT, timestamp TEXT',
  maps: 'id INTEGER, version INTEGER, map TEXT',
};

/**
 * These lines also appear when the schema transaction is rolled back, so they do not prove that a
 * table exists; only the closing 'Tables successfully created' marks success.
 */
const CONSOLE_LINES = [
  'location table successfully created',
  'groundtruth table successfully created',
  'picture table successfully created',
  'validation table successfully created',
  'wateruse table successfully created',
  'watersampling table successfully created',
  'alkalinity_tritation table successfully created',
  'app table successfully created and initialized',
  'maps table successfully created and initialized',
];

/** The three points queries: survey table, location type, joined name, index of the join. */
const POINTS: readonly (readonly [RecordTable, number, string, string])[] = [
  [GROUND_TRUTH_TABLE, 0, 'groundTruth', 'groundtruth_location_device_id'],
  [VALIDATION_TABLE, 1, 'validation', 'validation_location_device_id'],
  [WATER_USE_TABLE, 2, 'wateruse', 'wateruse_location_device_id'],
];

describe('DbService', () => {
  let storage: MemoryRelationalStorage;
  // One string for each console.log call, its arguments joined by spaces.
  let logs: string[];
  // The raw arguments of each console.error call; the failure tests compare just the first, the
  // fixed message.
  let errors: unknown[][];

  beforeEach(() => {
    storage = new MemoryRelationalStorage();
    logs = [];
    errors = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      logs.push(args.map(String).join(' '));
    });
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      errors.push(args);
    });
  });
  // Restoring the mocks also gives back the real Date.now, which several tests freeze.
  afterEach(() => {
    storage.close();
    vi.restoreAllMocks();
  });

  /** One application start against the same storage. */
  async function start(platform = new FakePlatform()): Promise<DbService> {
    // Dropping the injector discards the previous DbService, so the inject below builds a new one
    // that opens the database again, as a fresh launch would.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: RELATIONAL_STORAGE, useValue: storage },
        { provide: DEVICE_PLATFORM, useValue: platform },
      ],
    });
    const db = TestBed.inject(DbService);
    // settled also resolves when the open or the schema fails, so the failure tests can use this
    // helper and then look at what is left.
    await db.settled;
    return db;
  }

  // Goes round DbService, so tests can prepare tables before the first start and read them after a
  // failed one.
  const rows = (sql: string, params: (string | number)[] = []) => storage.query(DB, sql, params);

  // Describes the database in the format of EXPECTED_SCHEMA, so that one comparison covers table
  // names, column order, declared types and keys.
  async function schema(): Promise<Record<string, string>> {
    const tables = await rows("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    const out: Record<string, string> = {};
    for (const { name } of tables) {
      // SQLite makes this table itself when a column is AUTOINCREMENT, so it is no part of the
      // expected schema.
      if (name === 'sqlite_sequence') continue;
      const columns = await rows(`PRAGMA table_info(${name})`);
      out[String(name)] = columns.map((c) => `${c['name']} ${c['type']}${c['pk'] ? ' pk' : ''}`).join(', ');
    }
    return out;
  }

  describe('first and second start', () => {
    it('creates the nine tables, seeds app and maps, and writes the console lines in order', async () => {
      // The clock is rounded here as the seeded time is, to the nearest second; the seeded value
      // must then lie between the two readings, even when a second passes during the start.
      const before = Math.round(Date.now() / 1000);
      await start();
      const after = Math.round(Date.now() / 1000);

      expect(await schema()).toEqual(EXPECTED_SCHEMA);
      const app = await rows('SELECT version, timestamp FROM app');
      expect(app).toHaveLength(1);
      expect(app[0]['version']).toBe(String(AppConfig.version));
      // The time is stored as text of whole seconds, hence the digits check and the Number
      // conversions below.
      expect(String(app[0]['timestamp'])).toMatch(/^\d+$/);
      expect(Number(app[0]['timestamp'])).toBeGreaterThanOrEqual(before);
      expect(Number(app[0]['timestamp'])).toBeLessThanOrEqual(after);
      // Ordering by rowid shows the order of insertion.
      expect(await rows('SELECT id, version, map FROM maps ORDER BY rowid')).toEqual([
        { id: 1, version: 0, map: 'Ethiopia' },
        { id: 2, version: 0, map: 'Kenya' },
        { id: 3, version: 0, map: 'Tanzania' },
      ]);
      for (const table of Object.keys(EXPECTED_SCHEMA).filter((t) => t !== 'app' && t !== 'maps')) {
        expect(await rows(`SELECT count(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
      }
      // Comparing the full array also fails on an extra line or a changed order.
      expect(logs).toEqual([...CONSOLE_LINES, 'Tables successfully created']);
      expect(errors).toEqual([]);
    });

    it('changes nothing at a second start: the install time and installed map versions stay', async () => {
      // 1,700,000,000,400 ms is 1,700,000,000.4 s, stored as 1700000000. The second start gets a
      // much later clock, so a rewritten install time would show.
      vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_400);
      await start();
      // Moves Kenya away from its seeded 0, so a second start that seeded again would either reset
      // it or add rows.
      await TestBed.inject(MetadataService).updateMapVersion('Kenya', 2);
      vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);

      await start();

      // The version is written out here as '2', so raising AppConfig.version means changing this
      // and the other literals.
      expect(await rows('SELECT version, timestamp FROM app')).toEqual([
        { version: '2', timestamp: '1700000000' },
      ]);
      expect(await rows('SELECT map, version FROM maps ORDER BY rowid')).toEqual([
        { map: 'Ethiopia', version: 0 },
        { map: 'Kenya', version: 2 },
        { map: 'Tanzania', version: 0 },
      ]);
      expect(await schema()).toEqual(EXPECTED_SCHEMA);
    });

    // Seeding depends on whether a table has rows, not on whether it exists: one Kenya row is
    // enough to keep maps as it is, without filling up the missing countries, while an existing
    // but empty app table gets its row.
    it.each([
      [
        'a maps table holding only Kenya gains no rows',
        async () => {
          await rows('CREATE TABLE maps (id INTEGER, version INTEGER, map TEXT)');
          await rows("INSERT INTO maps VALUES (2, 3, 'Kenya')");
        },
        'SELECT id, version, map FROM maps',
        [{ id: 2, version: 3, map: 'Kenya' }],
      ],
      [
        'an emptied app table gets a fresh row with the current version and time',
        async () => {
          await rows('CREATE TABLE app (version TEXT, timestamp TEXT)');
        },
        'SELECT version, timestamp FROM app',
        [{ version: '2', timestamp: '1750000000' }],
      ],
    ])('%s', async (_case, prepare, query, expected) => {
      vi.spyOn(Date, 'now').mockReturnValue(1_750_000_000_000);
      // The tables are made before the first start, so creating the schema must accept a table
      // that is already there.
      await prepare();
      await start();
      expect(await rows(query)).toEqual(expected);
    });

    it('adds the points indexes to a database made without them, keeping its rows, and the points queries use them', async () => {
      await start();
      // Removing one index from a survey table and one from location gives a database that has its
      // tables and rows but lacks part of the indexes.
      await rows('DROP INDEX groundtruth_location_device_id');
      await rows('DROP INDEX location_type_cancellation_date');
      await rows("INSERT INTO location (type, device_id, locality) VALUES (0, 7, 'Kept')");

      // The first of these starts has to add the missing indexes, and the second has to cope with
      // finding them all present.
      await start();
      await start();

      // Indexes that SQLite makes for its own constraints have no SQL text, so this condition
      // leaves just the ones created by a statement.
      const indexes = await rows(
        "SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
      );
      expect(indexes).toEqual([
        { name: 'groundtruth_location_device_id', tbl_name: 'groundtruth' },
        { name: 'location_type_cancellation_date', tbl_name: 'location' },
        { name: 'validation_location_device_id', tbl_name: 'validation' },
        { name: 'wateruse_location_device_id', tbl_name: 'wateruse' },
      ]);
      expect(await rows('SELECT device_id, locality FROM location')).toEqual([
        { device_id: 7, locality: 'Kept' },
      ]);
      for (const [table, type, joinAs, index] of POINTS) {
        // The plan is asked for the text that recordStatements builds, not for a copy, so a change
        // there that stops using an index fails here.
        const points = recordStatements(table, { lookupBy: 'link', points: { type, joinAs } }).points;
        // EXPLAIN QUERY PLAN describes how SQLite would run the statement without running it, so
        // no survey rows are needed.
        const plan = await rows(`EXPLAIN QUERY PLAN ${points}`);
        const details = plan.map((r) => String(r['detail'])).join('\n');
        expect(details).toContain('location_type_cancellation_date');
        expect(details).toContain(index);
        // Neither a scan of the survey table per location nor an index built for each run.
        expect(details).not.toMatch(/AUTOMATIC|SCAN/);
      }
    });

    // 7 differs from the default 2, so a service that read AppConfig directly instead of the
    // injected token would store the wrong version.
    it('takes the version of the injected configuration', async () => {
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          { provide: RELATIONAL_STORAGE, useValue: storage },
          { provide: DEVICE_PLATFORM, useValue: new FakePlatform() },
          { provide: APP_CONFIG, useValue: { ...AppConfig, version: 7 } },
        ],
      });
      await TestBed.inject(DbService).settled;
      expect(await rows('SELECT version FROM app')).toEqual([{ version: '7' }]);
    });
  });

  describe('queries issued while the same query runs', () => {
    // Hides the outer POINTS within this block; here it is a single SQL text, not the table of
    // queries.
    const POINTS = 'SELECT device_id, locality FROM location WHERE type = ?';
    // device_id is left out, so SQLite numbers the rows itself, from 1 in an empty table.
    const INSERT =
      "INSERT INTO location (type, out_of_sync, creation_date, locality) VALUES (0, 1, datetime('now'), ?)";

    it('share one statement and its result', async () => {
      const db = await start();
      // The spy sits on the database handle, below the sharing, so it counts the statements that
      // really reach the storage.
      const run = vi.spyOn(db.db!, 'executeSql');
      const [a, b] = await Promise.all([db.executeSql(POINTS, [0]), db.executeSql(POINTS, [0])]);
      expect(run).toHaveBeenCalledTimes(1);
      // Both callers hold the very same object, so neither may change the result it gets.
      expect(b).toBe(a);
    });

    // A read joins a running one only if the SQL and the parameters are equal and no write came in
    // between. With the write, the first read must still give no rows and the second must see
    // 'Later'.
    it.each([
      ['a write issued in between', true, [[], [{ device_id: 1, locality: 'Later' }]]],
      ['other parameters', false, [[], []]],
    ])('run again after %s', async (_case, write, expected) => {
      const db = await start();
      const run = vi.spyOn(db.db!, 'executeSql');
      const first = db.executeSql(POINTS, [0]);
      // Not awaited, so that the write is issued while the first read is still running.
      if (write) void db.executeSql(INSERT, ['Later']);
      const second = db.executeSql(POINTS, [write ? 0 : 1]);
      expect((await Promise.all([first, second])).map((r) => r.rows)).toEqual(expected);
      // The write case makes three statements: read, insert, read. With other parameters there are
      // just the two reads.
      expect(run).toHaveBeenCalledTimes(write ? 3 : 2);
    });

    it('share one statement in parts: every caller asking for the leading rows gets them once', async () => {
      const db = await start();
      // Three rows with a first part of two leave one row to follow, so the first part arrives
      // with more set to true.
      for (const name of ['a', 'b', 'c']) await db.executeSql(INSERT, [name]);
      const parted = vi.spyOn(db.db!, 'queryInParts');
      const early: string[][] = [];
      const late: string[][] = [];
      const localities = (r: SqlResultSet) => r.rows.map((row) => String(row['locality']));
      // The leading rows: a first part that more rows follow.
      const leadingInto = (into: string[][]) => (rows: SqlResultSet['rows'], more: boolean) => {
        if (more) into.push(localities({ rowsAffected: 0, rows }));
      };
      // The caller that starts the query wants no leading rows; that must not keep the callers who
      // join it from getting theirs.
      const map = db.queryInParts(POINTS, [0], undefined, { first: 2 });
      const list = db.queryInParts(POINTS, [0], leadingInto(early), { first: 2 });
      // Lets the third caller join a turn later than the other two, when the query has already
      // been issued.
      await Promise.resolve();
      const again = db.queryInParts(POINTS, [0], leadingInto(late), { first: 2 });
      const results = await Promise.all([map, list, again]);
      // Gives a callback that is still queued a turn before the lists are compared.
      await Promise.resolve();
      expect(parted).toHaveBeenCalledTimes(1);
      expect(results.map(localities)).toEqual([
        ['a', 'b', 'c'],
        ['a', 'b', 'c'],
        ['a', 'b', 'c'],
      ]);
      // Each list holds one part of two rows, so neither the early nor the late caller gets the
      // leading rows twice.
      expect([early, late]).toEqual([[['a', 'b']], [['a', 'b']]]);
    });

    it('a query in parts failing after its leading rows fails every caller', async () => {
      const db = await start();
      for (const name of ['a', 'b', 'c', 'd']) await db.executeSql(INSERT, [name]);
      // The smallest 64-bit integer has no positive counterpart, so SQLite's abs fails with an
      // overflow. The CASE reaches it only for device_id 4, after the first part of two rows has
      // been delivered; the earlier rows give NULL.
      const failing = `SELECT locality, CASE WHEN device_id > 3 THEN abs(-9223372036854775808) END FROM location`;
      const leading: number[] = [];
      const list = db.queryInParts(failing, [], (rows, more) => more && leading.push(rows.length), {
        first: 2,
      });
      const map = db.queryInParts(failing, [], undefined, { first: 2 });
      await expect(list).rejects.toThrow(/integer overflow/);
      await expect(map).rejects.toThrow(/integer overflow/);
      // The leading rows were handed over before the failure, so a caller can have shown rows by
      // the time its promise rejects.
      expect(leading).toEqual([2]);
    });

    // Sharing is not a cache: it ends with the running statement, so a later call reads the
    // database again.
    it('runs a query again once the earlier one has ended', async () => {
      const db = await start();
      const run = vi.spyOn(db.db!, 'executeSql');
      await db.executeSql(POINTS, [0]);
      await db.executeSql(POINTS, [0]);
      expect(run).toHaveBeenCalledTimes(2);
    });
  });

  describe('failures', () => {
    it.each([
      ['platform readiness fails', (p: FakePlatform) => p.failReadiness(new Error('no bridge'))],
      ['the open fails', () => storage.failOpen('no relational storage')],
    ])('%s: "error opening database", no handle, later statements fail at once', async (_c, fault) => {
      // The platform starts out pending so that the fault is in place before DbService is built.
      const platform = new FakePlatform('android', 'pending');
      fault(platform);
      platform.becomeReady();
      const db = await start(platform);

      expect(db.db).toBeUndefined();
      expect(errors.map((e) => e[0])).toEqual(['error opening database']);
      expect(logs).toEqual([]);
      // A statement after the failed open rejects instead of waiting for a handle that will not
      // come.
      await expect(TestBed.inject(MetadataService).getAppVersion()).rejects.toBeInstanceOf(SqlError);
    });

    it('rolls back the whole schema when a statement of it fails, and tries again at the next start', async () => {
      // Breaks the next statement the storage runs, which falls within the creation of the schema.
      storage.failNextStatement('disk I/O error');
      const db = await start();

      // The handle stays set although the schema failed, so a defined db does not mean that the
      // tables exist.
      expect(db.db).toBeDefined();
      expect(await schema()).toEqual({});
      // All nine table lines are there, but the closing success line is missing.
      expect(logs).toEqual(CONSOLE_LINES);
      expect(errors.map((e) => e[0])).toEqual(['error creating tables']);

      // The rollback leaves nothing half made, so the next start can build the full schema.
      await start();
      expect(await schema()).toEqual(EXPECTED_SCHEMA);
    });

    it('rolls back what this start created when a maps seed insert fails; what existed stays', async () => {
      // The CHECK lets Ethiopia and Kenya in and refuses Tanzania, so the failure comes at the
      // third seed row, when other tables and rows have already been written.
      await rows("CREATE TABLE maps (id INTEGER, version INTEGER, map TEXT CHECK (map <> 'Tanzania'))");
      await start();

      // maps existed before this start and so survives the rollback, without the two rows that had
      // been accepted; the tables created by this start are gone.
      expect(Object.keys(await schema())).toEqual(['maps']);
      expect(await rows('SELECT * FROM maps')).toEqual([]);
      expect(errors.map((e) => e[0])).toEqual(['error creating tables']);
      expect(logs).not.toContain('Tables successfully created');
    });

    it('fails a statement issued before the handle is set, without writing it', async () => {
      // start() would wait for settled, so this test builds the injector itself and keeps the
      // platform pending.
      const platform = new FakePlatform('android', 'pending');
      TestBed.configureTestingModule({
        providers: [
          { provide: RELATIONAL_STORAGE, useValue: storage },
          { provide: DEVICE_PLATFORM, useValue: platform },
        ],
      });
      const db = TestBed.inject(DbService);
      const early = TestBed.inject(LocationService).saveLocation(
        Object.assign(new Location(), { type: 0, locality: 'early' }),
      );
      // Awaited while the platform is still not ready, so the write must fail by itself and not
      // wait for the open.
      await expect(early).rejects.toBeInstanceOf(SqlError);

      platform.becomeReady();
      await db.settled;
      // An empty table after the open shows that the rejected write was not kept and run later; a
      // caller has to issue it again.
      expect(await rows('SELECT count(*) AS n FROM location')).toEqual([{ n: 0 }]);
    });

    // Reads differ from writes here: a read issued too early waits for the open, then succeeds or
    // fails with it. The last column is either the expected map names or the expected error class.
    it.each([
      ['waits for the open and reads the created tables', undefined, ['Ethiopia', 'Kenya', 'Tanzania']],
      ['fails once the open has failed', 'no relational storage', SqlError],
    ])('a query issued before the handle is set %s', async (_case, openFault, expected) => {
      const platform = new FakePlatform('android', 'pending');
      if (openFault) storage.failOpen(openFault);
      TestBed.configureTestingModule({
        providers: [
          { provide: RELATIONAL_STORAGE, useValue: storage },
          { provide: DEVICE_PLATFORM, useValue: platform },
        ],
      });
      TestBed.inject(DbService);
      // Not awaited yet, because it cannot end before becomeReady is called on the next line.
      const early = TestBed.inject(MetadataService).getMapsVersion();
      platform.becomeReady();
      if (Array.isArray(expected)) {
        expect((await early).rows.map((r) => r['map'])).toEqual(expected);
      } else {
        await expect(early).rejects.toBeInstanceOf(expected);
      }
    });

    it('runs a statement issued while the schema transaction runs after it', async () => {
      const platform = new FakePlatform('android', 'pending');
      TestBed.configureTestingModule({
        providers: [
          { provide: RELATIONAL_STORAGE, useValue: storage },
          { provide: DEVICE_PLATFORM, useValue: platform },
        ],
      });
      const db = TestBed.inject(DbService);
      platform.becomeReady();
      // Polls with a timer, not a bare promise, so that timers and other pending work can run
      // between the checks. The loop ends as soon as the handle is set, which can be before the
      // schema transaction has finished.
      while (!db.db) await new Promise((ok) => setTimeout(ok, 0));

      // Finding all three seeded rows shows that the read waited for the transaction and did not
      // run on missing or empty tables.
      const maps = await TestBed.inject(MetadataService).getMapsVersion();
      expect(maps.rows.map((r) => r['map'])).toEqual(['Ethiopia', 'Kenya', 'Tanzania']);
    });
  });
});

describe('MetadataService', () => {
  let storage: MemoryRelationalStorage;
  let metadata: MetadataService;

  beforeEach(async () => {
    storage = new MemoryRelationalStorage();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Frozen before the service starts, because the install time is taken then: 1,712,345,678.6 s
    // rounds up to 1712345679, where cutting off the fraction would give 1712345678.
    vi.spyOn(Date, 'now').mockReturnValue(1_712_345_678_600);
    TestBed.configureTestingModule({
      providers: [
        { provide: RELATIONAL_STORAGE, useValue: storage },
        { provide: DEVICE_PLATFORM, useValue: new FakePlatform() },
      ],
    });
    await TestBed.inject(DbService).settled;
    metadata = TestBed.inject(MetadataService);
  });
  afterEach(() => {
    storage.close();
    vi.restoreAllMocks();
  });

  // The name is compared with regard to case, so 'kenya' changes nothing. A name without a row is
  // no error either: the promise still resolves, so success alone does not tell that a version was
  // stored.
  it.each([
    ['Kenya', 2, { Ethiopia: 0, Kenya: 2, Tanzania: 0 }],
    ['Tanzania', 5, { Ethiopia: 0, Kenya: 0, Tanzania: 5 }],
    ['kenya', 9, { Ethiopia: 0, Kenya: 0, Tanzania: 0 }],
    ['Atlantis', 4, { Ethiopia: 0, Kenya: 0, Tanzania: 0 }],
  ])('updateMapVersion(%s, %i) sets only the row of that exact name', async (map, version, expected) => {
    await expect(metadata.updateMapVersion(map, version)).resolves.toBeDefined();
    const result = await metadata.getMapsVersion();
    // Turns the rows into a name to version object, so the check does not depend on row order.
    expect(Object.fromEntries(result.rows.map((r) => [r['map'], r['version']]))).toEqual(expected);
  });

  // Both values come back as text, in a single row, because app is seeded with one row of TEXT
  // columns.
  it.each([
    ['getTimestamp', () => metadata.getTimestamp(), [{ timestamp: '1712345679' }]],
    ['getAppVersion', () => metadata.getAppVersion(), [{ version: '2' }]],
  ])('%s gives the one seeded row', async (_op, run, expected) => {
    expect((await run()).rows).toEqual(expected);
  });
});
