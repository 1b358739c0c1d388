/*
 * Runs the shared survey list page through a minimal concrete subclass, mostly against a real
 * DbService over in-memory storage, with stubs for toasts, logs, navigation and the alert. `setup`
 * registers the providers and returns handles onto what the stubs recorded; it has to run before
 * the page is created, because the page injects its kind and obtains its points query while being
 * constructed. Tests then call the page's methods directly and read its `locations` signal, so no
 * template is rendered. Where the order of query results matters, the points query is replaced by
 * promises that the test settles by hand.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '../../../shell/ionic-shell';
import type { SqlResultSet } from '../../../platform/relational-storage';
import { DEVICE_PLATFORM } from '../../../platform/device-platform';
import { RELATIONAL_STORAGE } from '../../../platform/relational-storage';
import { MemoryRelationalStorage } from '../../../platform/testing/memory-relational-storage';
import { DbService } from '../../../services/db.service';
import { GroundTruthService } from '../../../services/ground-truth.service';
import { UtilService } from '../../../services/util.service';
import { EventsService } from '../../../core/events.service';
import { PAGE_STACK } from '../../../shell/nav-stack';
import { SURVEY_KIND, SURVEY_KINDS, GROUND_TRUTH_KIND, type SurveyKind } from './survey-kinds';
import { RecordListPage } from './record-list.page';

/**
 * The base class is abstract, so it needs a concrete component before TestBed can create it. The
 * empty template keeps the list's Ionic elements out of these tests.
 */
@Component({ selector: 'app-test-list-page', template: '' })
class TestListPage extends RecordListPage {}

/**
 * Keyed by location type. Each statement takes the location's key first and the observed,
 * validated or supply code second.
 */
const SURVEY_INSERTS: Record<number, string> = {
  0: 'INSERT INTO groundtruth (location_device_id, land_cover_class_observed) VALUES (?, ?)',
  1: 'INSERT INTO validation (location_device_id, land_cover_class_validated) VALUES (?, ?)',
  2: 'INSERT INTO wateruse (location_device_id, water_supply) VALUES (?, ?)',
};

/**
 * Entries in `extra` come last in the provider list, so they win over an earlier provider of the
 * same token.
 */
function setup(kind: SurveyKind, extra: unknown[] = []) {
  const storage = new MemoryRelationalStorage();
  const toasts: unknown[] = [];
  const logs: unknown[] = [];
  const pushes: [string, unknown][] = [];
  let alertRole: string | undefined;
  const alerts: object[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: RELATIONAL_STORAGE, useValue: storage },
      { provide: DEVICE_PLATFORM, useValue: { ready: () => Promise.resolve(), kind: () => 'browser' } },
      { provide: SURVEY_KIND, useValue: kind },
      {
        provide: UtilService,
        useValue: { showToast: (v: unknown) => toasts.push(v), log: (v: unknown) => logs.push(v) },
      },
      { provide: PAGE_STACK, useValue: { push: async (name: string, p: unknown) => pushes.push([name, p]) } },
      {
        provide: AlertController,
        useValue: {
          // Options are recorded when the alert is presented. The role is read when dismissal is
          // asked for, so `answerAlert` only has to be called before that point.
          create: async (options: object) => ({
            present: async () => alerts.push(options),
            onDidDismiss: async () => ({ role: alertRole }),
          }),
        },
      },
      ...(extra as []),
    ],
  });
  // Kept as a function because the first inject fixes the TestBed configuration; nothing is
  // instantiated until a test asks for the database.
  const db = () => TestBed.inject(DbService);
  return {
    storage,
    toasts,
    logs,
    pushes,
    alerts,
    answerAlert: (role: string | undefined) => (alertRole = role),
    /** Adds a location of `type`, with a survey row when `code` is given; returns its key. */
    add: async (
      type: number,
      locality: string,
      code?: string,
      fluoride: number | null = 0,
    ): Promise<number> => {
      await db().settled;
      // Every location gets the same creation date, so the date cannot tell rows apart, and starts
      // with out_of_sync = 1.
      const result = await db().executeSql(
        "INSERT INTO location (type, out_of_sync, creation_date, locality, longitude, latitude, fluoride_presence) VALUES (?, 1, '2026-03-04 05:06:07', ?, '1', '2', ?)",
        [type, locality, fluoride],
      );
      const id = result.insertId as number;
      // Without a code the location has no survey row at all, which is how a list line with an
      // empty class comes about.
      if (code !== undefined) await db().executeSql(SURVEY_INSERTS[type], [id, code]);
      return id;
    },
    rows: async (sql: string) => (await db().executeSql(sql)).rows,
  };
}

/**
 * The first detectChanges runs ngOnInit, which subscribes to the refresh event but loads nothing.
 * Ionic's ionViewWillEnter is not called here, so the list stays empty until a test loads it.
 */
function create(): TestListPage {
  const fixture = TestBed.createComponent(TestListPage);
  fixture.detectChanges();
  return fixture.componentInstance;
}

describe('record list page', () => {
  it.each(SURVEY_KINDS.map((k) => [k.listTitle, k] as const))(
    '%s lists the live locations of its own type only',
    async (_title, kind) => {
      const h = setup(kind);
      // Picks a different type for any kind: 0 gives 1, 1 gives 2, 2 gives 0.
      const other = (kind.type + 1) % 3;
      // Fluoride is 1 for every kind here, yet the expected flask is true for type 0 alone.
      const a = await h.add(kind.type, 'A', kind.type === 2 ? '5' : '40', 1);
      const b = await h.add(kind.type, 'B');
      await h.add(other, 'other kind', undefined);
      const gone = await h.add(kind.type, 'deleted');
      // Deletion only sets cancellation_date, so the row is still in the table and the query has
      // to leave it out.
      await h.rows(`UPDATE location SET cancellation_date = datetime('now') WHERE device_id = ${gone}`);
      const page = create();

      await page.loadData();

      const lines = page.locations().map((i) => [i.deviceId, i.locality, i.kindLine.text, i.kindLine.flask]);
      const expected = {
        0: [
          [a, 'A', 'Observed LC class: 40', true],
          [b, 'B', 'Observed LC class: ', false],
        ],
        1: [
          [a, 'A', 'Validated LC class: 40', false],
          [b, 'B', 'Validated LC class: ', false],
        ],
        2: [
          [a, 'A', 'Distribution point', false],
          [b, 'B', '', false],
        ],
      }[kind.type];
      // Compares whole arrays, so this also proves the order and the absence of the other kind's
      // row and the cancelled one.
      expect(lines).toEqual(expected);
      expect(page.locations()[0].creationDate).toBe('2026-03-04 05:06:07');
    },
  );

  it.each([
    [SURVEY_KINDS[0], 'log'],
    [SURVEY_KINDS[1], 'toast'],
    [SURVEY_KINDS[2], 'log'],
  ])('reports a failed load of %s through its %s and stays empty', async (kind, channel) => {
    const h = setup(kind);
    await h.add(kind.type, 'A');
    const page = create();
    // Armed only after the insert, since it strikes whichever statement comes next; here that is
    // the list query.
    h.storage.failNextStatement('no such table');
    await page.loadData();
    expect(page.locations()).toEqual([]);
    expect((channel === 'log' ? h.logs : h.toasts).map(String)).toEqual([
      expect.stringContaining('no such table'),
    ]);
    expect((channel === 'log' ? h.toasts : h.logs).length).toBe(0);
  });

  it('loads on entry only while empty', async () => {
    const h = setup(GROUND_TRUTH_KIND);
    const page = create();
    // The spy still calls through. ionViewWillEnter discards the promise of loadData, so the spy's
    // results are the only way to wait for that load.
    const spy = vi.spyOn(page, 'loadData');
    page.ionViewWillEnter();
    await spy.mock.results[0].value;
    expect(page.locations()).toEqual([]);
    await h.add(0, 'A');
    // The first load found nothing, so the list is still empty and entering again must query
    // again. The third entry finds one row and must not.
    page.ionViewWillEnter();
    await spy.mock.results[1].value;
    expect(page.locations()).toHaveLength(1);
    page.ionViewWillEnter();
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('reloads on its refresh event until the page is destroyed', async () => {
    const h = setup(GROUND_TRUTH_KIND);
    // Built by hand rather than with `create`, because the test needs the fixture itself to
    // destroy the page.
    const fixture = TestBed.createComponent(TestListPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    const spy = vi.spyOn(page, 'loadData');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const events = TestBed.inject(EventsService);
    await h.add(0, 'A');

    // Belongs to another kind, so this page must ignore it.
    events.publish('validationList:refresh');
    expect(spy).not.toHaveBeenCalled();
    events.publish('groundTruthList:refresh');
    await spy.mock.results[0].value;
    expect(log).toHaveBeenCalledWith('refreshing list after save');
    expect(page.locations().map((i) => i.locality)).toEqual(['A']);

    fixture.destroy();
    events.publish('groundTruthList:refresh');
    expect(spy).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });

  it('never shows the rows of two loads at once: the newer load wins', async () => {
    // Holds the resolvers in call order, so the test can end the second load before the first.
    const pending: ((r: SqlResultSet) => void)[] = [];
    const fake = {
      getGroundTruthPoints: () => new Promise<SqlResultSet>((resolve) => pending.push(resolve)),
    };
    setup(GROUND_TRUTH_KIND, [{ provide: GroundTruthService, useValue: fake }]);
    const page = create();
    const row = (id: number, locality: string) => ({ device_id: id, locality, creation_date: 'd' });

    const first = page.loadData();
    const second = page.loadData();
    pending[1]({ rowsAffected: 0, rows: [row(1, 'new 1'), row(2, 'new 2')] });
    await second;
    // This load holds ticket 1 while the current ticket is 2, so its three rows must be dropped
    // instead of replacing the two newer ones.
    pending[0]({ rowsAffected: 0, rows: [row(1, 'old 1'), row(2, 'old 2'), row(3, 'old 3')] });
    await first;

    expect(page.locations().map((i) => i.locality)).toEqual(['new 1', 'new 2']);
  });

  describe('rows delivered in parts', () => {
    // Hand controls for one load: `lead` passes the first rows and may be skipped, while `finish`
    // resolves with the complete set, leading rows included, and `fail` rejects.
    type Delivery = {
      lead: (localities: string[]) => void;
      finish: (localities: string[]) => void;
      fail: (error: Error) => void;
    };
    // Keys follow the position, so 'a' has key 1 both in the leading rows and in the full result.
    const row = (locality: string, i: number) => ({ device_id: i + 1, locality, creation_date: 'd' });
    const rows = (localities: string[]) => ({ rowsAffected: 0, rows: localities.map(row) });

    /** A points query whose leading rows and end each test gives by hand, one per load. */
    function partedQuery() {
      const deliveries: Delivery[] = [];
      const fake = {
        getGroundTruthPoints: (onLeading?: (leading: SqlResultSet) => void) =>
          new Promise<SqlResultSet>((resolve, reject) =>
            deliveries.push({
              lead: (l) => onLeading?.(rows(l)),
              finish: (l) => resolve(rows(l)),
              fail: reject,
            }),
          ),
      };
      const h = setup(GROUND_TRUTH_KIND, [{ provide: GroundTruthService, useValue: fake }]);
      return { h, deliveries, page: create() };
    }
    const shown = (page: TestListPage) => page.locations().map((i) => i.locality);

    it('shows the first screen at once, then every row once, in order', async () => {
      const { deliveries, page } = partedQuery();
      const load = page.loadData();
      deliveries[0].lead(['a', 'b']);
      expect(shown(page)).toEqual(['a', 'b']);
      // The full result repeats 'a' and 'b'. Appending it to the first screen would show a, b, a,
      // b, c, d, so the page has to replace the rows.
      deliveries[0].finish(['a', 'b', 'c', 'd']);
      await load;
      expect(shown(page)).toEqual(['a', 'b', 'c', 'd']);
    });

    it('reports a failure after the first screen and leaves the list empty', async () => {
      const { h, deliveries, page } = partedQuery();
      const load = page.loadData();
      deliveries[0].lead(['a', 'b']);
      deliveries[0].fail(new Error('disk I/O error'));
      await load;
      expect(shown(page)).toEqual([]);
      expect(h.logs.map(String)).toEqual([expect.stringContaining('disk I/O error')]);
    });

    it('a refresh during delivery shows only the newer load, never doubled', async () => {
      const { deliveries, page } = partedQuery();
      const first = page.loadData();
      deliveries[0].lead(['old a', 'old b']);
      const second = page.loadData();
      // Starting a load empties the list synchronously, before its query delivers anything.
      expect(shown(page)).toEqual([]);
      deliveries[1].lead(['a']);
      // The older load ends while the newer one shows only its first screen; its rows must not
      // overwrite that screen.
      deliveries[0].finish(['old a', 'old b', 'old c']);
      await first;
      expect(shown(page)).toEqual(['a']);
      deliveries[1].finish(['a', 'b']);
      await second;
      expect(shown(page)).toEqual(['a', 'b']);
    });
  });

  it('lists many locations completely and in order through the database, photographs included', async () => {
    const h = setup(GROUND_TRUTH_KIND);
    const photo = 'data:image/jpeg;base64,' + 'A'.repeat(6000);
    await TestBed.inject(DbService).settled;
    for (let i = 0; i < 90; i++) await h.add(0, `L${i}`, '40');
    // Keys run from 1 to 90, so 12 locations get a photograph: 7, 14 and so on up to 84.
    await h.rows(`UPDATE location SET picture = '${photo}' WHERE device_id % 7 = 0`);
    const page = create();
    const seen: number[] = [];
    // The original setter is bound before it is replaced, so the mock can note each length and
    // still update the signal.
    const set = page.locations.set.bind(page.locations);
    vi.spyOn(page.locations, 'set').mockImplementation((items) => {
      seen.push(items.length);
      set(items);
    });
    await page.loadData();
    // Emptied, the first screen, then all rows.
    expect(seen).toEqual([0, 40, 90]);
    expect(page.locations().map((i) => i.locality)).toEqual(Array.from({ length: 90 }, (_, i) => `L${i}`));
    // Index i holds key i + 1, so the first photograph is at index 6, key 7.
    expect(page.locations().map((i) => i.picture !== null)).toEqual(
      Array.from({ length: 90 }, (_, i) => (i + 1) % 7 === 0),
    );
    expect(page.locations()[6].picture).toBe(photo);
  });

  it('opens the location page with the key on a tap and on "Edit"', async () => {
    const h = setup(SURVEY_KINDS[2]);
    const id = await h.add(2, 'W');
    const page = create();
    await page.loadData();
    const [item] = page.locations();
    page.viewItem(item);
    // editItem goes through viewItem, hence two identical pushes.
    page.editItem(item);
    await Promise.resolve();
    expect(h.pushes).toEqual([
      ['WLocationPage', { currId: id }],
      ['WLocationPage', { currId: id }],
    ]);
  });

  describe('delete', () => {
    // Columns are the name, the alert's role, the expected toasts, the rows left, and out_of_sync
    // afterwards, where null means the record was not touched.
    it.each([
      ['Cancel', 'cancel', ['Deletion cancelled'], ['A', 'B'], null],
      ['a tap outside', 'backdrop', [], ['A', 'B'], null],
      ['OK', 'confirm', ['Item sucessfully removed'], ['B'], 1],
    ])('answered with %s', async (_what, role, toasts, left, outOfSync) => {
      const h = setup(GROUND_TRUTH_KIND);
      const a = await h.add(0, 'A');
      await h.add(0, 'B');
      // New locations start at 1, so clearing the flag first lets a later 1 prove that the
      // deletion set it.
      await h.rows('UPDATE location SET out_of_sync = 0');
      const page = create();
      await page.loadData();
      h.answerAlert(role);

      await page.removeItem(page.locations()[0]);

      expect(h.alerts[0]).toEqual({
        header: 'Delete confirmation',
        message: 'Are you sure you want to delete this location?',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'OK', role: 'confirm' },
        ],
      });
      // The key is noted before the question is asked, so it holds after a cancelled deletion too.
      expect(page.currentId).toBe(a);
      const [row] = await h.rows(
        `SELECT out_of_sync, cancellation_date FROM location WHERE device_id = ${a}`,
      );
      expect(row['out_of_sync']).toBe(outOfSync ?? 0);
      expect(row['cancellation_date'] === null).toBe(outOfSync === null);
      expect(h.toasts).toEqual(toasts);
      expect(page.locations().map((i) => i.locality)).toEqual(left);
    });

    it('keeps the row and logs when the deletion fails', async () => {
      const h = setup(GROUND_TRUTH_KIND);
      await h.add(0, 'A');
      const page = create();
      await page.loadData();
      // Sets by hand what removeItem would have noted, so confirmRemoveItem can run without the
      // alert.
      page.currentLocation = page.locations()[0];
      page.currentId = page.locations()[0].deviceId;
      // Armed after the load, so it is the removal's statement that fails. The error path returns
      // before the toast and before the row is filtered out.
      h.storage.failNextStatement('disk full');
      await page.confirmRemoveItem();
      expect(h.logs.map(String)).toEqual([expect.stringContaining('disk full')]);
      expect(h.toasts).toEqual([]);
      expect(page.locations()).toHaveLength(1);
      expect(await h.rows('SELECT cancellation_date FROM location')).toEqual([{ cancellation_date: null }]);
    });
  });
});
