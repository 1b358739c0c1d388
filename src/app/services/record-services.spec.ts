/*
 * Runs the record services against a fresh in-memory database for each test, going through the
 * real `DbService` and its schema. Column definitions drive the shared tests: `sample` makes a
 * value for a column, `filled` puts such values into a record, a `Kind` saves or updates it, and
 * the row is then read back straight from the storage and compared with what `stored` says it
 * should hold. Counts and key orders written out by hand stand beside the derived ones, so that a
 * changed definition does not simply change its own expectation. The later groups cover what
 * differs by service: lookups, points, child lists, toggles and upload fields.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { AlkalinityTritation } from '../models/alkalinity-tritation';
import { GroundTruth } from '../models/ground-truth';
import { Location } from '../models/location';
import { Picture } from '../models/picture';
import type { RecordHead } from '../models/record-head';
import {
  ColumnDef,
  RECORD_TABLES,
  RecordTable,
  isOn,
  tableColumns,
  uploadFields,
} from '../models/record-tables';
import { Validation } from '../models/validation';
import { WaterSampling } from '../models/water-sampling';
import { WaterUse } from '../models/water-use';
import { DEVICE_PLATFORM } from '../platform/device-platform';
import { RELATIONAL_STORAGE, SqlResultSet, SqlValue } from '../platform/relational-storage';
import { MemoryRelationalStorage } from '../platform/testing/memory-relational-storage';
import { AlkalinityTritationService } from './alkalinity-tritation.service';
import { DbService } from './db.service';
import { GroundTruthService } from './ground-truth.service';
import { LocationService } from './location.service';
import { PictureService } from './picture.service';
import type { RecordService } from './record.service';
import { ValidationService } from './validation.service';
import { WaterSamplingService } from './water-sampling.service';
import { WaterUseService } from './water-use.service';
import { FakePlatform } from './testing/fake-bridges';

/**
 * Must equal the name `DbService` opens: `rows` asks the storage for the database by this name,
 * and another name would not reach the tables the services write.
 */
const DB = 'quarvine.db';
/**
 * The shape of SQLite's datetime('now'), as in "2020-01-01 00:00:00". Tests match the shape
 * because the clock is not fixed.
 */
const DATETIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** Each record kind: its service and its named insert, update, lookup and points members. */
interface Kind {
  /**
   * The table name: it finds the definition in `RECORD_TABLES` and is spliced into the SQL of the
   * tests.
   */
  readonly name: string;
  readonly service: () => RecordService<RecordHead>;
  /**
   * Gives a new record each time, since `filled` and the tests write into it.
   */
  readonly make: () => RecordHead;
  readonly save: (r: RecordHead) => Promise<SqlResultSet>;
  readonly update: (r: RecordHead) => Promise<SqlResultSet>;
  /** Lookup by the key it takes, given the row's device key and link. */
  readonly lookup?: (deviceId: number, link: number) => Promise<SqlResultSet>;
  /**
   * Written as a literal rather than computed from the table, so a column added to or dropped from
   * the upload fails the length check even though `uploadFields` changes with it.
   */
  readonly uploadKeys: number;
}

/**
 * Injects from TestBed, so it can be called only inside a test or hook, after `beforeEach` has set
 * the providers. Repeated calls within one test build new lists around the same service instances,
 * hence the same database.
 */
function kinds(): Kind[] {
  const l = TestBed.inject(LocationService);
  const g = TestBed.inject(GroundTruthService);
  const p = TestBed.inject(PictureService);
  const v = TestBed.inject(ValidationService);
  const w = TestBed.inject(WaterUseService);
  const ws = TestBed.inject(WaterSamplingService);
  const at = TestBed.inject(AlkalinityTritationService);
  return [
    {
      name: 'location',
      service: () => l,
      make: () => new Location(),
      save: (r) => l.saveLocation(r),
      update: (r) => l.updateLocation(r),
      // Looks up by the row's own device key; the link argument is ignored.
      lookup: (id) => l.getLocation(id),
      uploadKeys: 15,
    },
    {
      name: 'groundtruth',
      service: () => g,
      make: () => new GroundTruth(),
      save: (r) => g.saveGroundTruth(r),
      update: (r) => g.updateGroundTruth(r),
      // Looks up by the link, the device key of the parent location, so several rows can match.
      lookup: (_id, link) => g.getGroundTruth(link),
      uploadKeys: 30,
    },
    {
      name: 'picture',
      // This kind has no `lookup`, so the list of names in the lookups group must leave it out;
      // `kind.lookup!` would throw for it.
      service: () => p,
      make: () => new Picture(),
      save: (r) => p.savePicture(r),
      update: (r) => p.updatePicture(r),
      uploadKeys: 12,
    },
    {
      name: 'validation',
      service: () => v,
      make: () => new Validation(),
      save: (r) => v.saveValidation(r),
      update: (r) => v.updateValidation(r),
      lookup: (_id, link) => v.getValidation(link),
      uploadKeys: 12,
    },
    {
      name: 'wateruse',
      service: () => w,
      make: () => new WaterUse(),
      save: (r) => w.saveWaterUse(r),
      update: (r) => w.updateWaterUse(r),
      lookup: (_id, link) => w.getWaterUse(link),
      uploadKeys: 35,
    },
    {
      name: 'watersampling',
      service: () => ws,
      make: () => new WaterSampling(),
      save: (r) => ws.saveWaterSampling(r),
      update: (r) => ws.updateWaterSampling(r),
      lookup: (_id, link) => ws.getWaterSampling(link),
      uploadKeys: 31,
    },
    {
      name: 'alkalinity_tritation',
      service: () => at,
      make: () => new AlkalinityTritation(),
      save: (r) => at.saveAlkalinityTritation(r),
      update: (r) => at.updateAlkalinityTritation(r),
      // Takes the titration's own device key although the row also has a parent link; the rows of
      // one parent come from `getAlkalinityTritations`.
      lookup: (id) => at.getAlkalinityTritation(id),
      uploadKeys: 15,
    },
  ];
}

/**
 * The assertion holds for names taken from `RECORD_TABLES` or `kinds()`; a misspelt name gives
 * undefined and fails where the table is first used.
 */
const tableOf = (name: string): RecordTable => RECORD_TABLES.find((t) => t.name === name)!;

/** A distinct value for a column, of the column's kind; toggles alternate on/off by `round`. */
function sample(c: ColumnDef, round: number): unknown {
  // Tested before the type, so a toggle kept as text gets a boolean too and not a "column#round"
  // string. Rounds 1 and 3 give true, round 2 false, so an update from round 1 to round 2 flips
  // every toggle it writes.
  if (c.toggle) return round % 2 === 1;
  // Carries the column name, so two text columns bound in swapped order show up: "note#1" can land
  // only in `note`.
  if (c.type === 'TEXT') return `${c.column}#${round}`;
  // A quarter is exact in binary floating point, so 1.25 can be compared with `toBe` after the
  // round trip, and a loss of the fraction would show.
  if (c.type === 'REAL') return round + 0.25;
  // Gives 13, 23 and 33 for rounds 1 to 3, which cannot be confused with a 0 or 1 flag or with the
  // small device keys of these tests.
  return round * 10 + 3;
}

/** What a sampled value is stored as. */
function stored(c: ColumnDef, value: unknown): SqlValue {
  // Has to come before the next check, because 'text' is truthy as well and would otherwise be
  // expected as a number.
  if (c.toggle === 'text') return value ? '1' : '0';
  if (c.toggle) return value ? 1 : 0;
  return value as SqlValue;
}

/**
 * Sets the link, lead and body fields only. The head stays as `make` left it, so a caller that
 * updates must add `deviceId` itself. The default link 41 differs from every integer `sample`
 * gives.
 */
function filled(kind: Kind, round: number, link = 41): RecordHead {
  const table = tableOf(kind.name);
  const record = kind.make() as unknown as Record<string, unknown>;
  if (table.link) record[table.link.field] = link;
  for (const c of [...table.lead, ...table.body]) record[c.field] = sample(c, round);
  return record as RecordHead;
}

describe('record services', () => {
  let storage: MemoryRelationalStorage;

  // Goes past `DbService` and the services, so a test can set states directly, such as a row
  // already in sync. It reads `storage` when called and so follows the instance made for each
  // test.
  const rows = (sql: string, params: SqlValue[] = []) => storage.query(DB, sql, params);
  // Gives undefined when no row has the key, which makes the assertions on its columns fail.
  const row = async (table: string, deviceId: number) =>
    (await rows(`SELECT * FROM ${table} WHERE device_id = ?`, [deviceId]))[0];

  beforeEach(async () => {
    storage = new MemoryRelationalStorage();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        { provide: RELATIONAL_STORAGE, useValue: storage },
        { provide: DEVICE_PLATFORM, useValue: new FakePlatform() },
      ],
    });
    // Injecting `DbService` starts the open, and the wait covers the schema transaction too.
    // Without it a save would be rejected at once, since only queries wait for the handle.
    await TestBed.inject(DbService).settled;
  });
  afterEach(() => {
    storage.close();
    vi.restoreAllMocks();
  });

  describe.each(RECORD_TABLES.map((t) => [t.name]))('%s', (name) => {
    // A function because the body of `describe` runs while tests are collected, before TestBed has
    // its providers; the table definition below is plain data and can be read right away.
    const kind = () => kinds().find((k) => k.name === name)!;
    const table = tableOf(name);

    it('inserts every field with the head set by the statement, and gives the new key', async () => {
      // Two rows with different values, so the read of key 2 below proves that the returned key
      // belongs to the row just inserted.
      const first = await kind().save(filled(kind(), 1));
      const second = await kind().save(filled(kind(), 3));
      expect([first.insertId, second.insertId]).toEqual([1, 2]);

      const stored1 = await row(name, 2);
      expect(stored1['out_of_sync']).toBe(1);
      expect(stored1['creation_date']).toMatch(DATETIME);
      for (const head of ['id', 'user_id', 'modification_date', 'cancellation_date']) {
        expect(stored1[head]).toBeNull();
      }
      if (table.link) expect(stored1[table.link.column]).toBe(41);
      for (const c of [...table.lead, ...table.body]) {
        // The column name is paired with the value so that a failure says which column differs;
        // the same pairing is used in the loops below.
        expect([c.column, stored1[c.column]]).toEqual([c.column, stored(c, sample(c, 3))]);
      }
    });

    it('binds absent fields as NULL', async () => {
      // The record is saved untouched. Expecting null rather than undefined also proves that the
      // column exists in the row.
      const { insertId } = await kind().save(kind().make());
      const stored1 = await row(name, insertId!);
      for (const c of [...(table.link ? [table.link] : []), ...table.lead, ...table.body]) {
        expect([c.column, stored1[c.column]]).toEqual([c.column, null]);
      }
    });

    it('updates the fields after the head, marks the row and keeps link, lead and creation date', async () => {
      const { insertId } = await kind().save(filled(kind(), 1));
      // Clears what the insert left behind: the row would already be marked out of sync, and a
      // rewritten creation date could fall in the same second and go unnoticed.
      await rows(`UPDATE ${name} SET out_of_sync = 0, creation_date = '2020-01-01 00:00:00'`);
      // Every field changes, the link from 41 to 99 included, so whatever the update must not
      // write is seen to keep its round 1 value.
      const changed = Object.assign(filled(kind(), 2, 99), { deviceId: insertId });

      await kind().update(changed);

      const after = await row(name, insertId!);
      expect(after['out_of_sync']).toBe(1);
      expect(after['modification_date']).toMatch(DATETIME);
      expect(after['creation_date']).toBe('2020-01-01 00:00:00');
      if (table.link) expect(after[table.link.column]).toBe(41);
      for (const c of table.lead) expect(after[c.column]).toBe(stored(c, sample(c, 1)));
      // A table may list the body fields its update writes; without a list all of them are
      // expected to change. An integer column then reads 23 if updated and 13 if not.
      const updated = table.updated ?? table.body.map((c) => c.field);
      for (const c of table.body) {
        const round = updated.includes(c.field) ? 2 : 1;
        expect([c.column, after[c.column]]).toEqual([c.column, stored(c, sample(c, round))]);
      }
    });

    it('reads its out-of-sync rows, soft-deleted ones included, every column in its order', async () => {
      for (let i = 1; i <= 3; i++) await kind().save(filled(kind(), i));
      await rows(`UPDATE ${name} SET out_of_sync = 0 WHERE device_id = 2`);
      // Row 3 keeps the out-of-sync mark from its insert and is now deleted as well, while row 2
      // has lost its mark. The read must therefore give keys 1 and 3.
      await rows(`UPDATE ${name} SET cancellation_date = datetime('now') WHERE device_id = 3`);

      const result = await kind().service().outOfSync();

      expect(result.rows.map((r) => r['device_id'])).toEqual([1, 3]);
      // Location rows put `type` after the head columns, unlike the order of the table definition,
      // so their order is spelled out here.
      const expectedOrder =
        name === 'location'
          ? [
              'id',
              'out_of_sync',
              'device_id',
              'user_id',
              'creation_date',
              'modification_date',
              'cancellation_date',
              'type',
              ...table.body.map((c) => c.column),
            ]
          : tableColumns(table).map((c) => c.column);
      expect(Object.keys(result.rows[0])).toEqual(expectedOrder);
      expect(result.rows[1]['cancellation_date']).toMatch(DATETIME);
    });

    it('builds upload records with every field in order, the uploader and the install time', async () => {
      await kind().save(filled(kind(), 1));
      const result = await kind().service().outOfSync();
      const [record] = kind().service().toUploadRecords(result.rows, 7, '1700000000');
      const keys = Object.keys(record);

      // Checks against the literal count first; the comparison with `uploadFields` further down
      // covers the full order.
      expect(keys).toHaveLength(kind().uploadKeys);
      expect(keys.slice(0, 9)).toEqual(
        name === 'location'
          ? [
              'id',
              'type',
              'outOfSync',
              'deviceId',
              'userId',
              'appTimestamp',
              'creationDate',
              'modificationDate',
              'cancellationDate',
            ]
          : [
              'id',
              'outOfSync',
              'deviceId',
              table.link!.field,
              'userId',
              'appTimestamp',
              'creationDate',
              'modificationDate',
              'cancellationDate',
            ],
      );
      expect(keys).toEqual(uploadFields(table));
      expect(keys).not.toContain('user_id');
      const values = record as unknown as Record<string, unknown>;
      expect([values['id'], values['outOfSync'], values['deviceId']]).toEqual([null, 1, 1]);
      expect([values['userId'], values['appTimestamp']]).toEqual([7, '1700000000']);
      // A row never modified still sends the key, with null as its value.
      expect(values['modificationDate']).toBeNull();
    });

    // The second and third cases matter for the JSON: `JSON.stringify` drops keys holding
    // undefined but writes null, and the quote and backslash need escaping. Both ways of building
    // the upload must agree on each.
    it.each([
      [7, '1700000000'],
      [undefined, null],
      ['u"1\\', undefined],
    ])(
      'reads its upload as the JSON of its upload records, byte for byte (user %j, time %j)',
      async (userId, appTimestamp) => {
        for (let i = 1; i <= 3; i++) await kind().save(filled(kind(), i));
        await rows(`UPDATE ${name} SET out_of_sync = 0 WHERE device_id = 2`);
        const read = await kind().service().outOfSync();
        const records = kind().service().toUploadRecords(read.rows, userId, appTimestamp);

        const { batch, readSeq } = await kind().service().outOfSyncUpload(userId, appTimestamp);

        // Compared as text, so key order, spacing and escaping count, which a comparison of parsed
        // objects would miss.
        expect(await (batch.body as Blob).text()).toBe(JSON.stringify(records));
        // Row 2 is in sync, which leaves two records with keys 1 and 3. With no write between the
        // two reads, both must report the same `readSeq`.
        expect([batch.count, batch.deviceIds, readSeq]).toEqual([2, [1, 3], read.readSeq]);
      },
    );

    it('fails every operation when its statement fails, and writes nothing', async () => {
      // Armed only now, after the schema exists, so that the insert is the statement it hits; the
      // count below runs normally again.
      storage.failNextStatement('database is locked');
      await expect(kind().save(filled(kind(), 1))).rejects.toThrow('database is locked');
      expect(await rows(`SELECT count(*) AS n FROM ${name}`)).toEqual([{ n: 0 }]);
    });
  });

  describe('lookups', () => {
    it.each(['location', 'groundtruth', 'validation', 'wateruse', 'watersampling', 'alkalinity_tritation'])(
      '%s: the lookup returns the row by its key, a deleted one too',
      async (name) => {
        const kind = kinds().find((k) => k.name === name)!;
        await kind.save(filled(kind, 1, 5));
        // The second row has key 2 and link 6. No row has link 2 or key 6, so a lookup using the
        // wrong one of the two finds nothing.
        const { insertId } = await kind.save(filled(kind, 2, 6));
        await rows(`UPDATE ${name} SET cancellation_date = datetime('now')`);

        const result = await kind.lookup!(insertId!, 6);

        expect(result.rows).toHaveLength(1);
        expect(result.rows[0]['device_id']).toBe(insertId);
        const columns = tableColumns(tableOf(name)).map((c) => c.column);
        // The location lookup leaves out `type`; the other lookups return the full column list in
        // table order.
        expect(Object.keys(result.rows[0])).toEqual(
          name === 'location' ? columns.filter((c) => c !== 'type') : columns,
        );
      },
    );

    it('getGroundTruth of a location with two ground-truth rows returns both', async () => {
      const g = TestBed.inject(GroundTruthService);
      await g.saveGroundTruth(Object.assign(new GroundTruth(), { locationDeviceId: 3, note: 'a' }));
      await g.saveGroundTruth(Object.assign(new GroundTruth(), { locationDeviceId: 3, note: 'b' }));
      const result = await g.getGroundTruth(3);
      // Sorted because the test relies on no order between the two rows.
      expect(result.rows.map((r) => r['note']).sort()).toEqual(['a', 'b']);
    });
  });

  describe('locations', () => {
    it('saveLocation of a validation location writes the head and gives the key', async () => {
      const l = TestBed.inject(LocationService);
      const result = await l.saveLocation(
        Object.assign(new Location(), { type: 1, locality: 'Moshi', latitude: '-3.3' }),
      );
      const stored1 = await row('location', result.insertId!);
      // The coordinate is bound as text and must come back as the string '-3.3', not as a number.
      expect(stored1).toMatchObject({
        id: null,
        type: 1,
        out_of_sync: 1,
        device_id: result.insertId,
        user_id: null,
        modification_date: null,
        cancellation_date: null,
        locality: 'Moshi',
        latitude: '-3.3',
        longitude: null,
      });
    });

    it('removeLocation hides it from the points, keeps its survey rows and uploads it deleted', async () => {
      const l = TestBed.inject(LocationService);
      const g = TestBed.inject(GroundTruthService);
      const { insertId } = await l.saveLocation(Object.assign(new Location(), { type: 0 }));
      await g.saveGroundTruth(Object.assign(new GroundTruth(), { locationDeviceId: insertId }));
      // Both tables are set to in sync first, so a mark found afterwards can come only from the
      // removal: the location gains one, its ground truth must not.
      await rows('UPDATE location SET out_of_sync = 0');
      await rows('UPDATE groundtruth SET out_of_sync = 0');

      await l.removeLocation(insertId!);

      expect((await g.getGroundTruthPoints()).rows).toEqual([]);
      expect(await rows('SELECT out_of_sync, cancellation_date FROM groundtruth')).toEqual([
        { out_of_sync: 0, cancellation_date: null },
      ]);
      const out = await l.getLocationsOutOfSync();
      expect(out.rows).toHaveLength(1);
      expect(out.rows[0]['cancellation_date']).toMatch(DATETIME);
      const [record] = l.toUploadRecords(out.rows, 7, '1');
      expect(record.cancellationDate).toBe(out.rows[0]['cancellation_date']);
    });
  });

  describe('points queries', () => {
    const LOCATION_KEYS = [
      'id',
      'device_id',
      'out_of_sync',
      'creation_date',
      'locality',
      'longitude',
      'latitude',
      'fluoride_presence',
      'picture',
    ];

    it.each([
      ['groundtruth', 0],
      ['validation', 1],
      ['wateruse', 2],
    ])('%s: live locations of type %i, with or without their survey row', async (name, type) => {
      const l = TestBed.inject(LocationService);
      const points = {
        groundtruth: () => TestBed.inject(GroundTruthService).getGroundTruthPoints(),
        validation: () => TestBed.inject(ValidationService).getValidationPoints(),
        wateruse: () => TestBed.inject(WaterUseService).getWaterUsePoints(),
      }[name]!;
      const kind = kinds().find((k) => k.name === name)!;
      const table = tableOf(name);
      // The location's own note is a trap: it is not among `LOCATION_KEYS`, so if it leaked into a
      // survey's `note` column, the null check on the bare location would fail.
      const make = (t: number, locality: string) =>
        l.saveLocation(Object.assign(new Location(), { type: t, locality, note: 'location note' }));
      const surveyed = (await make(type, 'surveyed')).insertId!;
      await make(type, 'bare');
      const deleted = (await make(type, 'deleted')).insertId!;
      // Always one of the other two types: 0 gives 1, 1 gives 2 and 2 gives 0.
      await make((type + 1) % 3, 'other kind');
      await kind.save(filled(kind, 1, surveyed));
      await l.removeLocation(deleted);

      const result = await points();

      // The bare location must appear although nothing joins to it; the deleted one and the one of
      // another type must not.
      expect(result.rows.map((r) => r['locality']).sort()).toEqual(['bare', 'surveyed']);
      const keys = [...LOCATION_KEYS, ...table.body.map((c) => c.column)];
      for (const r of result.rows) expect(Object.keys(r)).toEqual(keys);
      const bare = result.rows.find((r) => r['locality'] === 'bare')!;
      for (const c of table.body) expect(bare[c.column]).toBeNull();
      const full = result.rows.find((r) => r['locality'] === 'surveyed')!;
      for (const c of table.body) expect(full[c.column]).toEqual(stored(c, sample(c, 1)));
    });

    it('gives a location with two survey rows twice', async () => {
      const l = TestBed.inject(LocationService);
      const v = TestBed.inject(ValidationService);
      const { insertId } = await l.saveLocation(Object.assign(new Location(), { type: 1 }));
      await v.saveValidation(Object.assign(new Validation(), { locationDeviceId: insertId }));
      await v.saveValidation(Object.assign(new Validation(), { locationDeviceId: insertId }));
      // The join gives one row for each survey row, so callers cannot take a location's key as
      // unique among the points.
      expect((await v.getValidationPoints()).rows).toHaveLength(2);
    });
  });

  describe('child lists', () => {
    it('getPictures omits a deleted photograph; getPicturesOutOfSync includes it', async () => {
      const p = TestBed.inject(PictureService);
      // The parent keys 4 and 5 name no saved ground truth; a picture is stored without its parent
      // having to exist.
      const pic = (gt: number, caption: string) =>
        p.savePicture(Object.assign(new Picture(), { groundTruthDeviceId: gt, caption }));
      await pic(4, 'kept');
      const gone = (await pic(4, 'deleted')).insertId!;
      await pic(5, 'other ground truth');
      await p.removePicture(gone);

      expect((await p.getPictures(4)).rows.map((r) => r['caption'])).toEqual(['kept']);
      expect((await p.getPicturesOutOfSync()).rows.map((r) => r['caption'])).toEqual([
        'kept',
        'deleted',
        'other ground truth',
      ]);
    });

    it('getAlkalinityTritations gives the live titrations of a water-use location by device key', async () => {
      const at = TestBed.inject(AlkalinityTritationService);
      const save = (parent: number, alk: number) =>
        at.saveAlkalinityTritation(
          Object.assign(new AlkalinityTritation(), { waterSamplingDeviceId: parent, alk }),
        );
      // Saved one after another because the expected keys follow insertion: the values 1 to 4 get
      // keys 1 to 4. Parent 8 owns keys 1, 3 and 4, and removing 3 leaves 1 and 4.
      for (const [parent, alk] of [
        [8, 1],
        [9, 2],
        [8, 3],
        [8, 4],
      ])
        await save(parent, alk);
      await at.removeAlkalinityTritation(3);

      const result = await at.getAlkalinityTritations(8);
      expect(result.rows.map((r) => [r['device_id'], r['alk']])).toEqual([
        [1, 1],
        [4, 4],
      ]);
      // The rows could come back in key order by chance, so the ordering clause is checked in the
      // statement itself.
      expect(at.statements.childList).toMatch(/ORDER BY device_id$/);
    });
  });

  describe('toggles', () => {
    // Null and undefined stay null, so a toggle never answered remains distinct from one switched
    // off.
    it.each([
      [true, 1, '1'],
      [false, 0, '0'],
      [1, 1, '1'],
      [0, 0, '0'],
      ['1', 1, '1'],
      ['0', 0, '0'],
      [null, null, null],
      [undefined, null, null],
    ])('%s is stored as %s (and as %s in land_cover_class_confirm)', async (value, asNumber, asText) => {
      const l = TestBed.inject(LocationService);
      const v = TestBed.inject(ValidationService);
      const { insertId } = await l.saveLocation(
        Object.assign(new Location(), { type: 1, fluoridePresence: value }),
      );
      const saved = await v.saveValidation(
        Object.assign(new Validation(), { locationDeviceId: insertId, landCoverClassConfirm: value }),
      );
      const location = await row('location', insertId!);
      const validation = await row('validation', saved.insertId!);
      expect(location['fluoride_presence']).toBe(asNumber);
      expect(validation['land_cover_class_confirm']).toBe(asText);
      expect(isOn(location['fluoride_presence'])).toBe(asNumber === 1);
      expect(isOn(validation['land_cover_class_confirm'])).toBe(asText === '1');

      const [upload] = l.toUploadRecords((await l.getLocationsOutOfSync()).rows, 7, '1');
      // The upload carries the stored number, so true goes out as 1.
      expect(upload.fluoridePresence).toBe(asNumber);
    });

    // Only the stored forms 1 and '1' count as on. A boolean true does not, since saving turns it
    // into one of those before it is read back.
    it.each([
      [1, true],
      ['1', true],
      [0, false],
      ['0', false],
      [true, false],
      ['on', false],
      [null, false],
    ])('isOn(%s) is %s', (value, on) => expect(isOn(value)).toBe(on));
  });

  describe('water-use upload records', () => {
    it('carry no cultivatedSurface while the lookup and the points return cultivated_surface', async () => {
      const l = TestBed.inject(LocationService);
      const w = TestBed.inject(WaterUseService);
      // Type 2 is what brings the location into the water-use points read below.
      const { insertId } = await l.saveLocation(Object.assign(new Location(), { type: 2 }));
      await w.saveWaterUse(
        Object.assign(new WaterUse(), { locationDeviceId: insertId, cultivatedSurface: 3.5 }),
      );

      expect((await w.getWaterUse(insertId!)).rows[0]['cultivated_surface']).toBe(3.5);
      expect((await w.getWaterUsePoints()).rows[0]['cultivated_surface']).toBe(3.5);
      const [record] = w.toUploadRecords((await w.getWaterUsesOutOfSync()).rows, 7, '1');
      expect(Object.keys(record)).not.toContain('cultivatedSurface');
      expect(Object.keys(record)).toContain('landsizeInAcres');
    });

    it('picture upload records put the caption before the orientation', async () => {
      const p = TestBed.inject(PictureService);
      await p.savePicture(Object.assign(new Picture(), { orientation: '90', caption: 'north' }));
      const [record] = p.toUploadRecords((await p.getPicturesOutOfSync()).rows, 7, '1');
      // Only the last three keys are compared, as the head and link before them are covered by the
      // shared upload test.
      expect(Object.keys(record).slice(-3)).toEqual(['picture', 'caption', 'orientation']);
    });
  });
});
