/*
 * Tests PushSync with the real record services over an in-memory database, with HTTP, key-value
 * storage, toasts and loading overlays replaced by fakes. A test builds the harness, saves records
 * through the services, calls enter to read the marked ones, then starts an upload and answers its
 * requests by hand. Results are checked on both sides: the signals the page shows, and the
 * out_of_sync column in the tables. An upload is started without being awaited, because it can
 * finish only after the test has answered its request.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '../../shell/ionic-shell';
import { AlkalinityTritation } from '../../models/alkalinity-tritation';
import { GroundTruth } from '../../models/ground-truth';
import { Location } from '../../models/location';
import { Picture } from '../../models/picture';
import { Validation } from '../../models/validation';
import { WaterSampling } from '../../models/water-sampling';
import { WaterUse } from '../../models/water-use';
import { DEVICE_PLATFORM, type DevicePlatform } from '../../platform/device-platform';
import { KEY_VALUE_STORAGE, type KeyValueStorage } from '../../platform/key-value-storage';
import { RELATIONAL_STORAGE } from '../../platform/relational-storage';
import { MemoryRelationalStorage } from '../../platform/testing/memory-relational-storage';
import { AlkalinityTritationService } from '../../services/alkalinity-tritation.service';
import { DbService } from '../../services/db.service';
import { GroundTruthService } from '../../services/ground-truth.service';
import { LocationService } from '../../services/location.service';
import { MetadataService } from '../../services/metadata.service';
import { PictureService } from '../../services/picture.service';
import { UtilService } from '../../services/util.service';
import { ValidationService } from '../../services/validation.service';
import { WaterSamplingService } from '../../services/water-sampling.service';
import { WaterUseService } from '../../services/water-use.service';
import { APP_CONFIG, AppConfig } from '../../core/app-config';
import { PushSync } from './push-sync';
import { SYNC_KINDS, type SyncKind } from './sync-kinds';
import { UPLOAD_KEYS } from './upload-keys.fixture';

const BASE = 'http://ws.test/quarvinebe/';
/**
 * The last part of each kind's upload address. No name here is the ending of another, so endsWith
 * finds exactly one kind for a request.
 */
const RESOURCES: Record<SyncKind, string> = {
  L: 'locations',
  G: 'groundtruths',
  P: 'pictures',
  V: 'validations',
  W: 'wateruses',
  WS: 'watersamplings',
  AT: 'alkalinitytritations',
};

/**
 * Table names as used in SQL; they are singular and differ from the resource names above.
 */
const TABLES: Record<SyncKind, string> = {
  L: 'location',
  G: 'groundtruth',
  P: 'picture',
  V: 'validation',
  W: 'wateruse',
  WS: 'watersampling',
  AT: 'alkalinity_tritation',
};

class MemoryKeyValue implements KeyValueStorage {
  readonly values = new Map<string, unknown>();
  async get<T>(key: string): Promise<T | null> {
    // An absent key gives null rather than undefined, which is how a test without a stored user
    // looks to the code that reads it.
    return (this.values.has(key) ? this.values.get(key) : null) as T | null;
  }
  async set(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * A browser that is ready at once and reports no events: the listener functions ignore their
 * handler and return a function that does nothing.
 */
const platform: DevicePlatform = {
  ready: () => Promise.resolve(),
  kind: () => 'browser',
  is: (k) => k === 'browser',
  onResume: () => () => undefined,
  onPause: () => () => undefined,
  onBackButton: () => () => undefined,
  exitApp: () => undefined,
};

const USER = { id: 42, token: 'tok-123', username: 'surveyor', name: 'Sam' };

interface Harness {
  sync: PushSync;
  http: HttpTestingController;
  kv: MemoryKeyValue;
  util: { log: ReturnType<typeof vi.fn>; showToast: ReturnType<typeof vi.fn> };
  overlays: { message: string; presented: boolean; dismissed: boolean }[];
  db: DbService;
}

/**
 * Builds the test module and returns the parts that tests look at. An object is stored as JSON, a
 * string is stored as it stands so that malformed JSON can be planted, and null leaves the key
 * out. Nothing has been read yet when it returns, so a test calls enter itself, after saving its
 * records.
 */
async function setUp(user: object | string | null = USER): Promise<Harness> {
  const kv = new MemoryKeyValue();
  if (user !== null) kv.values.set('user', typeof user === 'string' ? user : JSON.stringify(user));
  const util = { log: vi.fn(), showToast: vi.fn() };
  const overlays: Harness['overlays'] = [];
  const loadingCtrl = {
    // Each overlay leaves one entry whose flags change later, so a test can tell that it was shown
    // and taken away, and how many were made.
    create: async ({ message }: { message: string }) => {
      const overlay = { message, presented: false, dismissed: false };
      overlays.push(overlay);
      return {
        present: async () => void (overlay.presented = true),
        dismiss: async () => ((overlay.dismissed = true), true),
      };
    },
  };
  // PushSync is listed as a provider because its Injectable decorator names no scope; injecting it
  // would fail otherwise.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: { ...AppConfig, baseUrl: BASE } },
      { provide: RELATIONAL_STORAGE, useValue: new MemoryRelationalStorage() },
      { provide: KEY_VALUE_STORAGE, useValue: kv },
      { provide: DEVICE_PLATFORM, useValue: platform },
      { provide: UtilService, useValue: util },
      { provide: LoadingController, useValue: loadingCtrl },
      PushSync,
    ],
  });
  const db = TestBed.inject(DbService);
  // Waits for the database service before any test saves or queries.
  await db.settled;
  return {
    sync: TestBed.inject(PushSync),
    http: TestBed.inject(HttpTestingController),
    kv,
    util,
    overlays,
    db,
  };
}

/** One record of every kind, all hanging on the first locations. */
async function seedOneOfEach(): Promise<void> {
  // The insert id of this location links the records below, so it has to be saved first; the
  // picture likewise needs the ground truth's id.
  const loc = await TestBed.inject(LocationService).saveLocation(
    Object.assign(new Location(), {
      type: 0,
      locality: 'Arusha',
      longitude: '36.7',
      latitude: '-3.19',
      fluoridePresence: true,
    }),
  );
  const locId = loc.insertId as number;
  const gt = await TestBed.inject(GroundTruthService).saveGroundTruth(
    Object.assign(new GroundTruth(), { locationDeviceId: locId, landCoverClass: '11', altitude: '1200' }),
  );
  await TestBed.inject(PictureService).savePicture(
    Object.assign(new Picture(), {
      groundTruthDeviceId: gt.insertId,
      picture: 'data:image/jpeg;base64,AA',
      orientation: '90',
      caption: 'north',
    }),
  );
  await TestBed.inject(ValidationService).saveValidation(
    Object.assign(new Validation(), {
      locationDeviceId: locId,
      landCoverClass: '12',
      landCoverClassConfirm: false,
    }),
  );
  await TestBed.inject(WaterUseService).saveWaterUse(
    Object.assign(new WaterUse(), { locationDeviceId: locId, waterSupply: '1', cultivatedSurface: 3.5 }),
  );
  await TestBed.inject(WaterSamplingService).saveWaterSampling(
    Object.assign(new WaterSampling(), { locationDeviceId: locId, type: '1', phSample1: 7.1 }),
  );
  // Linked by the location's id, not by an id of the sampling saved above; the first test compares
  // this value with the location's deviceId.
  await TestBed.inject(AlkalinityTritationService).saveAlkalinityTritation(
    Object.assign(new AlkalinityTritation(), { waterSamplingDeviceId: locId, mlSample: 100, alk: 12.5 }),
  );
}

/**
 * The marks of a table in device_id order, so that position 0 is the first record saved: [0, 1]
 * means that the second one still has to go up.
 */
async function marks(db: DbService, table: string): Promise<number[]> {
  const result = await db.executeSql(`SELECT out_of_sync FROM ${table} ORDER BY device_id`);
  return result.rows.map((r) => Number(r['out_of_sync']));
}

/**
 * Gives pending promise chains twenty timer turns to finish, for work that no awaited promise
 * stands for.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Waits until `count` requests have arrived, and takes them. */
async function requests(http: HttpTestingController, count: number): Promise<TestRequest[]> {
  const taken: TestRequest[] = [];
  for (let i = 0; i < 200 && taken.length < count; i++) {
    // match also removes what it returns from the controller's open requests, so a later turn
    // cannot take the same request twice.
    taken.push(...http.match(() => true));
    if (taken.length < count) await new Promise((r) => setTimeout(r, 0));
  }
  // Fails on too few requests after 200 turns, and also on too many, since a turn takes all that
  // are waiting.
  expect(taken).toHaveLength(count);
  return taken;
}

/**
 * The envelope of a successful save, sent as text because the tests supply raw bodies.
 */
const ACCEPTED = JSON.stringify({ status: 'OK', message: 'saved', data: null });

describe('sync page state', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  // Fails a test that leaves a request unanswered, which also catches uploads nobody expected.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('builds the upload records of every kind with exact keys, order and values', async () => {
    const h = await setUp();
    await seedOneOfEach();
    await h.sync.enter();
    // Read straight from the table, to compare with the appTimestamp put into every upload record.
    const stamp = (await h.db.executeSql('SELECT timestamp FROM app')).rows[0]['timestamp'];
    for (const entry of SYNC_KINDS) {
      const records = await h.sync.records(entry.code);
      expect(h.sync.count(entry.code)).toBe(1);
      expect(records).toHaveLength(1);
      const rec = records[0] as unknown as Record<string, unknown>;
      // Comparing key arrays checks the order as well as the names; toMatchObject below would
      // accept extra keys and any order.
      expect(Object.keys(rec)).toEqual(UPLOAD_KEYS[entry.code]);
      expect(rec).toMatchObject({
        id: null,
        outOfSync: 1,
        userId: 42,
        appTimestamp: stamp,
        cancellationDate: null,
      });
      expect(typeof rec['creationDate']).toBe('string');
    }
    // Pins the number of keys per kind, so that a key dropped from both the fixture and the
    // records is still noticed.
    expect(Object.fromEntries(Object.entries(UPLOAD_KEYS).map(([k, v]) => [k, v.length]))).toEqual({
      L: 15,
      G: 30,
      P: 12,
      V: 12,
      W: 35,
      WS: 31,
      AT: 15,
    });
    expect((await h.sync.records('L'))[0]).toMatchObject({
      type: 0,
      fluoridePresence: 1,
      locality: 'Arusha',
    });
    // A false confirmation goes up as the text '0', whereas the true fluoridePresence above goes
    // up as the number 1.
    expect((await h.sync.records('V'))[0]).toMatchObject({ landCoverClassConfirm: '0' });
    expect((await h.sync.records('AT'))[0]).toMatchObject({
      waterSamplingDeviceId: (await h.sync.records('L'))[0].deviceId,
    });
    expect(h.sync.enabled()).toBe(true);
  });

  // Each row gives a reply, the count expected afterwards and the marks expected in the table. A
  // 200 status alone is not enough: an ERROR envelope or a body that is not JSON counts as a
  // failure, while an empty object is accepted.
  it.each([
    ['accepted', { status: 200, body: ACCEPTED }, 0, [0]],
    ['accepted without status', { status: 200, body: '{}' }, 0, [0]],
    [
      'rejected by envelope',
      { status: 200, body: JSON.stringify({ status: 'ERROR', message: 'bad token' }) },
      1,
      [1],
    ],
    ['server error', { status: 500, body: 'oops' }, 1, [1]],
    ['not JSON', { status: 200, body: '<html>' }, 1, [1]],
    ['cut connection', { status: 0, body: '' }, 1, [1]],
  ])("one kind's Sync, %s", async (_case, reply, countAfter, marksAfter) => {
    const h = await setUp();
    await TestBed.inject(LocationService).saveLocation(
      Object.assign(new Location(), { type: 1, locality: 'x' }),
    );
    await h.sync.enter();
    // Not awaited here: the promise settles only after the reply below, so awaiting it now would
    // block the test.
    const done = h.sync.sync('L');
    const [req] = await requests(h.http, 1);
    expect(req.request.method).toBe('PUT');
    expect(req.request.url).toBe(BASE + 'locations');
    expect(req.request.headers.get('Authorization')).toBe('Quarvine tok-123');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    // Status 0 stands for a connection that broke, which the controller raises through error and
    // not through flush.
    if (reply.status === 0) req.error(new ProgressEvent('error'), { status: 0, statusText: '' });
    else req.flush(reply.body, { status: reply.status, statusText: reply.status === 200 ? 'OK' : 'Error' });
    await done;
    expect(h.sync.count('L')).toBe(countAfter);
    expect(h.sync.canSync('L')).toBe(countAfter > 0);
    expect(await marks(h.db, 'location')).toEqual(marksAfter);
    // The failure is caught and logged inside upload, so sync itself still resolves and the
    // overlay is dismissed in either case.
    expect(h.util.log).toHaveBeenCalledTimes(countAfter > 0 ? 1 : 0);
    expect(h.overlays).toEqual([{ message: 'Syncing location data...', presented: true, dismissed: true }]);
    // A single kind's upload leaves the "Sync all" flag alone, even when the last marked record
    // has gone up.
    expect(h.sync.enabled()).toBe(true);
  });

  it('Sync all sends every marked kind at once; a rejected kind keeps its marks', async () => {
    const h = await setUp();
    await seedOneOfEach();
    await h.sync.enter();
    const done = h.sync.syncAll();
    const reqs = await requests(h.http, 7);
    // The requests leave in the order of SYNC_KINDS, since syncAll starts the uploads by mapping
    // over that list.
    expect(reqs.map((r) => r.request.url)).toEqual(SYNC_KINDS.map((k) => BASE + RESOURCES[k.code]));
    for (const req of reqs) {
      const body = JSON.parse(await (req.request.body as Blob).text()) as Record<string, unknown>[];
      const code = SYNC_KINDS.find((k) => req.request.url.endsWith(RESOURCES[k.code]))?.code as SyncKind;
      expect(Object.keys(body[0])).toEqual(UPLOAD_KEYS[code]);
    }
    // Replies arrive in another order than the requests left.
    for (const req of [...reqs].reverse()) {
      req.flush(
        req.request.url.endsWith('pictures') ? JSON.stringify({ status: 'ERROR', message: 'no' }) : ACCEPTED,
      );
    }
    await done;
    for (const entry of SYNC_KINDS) {
      // Only pictures were refused, so their count and mark stay at 1 while the other six kinds
      // drop to 0.
      const left = entry.code === 'P' ? 1 : 0;
      expect(h.sync.count(entry.code)).toBe(left);
      expect(await marks(h.db, TABLES[entry.code])).toEqual([left]);
    }
    expect(h.sync.canSync('P')).toBe(true);
    // syncAll switches the flag off once all uploads have settled, although pictures could still
    // be sent by their own "Sync".
    expect(h.sync.enabled()).toBe(false);
    expect(h.overlays).toEqual([{ message: 'Syncing data...', presented: true, dismissed: true }]);
  });

  // Three ways for enter to stop before any kind is read. The last column makes the install time
  // query reject, with a valid user in place.
  it.each([
    ['no stored user', null, false],
    ['a stored user that is not JSON', '{oops', false],
    ['an install time that cannot be read', USER, true],
  ])(
    'with %s nothing is read, no row claims "up to date", Sync all sends nothing',
    async (_c, user, fail) => {
      const h = await setUp(user);
      await seedOneOfEach();
      if (fail) {
        vi.spyOn(TestBed.inject(MetadataService), 'getTimestamp').mockRejectedValueOnce(
          new Error('disk I/O'),
        );
      }
      await h.sync.enter();
      // A missing user is told to the surveyor by a toast; the two other cases throw inside enter
      // and are logged once.
      if (user === null) expect(h.util.showToast).toHaveBeenCalledWith('No user logged');
      else expect(h.util.log).toHaveBeenCalledTimes(1);
      expect(SYNC_KINDS.map((k) => h.sync.count(k.code))).toEqual([0, 0, 0, 0, 0, 0, 0]);
      expect(SYNC_KINDS.map((k) => h.sync.rows.get(k.code)?.().kind)).toEqual(Array(7).fill('unreadable'));
      expect(SYNC_KINDS.filter((k) => h.sync.canSync(k.code))).toEqual([]);
      // Still the initial value: enter returned before getDataForSync, the step that would work
      // the flag out.
      expect(h.sync.enabled()).toBe(true);
      // No kind qualifies, so the list of uploads is empty; the overlay still appears and goes,
      // and the flag ends up false.
      await h.sync.syncAll();
      h.http.expectNone(() => true);
      expect(h.sync.enabled()).toBe(false);
      expect(h.overlays).toEqual([{ message: 'Syncing data...', presented: true, dismissed: true }]);
    },
  );

  it('a kind whose query failed shows that it could not be read and is not uploaded', async () => {
    const h = await setUp();
    await seedOneOfEach();
    await h.sync.enter();
    expect(h.sync.canSync('G')).toBe(true);
    // A second entry whose query fails keeps the old count, which must not be offered.
    vi.spyOn(TestBed.inject(GroundTruthService), 'outOfSyncUpload').mockRejectedValueOnce(
      new Error('disk I/O'),
    );
    await h.sync.enter();
    // A failed load empties the batch but leaves the count alone, so 1 remains from the first
    // entry. The unreadable flag is what keeps the kind from being offered.
    expect(h.sync.count('G')).toBe(1);
    expect(h.sync.rows.get('G')?.()).toEqual({ kind: 'unreadable' });
    expect(h.sync.rows.get('L')?.()).toEqual({ kind: 'outOfSync', count: 1 });
    expect(h.sync.canSync('G')).toBe(false);
    const done = h.sync.syncAll();
    // Seven kinds are marked and one is unreadable, which leaves six requests.
    const reqs = await requests(h.http, 6);
    expect(reqs.some((r) => r.request.url.endsWith('groundtruths'))).toBe(false);
    reqs.forEach((r) => r.flush(ACCEPTED));
    await done;
    expect(h.sync.rows.get('G')?.()).toEqual({ kind: 'unreadable' });
    expect(await marks(h.db, 'groundtruth')).toEqual([1]);
  });

  // The count of 1 from the first entry survives the failed second read, so this shows that the
  // flag depends on canSync and not on the count alone.
  it('Sync all stays off when the only marked kind could not be read again', async () => {
    const h = await setUp();
    await TestBed.inject(LocationService).saveLocation(Object.assign(new Location(), { type: 0 }));
    await h.sync.enter();
    expect(h.sync.enabled()).toBe(true);
    vi.spyOn(TestBed.inject(LocationService), 'outOfSyncUpload').mockRejectedValueOnce(new Error('busy'));
    await h.sync.enter();
    expect(h.sync.rows.get('L')?.()).toEqual({ kind: 'unreadable' });
    expect(h.sync.enabled()).toBe(false);
  });

  it('a record written during the upload keeps its mark; soft-deleted ones go up with their date', async () => {
    const h = await setUp();
    const locations = TestBed.inject(LocationService);
    for (const locality of ['a', 'b', 'c']) {
      await locations.saveLocation(Object.assign(new Location(), { type: 0, locality }));
    }
    await locations.removeLocation(3);
    await h.sync.enter();
    const sent = (await h.sync.records('L')) as Location[];
    // Removing the location keeps its row and gives it a date, so the record is still uploaded and
    // the service can learn of the removal.
    expect(sent.find((r) => r.deviceId === 3)?.cancellationDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const done = h.sync.sync('L');
    const [req] = await requests(h.http, 1);
    // Both writes happen after the batch was read and while its request is open, so the reply
    // cannot vouch for them.
    await locations.updateLocation(Object.assign(new Location(), { deviceId: 2, locality: 'b2' }));
    await locations.saveLocation(Object.assign(new Location(), { type: 0, locality: 'd' }));
    req.flush(ACCEPTED);
    await done;
    // Records 1 and 3 went up unchanged and are cleared. Record 2 was edited and record 4 was
    // added during the upload, so both keep their mark.
    expect(await marks(h.db, 'location')).toEqual([0, 1, 0, 1]);
    // upload sets the count to 0 without querying again; the two new marks are counted at the next
    // entry.
    expect(h.sync.count('L')).toBe(0);
  });

  it('a large kind goes up as the JSON of its records; a rejected one is sent again the same', async () => {
    const h = await setUp();
    const pictures = TestBed.inject(PictureService);
    // The pictures grow by 100 characters each, from 100 to 13,000, which makes about 850,000 in
    // all. The captions hold a non-ASCII letter and quotation marks, so encoding and escaping are
    // tested too.
    for (let i = 1; i <= 130; i++) {
      await pictures.savePicture(
        Object.assign(new Picture(), {
          groundTruthDeviceId: i,
          picture: 'data:image/jpeg;base64,' + 'A'.repeat(i * 100),
          caption: `ñ "${i}"`,
        }),
      );
    }
    await h.sync.enter();
    const read = await pictures.getPicturesOutOfSync();
    // The expected text is built from a separate read with the service's own mapping, for user 42
    // and the same install time, and is compared character by character.
    const expected = JSON.stringify(
      pictures.toUploadRecords(read.rows, 42, (await h.sync.records('P'))[0].appTimestamp),
    );
    const bodies: string[] = [];
    // The first reply refuses the batch and the second accepts it, with no new entry in between;
    // the second body can therefore come only from the batch kept after the refusal.
    for (const reply of [JSON.stringify({ status: 'ERROR', message: 'no' }), ACCEPTED]) {
      const done = h.sync.sync('P');
      const [req] = await requests(h.http, 1);
      bodies.push(await (req.request.body as Blob).text());
      req.flush(reply);
      await done;
    }
    expect(bodies).toEqual([expected, expected]);
    expect(h.sync.count('P')).toBe(0);
    // Once accepted, the batch is swapped for the empty one, which parses to an empty list.
    expect(await h.sync.records('P')).toEqual([]);
    expect(await marks(h.db, 'picture')).toEqual(Array(130).fill(0));
  });

  it('an accepted upload whose mark clearing fails keeps the count', async () => {
    const h = await setUp();
    await TestBed.inject(LocationService).saveLocation(Object.assign(new Location(), { type: 2 }));
    await h.sync.enter();
    // The web service accepts the records but clearing their marks fails, which skips the step
    // that resets the count. Count and mark both stay at 1, so the location is offered again.
    vi.spyOn(TestBed.inject(LocationService), 'markSynchronized').mockRejectedValueOnce(new Error('locked'));
    const done = h.sync.sync('L');
    (await requests(h.http, 1))[0].flush(ACCEPTED);
    await done;
    await settle();
    expect(h.sync.count('L')).toBe(1);
    expect(h.util.log).toHaveBeenCalledWith(new Error('locked'));
    expect(await marks(h.db, 'location')).toEqual([1]);
  });

  it('with nothing marked every row is up to date and Sync all is disabled after the load', async () => {
    const h = await setUp();
    await h.sync.enter();
    expect(SYNC_KINDS.map((k) => h.sync.rows.get(k.code)?.())).toEqual(
      SYNC_KINDS.map(() => ({ kind: 'upToDate' })),
    );
    // The flag starts as true and turns false only because the load found no kind to upload.
    expect(h.sync.enabled()).toBe(false);
  });
});
