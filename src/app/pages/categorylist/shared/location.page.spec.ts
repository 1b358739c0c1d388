/*
 * Runs LocationPage against in-memory storage, with camera, alerts, action sheet, toasts and page
 * stack replaced by stubs that record or steer what happens. A test first calls harness, which
 * configures TestBed, then seeds rows or arms a failure, then calls open, which creates the page
 * and waits for its opening read. DbService and EventsService are the real ones, so the assertions
 * read actual rows and actual published events. The shared seen list gives the order of alert,
 * navigation and event.
 */
import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/standalone';
import { AlertController } from '../../../shell/ionic-shell';
import { CAMERA } from '../../../platform/camera';
import { DEVICE_PLATFORM } from '../../../platform/device-platform';
import { RELATIONAL_STORAGE } from '../../../platform/relational-storage';
import { MemoryRelationalStorage } from '../../../platform/testing/memory-relational-storage';
import { DbService } from '../../../services/db.service';
import { UtilService } from '../../../services/util.service';
import { EventsService } from '../../../core/events.service';
import { PAGE_STACK } from '../../../shell/nav-stack';
import {
  SURVEY_KIND,
  SURVEY_KINDS,
  GROUND_TRUTH_KIND,
  VALIDATION_KIND,
  type SurveyKind,
} from './survey-kinds';
import { LocationPage, UNREAD_LOCATION_MESSAGES } from './location.page';

/**
 * Shared by the tests in this module. It must be set before the first detectChanges, because
 * ngOnInit copies the parameters once and a later change has no effect on the page.
 */
let navParams: Record<string, number | undefined> = {};

/** Navigation parameters reach signal inputs only in compiled templates, so the test hands them in. */
@Component({ selector: 'app-test-location-page', template: '' })
class TestLocationPage extends LocationPage {
  protected override openingParams() {
    return navParams;
  }
}

/** Everything the page touches, recording the order of what the surveyor sees. */
function harness(kind: SurveyKind) {
  const storage = new MemoryRelationalStorage();
  // One list for alerts, pushes, pops and refresh events, so a single toEqual checks both which
  // steps ran and their order.
  const seen: string[] = [];
  const toasts: unknown[] = [];
  const logs: unknown[] = [];
  const pushes: [string, unknown][] = [];
  // Read when the sheet is dismissed, not when the stub is built, so chooseInSheet can still
  // change it after harness has returned.
  let sheetRole: string | undefined = 'cancel';
  const camera = { capture: vi.fn<(o: { width: number; height: number }) => Promise<string>>() };
  const alerts: object[] = [];

  TestBed.configureTestingModule({
    providers: [
      { provide: RELATIONAL_STORAGE, useValue: storage },
      { provide: DEVICE_PLATFORM, useValue: { ready: () => Promise.resolve(), kind: () => 'browser' } },
      { provide: SURVEY_KIND, useValue: kind },
      { provide: CAMERA, useValue: camera },
      {
        provide: UtilService,
        useValue: { showToast: (v: unknown) => toasts.push(v), log: (v: unknown) => logs.push(v) },
      },
      {
        provide: PAGE_STACK,
        useValue: {
          push: async (name: string, params: unknown) => {
            seen.push('push');
            pushes.push([name, params]);
          },
          pop: async () => seen.push('pop'),
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: async (options: object) => ({
            // Recorded on present, so an alert that is created but not presented leaves no trace.
            // The stub has no onDidDismiss: the page waits for presentation, not for the tap on
            // OK.
            present: async () => {
              seen.push('alert');
              alerts.push(options);
            },
          }),
        },
      },
      {
        provide: ActionSheetController,
        useValue: {
          create: async () => ({
            present: async () => undefined,
            onDidDismiss: async () => ({ role: sheetRole }),
          }),
        },
      },
    ],
  });
  // Injecting here instantiates the test module, so providers have to be complete by this point.
  // The subscription uses the kind's own refreshEvent; an event published under another kind's
  // name would not be seen.
  TestBed.inject(EventsService).subscribe(kind.refreshEvent, () => seen.push('event'));
  return {
    storage,
    seen,
    toasts,
    logs,
    pushes,
    alerts,
    camera,
    chooseInSheet: (role: string | undefined) => (sheetRole = role),
    // Waits for DbService to settle before a test seeds rows or arms a failure, so its start-up
    // work does not mix with the statements under test.
    db: async () => {
      await TestBed.inject(DbService).settled;
      return TestBed.inject(DbService);
    },
    rows: async (sql = 'SELECT * FROM location ORDER BY device_id') =>
      (await TestBed.inject(DbService).executeSql(sql)).rows,
  };
}

async function open(params: Record<string, number>): Promise<ComponentFixture<TestLocationPage>> {
  navParams = params;
  const fixture = TestBed.createComponent(TestLocationPage);
  // Triggers ngOnInit, which starts the read of an existing location without awaiting it; hence
  // the extra turns below.
  fixture.detectChanges();
  await fixture.whenStable();
  // The read at opening ends after a few turns of the storage queue.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r));
  return fixture;
}

/**
 * Seeds a row as if already synchronised: out_of_sync is 0 and modification_date is not set. A
 * later 1 and a non-null date therefore come from the page's update.
 */
async function insertLocation(
  h: ReturnType<typeof harness>,
  values: { type: number; locality: string; fluoride: number; picture: string | null },
): Promise<number> {
  const db = await h.db();
  const result = await db.executeSql(
    'INSERT INTO location (type, out_of_sync, creation_date, locality, longitude, latitude, fluoride_presence, picture, note) ' +
      "VALUES (?, 0, '2026-01-02 03:04:05', ?, '36.5', '-3.25', ?, ?, 'old note')",
    [values.type, values.locality, values.fluoride, values.picture],
  );
  return result.insertId as number;
}

describe('location page', () => {
  describe.each(SURVEY_KINDS.map((k) => [k.locationPage, k] as const))('%s, new location', (_name, kind) => {
    it('inserts, then alerts, pushes the form with the new key and publishes, in that order', async () => {
      const h = harness(kind);
      await h.db();
      const page = (await open({ currId: 0, lat: -3.123456789, lng: 36.987654321 })).componentInstance;
      // getRawValue includes the disabled longitude and latitude controls, which value would leave
      // out. They are still numbers here; the row read back after the save holds them as text.
      expect(page.form().getRawValue()).toEqual({
        locality: '',
        longitude: 36.987654321,
        latitude: -3.123456789,
        fluoridepresence: false,
        note: '',
      });
      // Disabled controls take no part in the group's validity, so the required validators on the
      // position cannot block a save.
      expect(page.form().valid).toBe(true);

      await page.save(true);

      const [row] = await h.rows();
      expect(row).toMatchObject({
        type: kind.type,
        out_of_sync: 1,
        locality: '',
        longitude: '36.987654321',
        latitude: '-3.123456789',
        fluoride_presence: 0,
        picture: null,
        note: '',
        modification_date: null,
      });
      // The page does not await the push, but the stub records the call synchronously, so it lands
      // before the event. The event comes last, once the row is stored.
      expect(h.seen).toEqual(['alert', 'push', 'event']);
      expect(h.alerts).toEqual([{ header: 'Done!', subHeader: 'Save succeded!', buttons: ['OK'] }]);
      // The form page must receive the key made by the insert, not the 0 this page was opened
      // with.
      expect(h.pushes).toEqual([[kind.formPage, { currId: row['device_id'] }]]);
      expect(page.currId()).toBe(row['device_id']);
      expect(page.currLocation?.deviceId).toBe(row['device_id']);
    });
  });

  // The first save stores the record in currLocation with its insert key; that is what sends the
  // second save down the update path instead of inserting a copy.
  it('updates the same row on the next save and stays on the page', async () => {
    const h = harness(GROUND_TRUTH_KIND);
    await h.db();
    const page = (await open({ currId: 0, lat: 1, lng: 2 })).componentInstance;
    await page.save(true);
    page.form().controls.locality.setValue('Second');
    // Emptied in place because the stubs hold this same array; assigning a new one to h.seen would
    // leave them writing to the old list.
    h.seen.length = 0;

    await page.save(false);

    const rows = await h.rows();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ locality: 'Second', type: 0, out_of_sync: 1 });
    expect(rows[0]['modification_date']).not.toBeNull();
    expect(h.seen).toEqual(['alert', 'event']);
  });

  it('opens an existing location with its stored values and writes them back unchanged', async () => {
    const h = harness(VALIDATION_KIND);
    const id = await insertLocation(h, {
      type: 1,
      locality: 'Mto wa Mbu',
      fluoride: 1,
      picture: 'data:image/jpeg;base64,QUJD',
    });
    const page = (await open({ currId: id })).componentInstance;
    // Stored values enter the form unconverted: the flag stays 1 instead of true and the
    // coordinates stay text. Writing them back therefore leaves those columns as they were.
    expect(page.form().getRawValue()).toEqual({
      locality: 'Mto wa Mbu',
      longitude: '36.5',
      latitude: '-3.25',
      fluoridepresence: 1,
      note: 'old note',
    });
    expect(page.picture()).toBe('data:image/jpeg;base64,QUJD');

    await page.save(false);

    const [row] = await h.rows();
    expect(row).toMatchObject({
      device_id: id,
      type: 1,
      out_of_sync: 1,
      locality: 'Mto wa Mbu',
      longitude: '36.5',
      latitude: '-3.25',
      fluoride_presence: 1,
      picture: 'data:image/jpeg;base64,QUJD',
      creation_date: '2026-01-02 03:04:05',
    });
    expect(row['modification_date']).not.toBeNull();
    expect(h.seen).toEqual(['alert', 'event']);
  });

  it('keeps the stored type when another kind saves the location', async () => {
    const h = harness(GROUND_TRUTH_KIND);
    const id = await insertLocation(h, { type: 2, locality: 'x', fluoride: 0, picture: null });
    const page = (await open({ currId: id })).componentInstance;
    await page.save(false);
    // The page sets record.type to its own kind, 0 here, before updating. The stored 2 survives
    // only because the update leaves the type column alone.
    expect((await h.rows())[0]['type']).toBe(2);
  });

  describe('an existing location that was not read saves nothing', () => {
    it.each([
      ['the read failed', 'failed' as const, true],
      ['no row was found', 'missing' as const, false],
    ])('when %s', async (_what, state, fails) => {
      const h = harness(GROUND_TRUTH_KIND);
      await h.db();
      // Armed after the database has settled and before the page opens, so the failure hits the
      // page's own read. In the other case key 41 simply finds no row in the empty table.
      if (fails) h.storage.failNextStatement('disk I/O error');
      const page = (await open({ currId: 41 })).componentInstance;
      expect(page.readState()).toBe(state);
      // A failed read is logged once through UtilService; a missing row is not an error and just
      // sets the state.
      expect(h.logs.length).toBe(fails ? 1 : 0);
      // No position was passed, so both coordinates are undefined. The form still counts as valid,
      // which lets save get as far as the read-state check and its toast.
      expect(page.form().getRawValue()).toMatchObject({
        locality: '',
        longitude: undefined,
        latitude: undefined,
      });

      page.form().controls.locality.setValue('typed after the failure');
      await page.save(false);
      await page.save(true);

      expect(await h.rows()).toEqual([]);
      // One toast for each of the two saves: the refusal does not depend on goNext, and it leaves
      // the page ready to refuse again.
      expect(h.toasts).toEqual([UNREAD_LOCATION_MESSAGES[state], UNREAD_LOCATION_MESSAGES[state]]);
      expect(h.seen).toEqual([]);
    });

    it('while the read is still under way', async () => {
      const h = harness(GROUND_TRUTH_KIND);
      const id = await insertLocation(h, { type: 0, locality: 'slow', fluoride: 0, picture: null });
      // Skips open, which would wait for the read to end. Saving straight after detectChanges
      // catches the page while readState is still "reading".
      navParams = { currId: id };
      const fixture = TestBed.createComponent(TestLocationPage);
      fixture.detectChanges();
      const page = fixture.componentInstance;
      await page.save(false);
      expect(h.toasts).toEqual([UNREAD_LOCATION_MESSAGES.reading]);
      expect(await h.rows('SELECT count(*) AS n FROM location')).toEqual([{ n: 1 }]);
    });
  });

  it('after a failed insert stays new and inserts on the next save', async () => {
    const h = harness(GROUND_TRUTH_KIND);
    await h.db();
    const page = (await open({ currId: 0, lat: 1, lng: 2 })).componentInstance;
    h.storage.failNextStatement('database is locked');

    await page.save(true);
    expect(h.logs).toHaveLength(1);
    expect(h.seen).toEqual([]);
    // The insert threw before currId and currLocation were set, so the page still counts as new.
    // The saving flag is cleared in a finally block, which lets the next save run and insert a
    // single row.
    expect(page.currId()).toBe(0);

    await page.save(true);
    expect(await h.rows()).toHaveLength(1);
    expect(h.seen).toEqual(['alert', 'push', 'event']);
  });

  it('after a failed update keeps the attempt and updates again', async () => {
    const h = harness(GROUND_TRUTH_KIND);
    const id = await insertLocation(h, { type: 0, locality: 'before', fluoride: 0, picture: null });
    const page = (await open({ currId: id })).componentInstance;
    page.form().controls.locality.setValue('after');
    h.storage.failNextStatement('database is locked');
    await page.save(false);
    expect(h.logs).toHaveLength(1);
    expect(h.seen).toEqual([]);
    // Form values are copied into currLocation before the update runs, so the record keeps "after"
    // although the row still holds "before".
    expect(page.currLocation?.locality).toBe('after');

    await page.save(false);
    expect(await h.rows()).toEqual([expect.objectContaining({ device_id: id, locality: 'after' })]);
  });

  describe('photograph', () => {
    it('takes an 800 x 600 capture as a JPEG data URL and stores it with the save', async () => {
      const h = harness(GROUND_TRUTH_KIND);
      await h.db();
      // The camera stub returns bare base64 text; the page adds the data URL prefix expected
      // below.
      h.camera.capture.mockResolvedValue('/9j/4AAQ');
      const page = (await open({ currId: 0, lat: 1, lng: 2 })).componentInstance;
      await page.takePicture();
      expect(h.camera.capture).toHaveBeenCalledWith({ width: 800, height: 600 });
      expect(page.picture()).toBe('data:image/jpeg;base64,/9j/4AAQ');
      await page.save(true);
      expect((await h.rows())[0]['picture']).toBe('data:image/jpeg;base64,/9j/4AAQ');
    });

    it('reports a failed capture and keeps the picture', async () => {
      const h = harness(GROUND_TRUTH_KIND);
      const id = await insertLocation(h, {
        type: 0,
        locality: 'x',
        fluoride: 0,
        picture: 'data:image/jpeg;base64,OLD',
      });
      h.camera.capture.mockRejectedValue(new Error('cancelled'));
      const page = (await open({ currId: id })).componentInstance;
      await page.takePicture();
      expect(page.picture()).toBe('data:image/jpeg;base64,OLD');
      expect(h.logs).toEqual([new Error('cancelled')]);
    });

    // Each case gives the sheet's dismiss role, the picture shown afterwards, and the picture
    // stored after a save. "backdrop" matches neither branch of the page, so it leaves the picture
    // alone just as Cancel does.
    it.each([
      ['Delete', 'destructive', null, null],
      ['Cancel', 'cancel', 'data:image/jpeg;base64,OLD', 'data:image/jpeg;base64,OLD'],
      ['a tap outside', 'backdrop', 'data:image/jpeg;base64,OLD', 'data:image/jpeg;base64,OLD'],
    ])('action sheet %s', async (_what, role, shown, stored) => {
      const h = harness(GROUND_TRUTH_KIND);
      const id = await insertLocation(h, {
        type: 0,
        locality: 'x',
        fluoride: 0,
        picture: 'data:image/jpeg;base64,OLD',
      });
      const page = (await open({ currId: id })).componentInstance;
      h.chooseInSheet(role);
      await page.presentActionSheet();
      expect(page.picture()).toBe(shown);
      // Delete clears just the picture signal; the row keeps the old image until the next save
      // writes null.
      expect((await h.rows())[0]['picture']).toBe('data:image/jpeg;base64,OLD');
      await page.save(false);
      expect((await h.rows())[0]['picture']).toBe(stored);
    });
  });

  it('"Next" pushes the form with the key without saving the edits', async () => {
    const h = harness(GROUND_TRUTH_KIND);
    const id = await insertLocation(h, { type: 0, locality: 'kept', fluoride: 0, picture: null });
    const page = (await open({ currId: id })).componentInstance;
    page.form().controls.locality.setValue('unsaved');
    page.next();
    // next returns nothing to await. The stub records the push synchronously, so one microtask
    // turn is enough.
    await Promise.resolve();
    expect(h.pushes).toEqual([['GFormPage', { currId: id }]]);
    expect((await h.rows())[0]['locality']).toBe('kept');
    expect(page.form().controls.locality.value).toBe('unsaved');
  });
});
