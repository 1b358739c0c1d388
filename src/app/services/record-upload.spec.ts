/*
 * Exercises the upload path of the record services end to end: rows are saved in an in-memory
 * database, read as out of sync, sent by PUT to a local HTTP server, and their marks cleared. The
 * server and the storage are shared through `standin` and `storage`, so a test can compare what
 * was sent with what the rows now hold. Clearing depends on order: the `readSeq` handed to it must
 * come from the read that produced the records, because writes counted after that read keep their
 * marks. Body building is checked against `JSON.stringify`, both through the services and directly
 * on `jsonArrayBody`.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { inspect } from 'node:util';
import { Location } from '../models/location';
import { Picture } from '../models/picture';
import { DEVICE_PLATFORM } from '../platform/device-platform';
import { RELATIONAL_STORAGE } from '../platform/relational-storage';
import { MemoryRelationalStorage } from '../platform/testing/memory-relational-storage';
import { APP_CONFIG, AppConfig } from '../core/app-config';
import { DbService } from './db.service';
import { LocationService } from './location.service';
import { PictureService } from './picture.service';
import { JsonArrayBuilder, jsonArrayBody } from './record.service';
import { HttpFailure, ReplyParseFailure } from '../core/failure';
import { UtilService } from './util.service';
import { FakePlatform } from './testing/fake-bridges';
import { Standin, StandinRule, startStandin } from './testing/standin';

/**
 * Shared by the requests and the leak checks, which search printed failures and log lines for this
 * exact text.
 */
const TOKEN = 'standin-token-surveyor';

describe('record uploads', () => {
  let standin: Standin;
  let storage: MemoryRelationalStorage;
  let locations: LocationService;

  // One server serves the whole suite; `beforeEach` resets it, so the rules and recorded requests
  // of one test do not reach the next.
  beforeAll(async () => {
    standin = await startStandin();
  });
  afterAll(() => standin.close());

  beforeEach(async () => {
    standin.reset();
    storage = new MemoryRelationalStorage();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        { provide: RELATIONAL_STORAGE, useValue: storage },
        { provide: DEVICE_PLATFORM, useValue: new FakePlatform() },
        { provide: APP_CONFIG, useValue: { ...AppConfig, baseUrl: `${standin.url}/quarvinebe/` } },
      ],
    });
    // The database service must have settled before a test runs its first statement, so the wait
    // comes before the location service is handed out.
    await TestBed.inject(DbService).settled;
    locations = TestBed.inject(LocationService);
  });
  afterEach(() => {
    storage.close();
    vi.restoreAllMocks();
  });

  // Saves one at a time, so device keys follow the loop: `L1` gets key 1, `L2` key 2. Tests that
  // update or remove a row by number rely on this.
  async function saveLocations(n: number): Promise<void> {
    for (let i = 1; i <= n; i++) {
      await locations.saveLocation(Object.assign(new Location(), { type: 0, locality: `L${i}` }));
    }
  }

  // Drops the `readSeq` of the read, so it suits only tests that do not clear marks afterwards.
  async function uploadRecords(): Promise<Location[]> {
    const out = await locations.getLocationsOutOfSync();
    return locations.toUploadRecords(out.rows, 7, '1700000000');
  }

  /** Whatever a failure shows when printed, logged or serialised. */
  function printed(value: unknown): string {
    // Three views, because each shows different things: `inspect` with `showHidden` reaches
    // non-enumerable properties such as an error's message and stack, `JSON.stringify` shows what
    // serialising gives, and `String` what concatenation gives.
    return [inspect(value, { depth: 6, showHidden: true }), JSON.stringify(value), String(value)].join('\n');
  }

  it('sends the records as one JSON array with the JSON type and the token', async () => {
    await saveLocations(2);
    const records = await uploadRecords();

    const reply = await locations.syncLocations(records, TOKEN);

    expect(reply.status).toBe('OK');
    const [request] = standin.requests({ method: 'PUT', path: '/quarvinebe/locations' });
    expect(request.method).toBe('PUT');
    expect(request.headers['authorization']).toBe(`Quarvine ${TOKEN}`);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toBe(JSON.stringify(records));
    expect(standin.uploads('locations')).toEqual(JSON.parse(JSON.stringify(records)));
  });

  it('sends a large upload byte for byte as the JSON array of its records', async () => {
    // 250 records exceed the 100 elements of a part, so the body is a Blob joined from parts of
    // 100, 100 and 50. The non-ASCII letters, quotes and newline would expose a wrong encoding or
    // escape at the server.
    const records = Array.from({ length: 250 }, (_, i) =>
      Object.assign(new Location(), { id: null, deviceId: i + 1, locality: `Ünïcode "${i}"\n` }),
    );
    await locations.syncLocations(records, TOKEN);
    const [request] = standin.requests({ method: 'PUT', path: '/quarvinebe/locations' });
    expect(request.body).toBe(JSON.stringify(records));
    expect(request.headers['content-type']).toBe('application/json');
  });

  // The counts sit around the part size of 100. `add` flushes before it appends, so 100 records
  // are still pending at `finish` and come back as a string; the 101st flushes the first 100, and
  // the result is a Blob. Zero records give `[]`.
  it.each([0, 1, 99, 100, 101, 250])('builds the body of %i records as JSON.stringify does', async (n) => {
    const records = Array.from({ length: n }, (_, i) => ({ i, s: `r${i}`, n: null }));
    const body = jsonArrayBody(records);
    const text = typeof body === 'string' ? body : await body.text();
    expect(text).toBe(JSON.stringify(records));
  });

  it('builds the body of elements larger than a part as JSON.stringify does', async () => {
    // Reaches the size limit of a part (1 << 20, or 1,048,576 characters) instead of the element
    // limit. After one element about 700,000 characters are pending, so the second still joins it;
    // the third finds about 1.4 million and flushes. The five elements end up in parts of 2, 2 and
    // 1.
    const big = 'x'.repeat(700_000);
    const records = Array.from({ length: 5 }, (_, i) => ({ i, big, s: `é${i}` }));
    const body = jsonArrayBody(records);
    expect(body).toBeInstanceOf(Blob);
    expect(await (body as Blob).text()).toBe(JSON.stringify(records));
    expect(new JsonArrayBuilder().finish()).toBe('[]');
  });

  describe('upload batches', () => {
    // Rows that strain the JSON written by the storage: every seventh locality holds quotes, a
    // newline and U+2028, which `JSON.stringify` leaves unescaped, and rows 1, 41, 81 and so on
    // carry a picture of over 300,000 characters.
    async function seedMixed(n: number): Promise<void> {
      const big = 'data:image/jpeg;base64,' + 'Q'.repeat(300_000);
      for (let i = 1; i <= n; i++) {
        await locations.saveLocation(
          Object.assign(new Location(), {
            type: i % 3,
            locality: i % 7 === 0 ? `Ünïcode "${i}"\n\u2028` : `L${i}`,
            picture: i % 40 === 1 ? big : null,
            longitude: String(36 + i / 1000),
          }),
        );
      }
      // A soft-deleted row stays out of sync and must still go up, so the count remains `n`. With
      // fewer than two rows this matches nothing. The write is counted before the tests read, so
      // it does not hold back the clearing of row 2.
      await locations.removeLocation(2);
    }

    // With no rows the batch body is the string `[]`; otherwise it is a Blob.
    const text = async (body: Blob | string): Promise<string> =>
      typeof body === 'string' ? body : body.text();

    it.each([0, 1, 100, 101, 250])(
      'the upload of %i rows is byte for byte the JSON of their upload records',
      async (n) => {
        // Takes the same rows along both paths, as objects and as JSON from the storage. User id
        // and timestamp must be equal in both calls, and no write may come between them, or the
        // texts would differ.
        await seedMixed(n);
        const read = await locations.getLocationsOutOfSync();
        const records = locations.toUploadRecords(read.rows, 7, '1700000000');

        const { batch } = await locations.outOfSyncUpload(7, '1700000000');

        expect(await text(batch.body)).toBe(JSON.stringify(records));
        expect(batch.count).toBe(n);
        expect(batch.deviceIds).toEqual(records.map((r) => r.deviceId));
      },
    );

    it('goes up as the same request body as its records, and clears only the marks it holds', async () => {
      await seedMixed(120);
      const read = await locations.getLocationsOutOfSync();
      const records = locations.toUploadRecords(read.rows, 7, '1700000000');
      const { batch } = await locations.outOfSyncUpload(7, '1700000000');

      await locations.upload(batch, TOKEN);
      // Both writes come after the read. The update gives row 5 a write count above `readSeq`, so
      // clearing skips it; the new row gets key 121, which the batch does not hold. Clearing with
      // an empty list in between must change nothing, which leaves exactly 5 and 121 marked.
      await locations.updateLocation(Object.assign(new Location(), { deviceId: 5, locality: 'moved' }));
      await locations.saveLocation(Object.assign(new Location(), { type: 0, locality: 'late' }));
      await locations.setLocationsSynchronized([], read.readSeq);
      await locations.markSynchronized(batch, read.readSeq);

      const [request] = standin.requests({ method: 'PUT', path: '/quarvinebe/locations' });
      expect(request.body).toBe(JSON.stringify(records));
      expect(request.headers['content-type']).toBe('application/json');
      const marked = await storage.query(
        'quarvine.db',
        'SELECT device_id FROM location WHERE out_of_sync = 1',
      );
      expect(marked.map((m) => m['device_id'])).toEqual([5, 121]);
    });
  });

  // The calls are wrapped in functions because this table is built before `beforeEach` has
  // assigned `locations` or configured the injector.
  it.each([
    [
      'resource',
      () => TestBed.inject(PictureService).syncPictures([new Picture()], TOKEN),
      '/quarvinebe/pictures',
    ],
    ['resource', () => locations.syncLocations([], TOKEN), '/quarvinebe/locations'],
  ])('puts to its own %s', async (_what, run, path) => {
    await run();
    // Comparing the whole list of paths also proves that one call makes one PUT, even when there
    // are no records to send.
    expect(standin.requests({ method: 'PUT' }).map((r) => r.path)).toEqual([path]);
  });

  describe('reply handling', () => {
    // `envelope` means the parsed reply itself is thrown, `http` an `HttpFailure`, and `parse` a
    // `ReplyParseFailure`.
    type Outcome =
      | { resolves: object }
      | { rejects: 'envelope'; message: string }
      | { rejects: 'http'; status: number; message?: string }
      | { rejects: 'parse' };
    const put = { method: 'PUT', path: '/quarvinebe/locations' };
    // Only a reply object whose own `status` is "ERROR" rejects a 2xx. JSON that is not an object
    // is wrapped as `{ data: ... }`, so an array holding an "ERROR" element still resolves. A cut
    // connection has no HTTP status and is reported as 0.
    const cases: [string, StandinRule, Outcome][] = [
      [
        '2xx with status "ERROR"',
        { ...put, body: { status: 'ERROR', message: 'Bad records', data: null } },
        { rejects: 'envelope', message: 'Bad records' },
      ],
      [
        '2xx with status "OK"',
        { ...put, body: { status: 'OK', message: 'saved' } },
        { resolves: { status: 'OK', message: 'saved' } },
      ],
      [
        '2xx with another status',
        { ...put, status: 201, body: { status: 'WARN', message: 'odd' } },
        { resolves: { status: 'WARN' } },
      ],
      [
        '2xx without status',
        { ...put, body: { message: 'no status' } },
        { resolves: { message: 'no status' } },
      ],
      ['2xx with JSON null', { ...put, body: null }, { resolves: { data: null } }],
      ['2xx with a JSON number', { ...put, body: 5 }, { resolves: { data: 5 } }],
      [
        '2xx with a JSON array',
        { ...put, body: [{ status: 'ERROR' }] },
        { resolves: { data: [{ status: 'ERROR' }] } },
      ],
      ['2xx with a non-JSON body', { ...put, body: '<html>oops</html>' }, { rejects: 'parse' }],
      ['2xx with an empty body', { ...put, status: 200, body: '' }, { rejects: 'parse' }],
      ['500', { ...put, status: 500, body: 'Internal Server Error' }, { rejects: 'http', status: 500 }],
      [
        '401 with an envelope',
        { ...put, status: 401, body: { status: 'ERROR', message: 'Unauthorized' } },
        { rejects: 'http', status: 401, message: 'Unauthorized' },
      ],
      ['a cut connection', { ...put, cut: true }, { rejects: 'http', status: 0 }],
    ];

    it.each(cases)('%s', async (_case, rule, outcome) => {
      await saveLocations(1);
      const records = await uploadRecords();
      standin.setReply(rule);

      // Turns both endings into a value, so one test body can check either, and an unexpected
      // ending fails an assertion that shows what arrived.
      const settled = await locations.syncLocations(records, TOKEN).then(
        (value) => ({ ok: true as const, value }),
        (error: unknown) => ({ ok: false as const, error }),
      );

      if ('resolves' in outcome) {
        expect(settled).toMatchObject({ ok: true, value: outcome.resolves });
      } else {
        expect(settled.ok).toBe(false);
        const error = (settled as { error: unknown }).error;
        if (outcome.rejects === 'envelope') {
          expect(error).toEqual({ status: 'ERROR', message: outcome.message, data: null });
        } else if (outcome.rejects === 'http') {
          expect(error).toBeInstanceOf(HttpFailure);
          expect((error as HttpFailure).status).toBe(outcome.status);
          if (outcome.message) expect((error as HttpFailure).message).toBe(outcome.message);
        } else {
          expect(error).toBeInstanceOf(ReplyParseFailure);
        }
        const text = printed(error);
        // Angular's own HTTP error carries the request URL in its `url` and message, so passing it
        // on unconverted would fail these checks.
        expect(text).not.toContain(TOKEN);
        expect(text).not.toContain(standin.url);
        expect(text).not.toMatch(/authorization/i);
        // A failed upload touches no row.
        expect(await storage.query('quarvine.db', 'SELECT out_of_sync FROM location')).toEqual([
          { out_of_sync: 1 },
        ]);
      }
    });

    it('logs a failed upload without the token or the address', async () => {
      const lines: string[] = [];
      vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
        lines.push(args.map((a) => printed(a)).join(' '));
      });
      standin.setReply({ method: 'PUT', path: '/quarvinebe/locations', status: 503, body: 'down' });
      const util = TestBed.inject(UtilService);
      await locations.syncLocations([], TOKEN).catch((e: unknown) => util.log(e));
      // Without this check the two below would pass even if nothing had been logged.
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.join('\n')).not.toContain(TOKEN);
      expect(lines.join('\n')).not.toContain('/quarvinebe/');
    });
  });

  describe('mark clearing', () => {
    type Step = (ids: { l: LocationService; p: PictureService }) => Promise<unknown>;
    // The numbers are the `out_of_sync` marks by device key after clearing; a save adds a fourth.
    // The picture case uses key 2 on purpose: each service counts its own writes, so picture 2
    // must not shield location 2.
    const cases: [string, Step, number[]][] = [
      ['nothing written meanwhile: every sent row is cleared', async () => undefined, [0, 0, 0]],
      [
        'an update during the upload keeps its mark',
        ({ l }) => l.updateLocation(Object.assign(new Location(), { deviceId: 2, locality: 'moved' })),
        [0, 1, 0],
      ],
      ['a soft delete during the upload keeps its mark', ({ l }) => l.removeLocation(3), [0, 0, 1]],
      [
        'a location saved during the upload keeps its mark',
        ({ l }) => l.saveLocation(Object.assign(new Location(), { type: 1 })),
        [0, 0, 0, 1],
      ],
      ['a picture write does not protect a location', ({ p }) => p.removePicture(2), [0, 0, 0]],
    ];

    it.each(cases)('%s', async (_case, meanwhile, expected) => {
      const p = TestBed.inject(PictureService);
      await saveLocations(3);
      const read = await locations.getLocationsOutOfSync();
      const records = locations.toUploadRecords(read.rows, 7, '1');

      // Not awaited yet, so the write happens between the read and the clearing. For the update
      // case `readSeq` is 0, as inserts are not counted, and row 2 gets write count 1; since 1 >
      // 0, only keys 1 and 3 are cleared.
      const upload = locations.syncLocations(records, TOKEN);
      await meanwhile({ l: locations, p });
      await upload;
      await locations.setLocationsSynchronized(records, read.readSeq);

      const marks = await storage.query('quarvine.db', 'SELECT out_of_sync FROM location ORDER BY device_id');
      expect(marks.map((m) => m['out_of_sync'])).toEqual(expected);
    });

    it('a write before the read is sent and cleared', async () => {
      await saveLocations(2);
      // Counted as write 1 before the read, which then takes `readSeq` 1. The limit is inclusive
      // (1 <= 1), so the row is cleared along with the content that was sent.
      await locations.updateLocation(Object.assign(new Location(), { deviceId: 1, locality: 'early' }));
      const read = await locations.getLocationsOutOfSync();
      const records = locations.toUploadRecords(read.rows, 7, '1');
      await locations.syncLocations(records, TOKEN);
      await locations.setLocationsSynchronized(records, read.readSeq);
      expect(standin.uploads('locations').map((r) => (r as Location).locality)).toEqual(['early', 'L2']);
      expect(await storage.query('quarvine.db', 'SELECT out_of_sync FROM location')).toEqual([
        { out_of_sync: 0 },
        { out_of_sync: 0 },
      ]);
    });

    it('rows not sent keep their marks', async () => {
      await saveLocations(3);
      const read = await locations.getLocationsOutOfSync();
      // All three rows pass the write count test, so only the list of sent records keeps rows 2
      // and 3 marked.
      const records = locations.toUploadRecords(read.rows, 7, '1').slice(0, 1);
      await locations.setLocationsSynchronized(records, read.readSeq);
      const marks = await storage.query('quarvine.db', 'SELECT out_of_sync FROM location ORDER BY device_id');
      expect(marks.map((m) => m['out_of_sync'])).toEqual([0, 1, 1]);
    });

    it('a photograph saved or re-captioned after the read keeps its mark', async () => {
      const p = TestBed.inject(PictureService);
      await p.savePicture(Object.assign(new Picture(), { groundTruthDeviceId: 1, caption: 'a' }));
      await p.savePicture(Object.assign(new Picture(), { groundTruthDeviceId: 1, caption: 'b' }));
      const read = await p.getPicturesOutOfSync();
      const records = p.toUploadRecords(read.rows, 7, '1');
      await p.savePicture(Object.assign(new Picture(), { groundTruthDeviceId: 1, caption: 'late' }));
      // The records were built before this, so the upload carries caption `b` while the table
      // holds `b2`. The kept mark is what makes the new caption go up next time.
      await p.updatePicture(Object.assign(new Picture(), { deviceId: 2, caption: 'b2' }));
      await p.syncPictures(records, TOKEN);
      await p.setPicturesSynchronized(records, read.readSeq);

      const marks = await storage.query(
        'quarvine.db',
        'SELECT caption, out_of_sync FROM picture ORDER BY device_id',
      );
      expect(marks).toEqual([
        { caption: 'a', out_of_sync: 0 },
        { caption: 'b2', out_of_sync: 1 },
        { caption: 'late', out_of_sync: 1 },
      ]);
    });

    it('a failed clearing leaves every mark, so the next upload sends the rows again', async () => {
      await saveLocations(2);
      const read = await locations.getLocationsOutOfSync();
      const records = locations.toUploadRecords(read.rows, 7, '1');
      // Set after the read, since it strikes the next statement, which must be the clearing. That
      // is a single UPDATE over all keys, so its failure leaves no row half done.
      storage.failNextStatement('disk full');
      await expect(locations.setLocationsSynchronized(records, read.readSeq)).rejects.toThrow('disk full');
      expect((await locations.getLocationsOutOfSync()).rows).toHaveLength(2);
    });
  });
});
