/*
 * Tests the photograph page of the ground-truth step against an in-memory database, with fake
 * camera, alerts and toasts. `setup` builds one independent harness per test: the fakes append to
 * arrays, and the tests compare those arrays, the picture rows and the page's cards. A test
 * creates a ground truth, opens the page on it, queues captures and then calls the page's methods
 * directly, since the template is blanked out. `settle` has to follow an action before its stored
 * result is read. The last group swaps the fake compass for `BrowserCompass` on a simulated phone
 * window.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/standalone';
import { AlertController } from '../../../../shell/ionic-shell';
import { CAMERA } from '../../../../platform/camera';
import { COMPASS, type Compass } from '../../../../platform/compass';
import { BrowserCompass } from '../../../../platform/compass.browser';
import { orientationWindow, type OrientationKind } from '../../../../platform/testing/orientation-window';
import { DEVICE_PLATFORM } from '../../../../platform/device-platform';
import { RELATIONAL_STORAGE, type SqlResultSet } from '../../../../platform/relational-storage';
import { MemoryRelationalStorage } from '../../../../platform/testing/memory-relational-storage';
import { DbService } from '../../../../services/db.service';
import { PictureService } from '../../../../services/picture.service';
import { UtilService } from '../../../../services/util.service';
import { PAGE_STACK } from '../../../../shell/nav-stack';
import { DONE_ALERT, setSignalInput } from '../../shared/step-form/step-form-harness';
import { GPicturePage, type PictureCard } from './g-picture.page';

interface Button {
  text: string;
  role?: string;
  handler?: (data?: unknown) => unknown;
}
/**
 * Covers the options of both alerts and action sheets, as the harness collects the two in one
 * list.
 */
interface Overlay {
  header?: string;
  subHeader?: string;
  message?: string;
  inputs?: object[];
  buttons: (Button | string)[];
}

interface PictureView {
  picturelist(): readonly PictureCard[];
}

/**
 * `compass` replaces the fake compass, and `onCapture` runs at the moment the camera is asked for
 * a photograph.
 */
function setup(options: { compass?: Compass; onCapture?: () => void } = {}) {
  // The empty template spares the tests the Ionic markup. The override must be in place before
  // `createComponent` runs in `open`.
  TestBed.overrideComponent(GPicturePage, {
    set: { template: '', styleUrl: undefined, styles: [], imports: [] },
  });
  const storage = new MemoryRelationalStorage();
  const toasts: unknown[] = [];
  const logs: unknown[] = [];
  // Filled when an overlay is presented, not when it is created, so an alert that was built but
  // not shown would not count.
  const overlays: Overlay[] = [];
  // Queue of camera answers, taken from the front: text is returned as the image data, an Error is
  // thrown.
  const captures: (string | Error)[] = [];
  // Read again at each compass call, so `setHeading` between two photographs affects only the
  // later one.
  let heading: number | Error = 90;
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      { provide: RELATIONAL_STORAGE, useValue: storage },
      { provide: DEVICE_PLATFORM, useValue: { ready: () => Promise.resolve(), kind: () => 'browser' } },
      {
        provide: UtilService,
        useValue: { showToast: (v: unknown) => toasts.push(v), log: (v: unknown) => logs.push(v) },
      },
      { provide: PAGE_STACK, useValue: {} },
      {
        provide: CAMERA,
        useValue: {
          capture: async () => {
            // Runs before the answer is taken from the queue, so a test can turn the phone while
            // the camera is open.
            options.onCapture?.();
            // An empty queue acts like a surveyor who cancels, so a forgotten `h.capture` shows up
            // as a missing picture rather than as a hanging test.
            const next = captures.shift() ?? new Error('cancelled');
            if (next instanceof Error) throw next;
            return next;
          },
        },
      },
      {
        provide: COMPASS,
        useValue: options.compass ?? {
          currentHeading: async () => (heading instanceof Error ? Promise.reject(heading) : heading),
          requestAccess: async () => true,
        },
      },
      ...[AlertController, ActionSheetController].map((provide) => ({
        provide,
        useValue: { create: async (o: Overlay) => ({ present: async () => void overlays.push(o) }) },
      })),
    ],
  });
  // Injected on demand, so the service is not created before the providers above are registered.
  const db = () => TestBed.inject(DbService);
  // Queries the storage directly and without a filter, so rows with a cancellation date are
  // returned too.
  const rows = () => storage.query('quarvine.db', 'SELECT * FROM picture ORDER BY device_id');
  // Each round waits for one query and then three zero-delay timers. The three rounds give chained
  // statements and promise callbacks nine timer turns to finish.
  const settle = async () => {
    for (let round = 0; round < 3; round++) {
      await storage.query('quarvine.db', 'SELECT 1');
      for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return {
    storage,
    toasts,
    logs,
    overlays,
    rows,
    settle,
    capture: (...next: (string | Error)[]) => captures.push(...next),
    setHeading: (value: number | Error) => (heading = value),
    async groundTruth(): Promise<number> {
      // Waits for the database service to settle before inserting, since the insert needs the
      // `groundtruth` table to be there.
      await db().settled;
      return (await db().executeSql('INSERT INTO groundtruth (location_device_id) VALUES (1)'))
        .insertId as number;
    },
    async open(id: number) {
      const fixture = TestBed.createComponent(GPicturePage);
      // The input is set before the first change detection, so the page already knows its ground
      // truth when it is entered.
      setSignalInput(fixture.componentInstance, 'currId', id);
      fixture.detectChanges();
      const page = fixture.componentInstance as GPicturePage & PictureView;
      // No Ionic navigation runs here, so the enter hook is called by hand; `settle` then lets the
      // first load finish.
      page.ionViewWillEnter();
      await settle();
      return page;
    },
    /** Presses the button of the last overlay opened. */
    async press(text: string, data?: unknown) {
      // Looks at the newest overlay only. Pressing "Delete" opens the confirmation, so the next
      // `press` acts on that one.
      const last = overlays.at(-1)!;
      const button = last.buttons.find((b): b is Button => typeof b === 'object' && b.text === text)!;
      button.handler?.(data);
      await settle();
    },
  };
}

/**
 * A card without a device id yet is shown as null, which keeps the compared tuples free of
 * undefined.
 */
const cards = (page: PictureView) =>
  page.picturelist().map((c) => [c.record.deviceId ?? null, c.record.caption, c.record.orientation, c.state]);

describe('ground-truth photographs', () => {
  it('stores each photograph at once with its heading, default caption and data URL', async () => {
    const h = setup();
    const gt = await h.groundTruth();
    const page = await h.open(gt);
    h.capture('AAAA', 'BBBB');
    // A half degree shows the rounding: 44.5 is expected in the row as the text "45".
    h.setHeading(44.5);
    await page.takePicture();
    // A failing compass must not cost the photograph: the second row is expected with an empty
    // orientation.
    h.setHeading(new Error('no compass'));
    await page.takePicture();
    await h.settle();

    const stored = await h.rows();
    expect(
      stored.map((r) => [
        r['groundtruth_device_id'],
        r['picture'],
        r['orientation'],
        r['caption'],
        r['out_of_sync'],
      ]),
    ).toEqual([
      [gt, 'data:image/jpeg;base64,AAAA', '45', 'Long press to change', 1],
      [gt, 'data:image/jpeg;base64,BBBB', '', 'Long press to change', 1],
    ]);
    // The device ids must equal those of the rows, which shows that each card took over the id its
    // insert produced.
    expect(cards(page)).toEqual([
      [stored[0]['device_id'], 'Long press to change', '45', 'stored'],
      [stored[1]['device_id'], 'Long press to change', '', 'stored'],
    ]);
    expect(h.overlays).toEqual([DONE_ALERT, DONE_ALERT]);
    expect(h.toasts).toEqual([]);
  });

  it('a cancelled capture is logged and adds nothing', async () => {
    const h = setup();
    const page = await h.open(await h.groundTruth());
    h.capture(new Error('cancelled'));
    await page.takePicture();
    await h.settle();
    expect(page.picturelist()).toEqual([]);
    expect(await h.rows()).toEqual([]);
    // The failed capture is expected in the log, with neither a card nor a row left behind.
    expect(h.logs.map(String)).toEqual(['Error: cancelled']);
  });

  it('reads the store on entry only while the list is empty, in the order the rows come', async () => {
    const h = setup();
    const gt = await h.groundTruth();
    for (const caption of ['b', 'a']) {
      await h.storage.query(
        'quarvine.db',
        "INSERT INTO picture (groundtruth_device_id, picture, orientation, caption) VALUES (?, 'data:x', '10', ?)",
        [gt, caption],
      );
    }
    // Row "a" is cancelled before the page opens, so the first load must return "b" alone.
    await h.storage.query(
      'quarvine.db',
      "UPDATE picture SET cancellation_date = datetime('now') WHERE caption = 'a'",
    );
    const page = await h.open(gt);
    expect(cards(page).map((c) => c[1])).toEqual(['b']);
    // Added behind the page's back. The second entry must not show "c", because the list already
    // holds a card and the store is not read again.
    await h.storage.query(
      'quarvine.db',
      "INSERT INTO picture (groundtruth_device_id, caption) VALUES (?, 'c')",
      [gt],
    );
    page.ionViewWillEnter();
    await h.settle();
    expect(cards(page).map((c) => c[1])).toEqual(['b']);
  });

  it('deletes after "OK" only, with its toasts; the next entry reads the store again', async () => {
    const h = setup();
    const gt = await h.groundTruth();
    const page = await h.open(gt);
    h.capture('AAAA');
    await page.takePicture();
    await h.settle();
    const [card] = page.picturelist();

    page.presentActionSheet(card);
    await h.settle();
    expect(h.overlays.at(-1)).toMatchObject({
      header: 'Picture',
      buttons: [
        { text: 'Delete', role: 'destructive' },
        { text: 'Edit caption' },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await h.press('Delete');
    expect(h.overlays.at(-1)).toMatchObject({
      header: 'Delete confirmation',
      message: 'Are you sure you want to delete this picture?',
    });
    // Backing out of the confirmation gives a toast and leaves the card in place.
    await h.press('Cancel');
    expect(h.toasts).toEqual(['Deletion cancelled']);
    expect(page.picturelist()).toHaveLength(1);

    // Calls the deletion directly, without the action sheet, to open a fresh confirmation for
    // "OK".
    page.removeItem(card);
    await h.settle();
    await h.press('OK');
    expect(h.toasts).toEqual(['Deletion cancelled', 'Item sucessfully removed']);
    expect(page.picturelist()).toEqual([]);
    // Deletion is a mark: the row stays in the table and gains a cancellation date.
    expect((await h.rows())[0]['cancellation_date']).toEqual(expect.any(String));

    // Placed only now so that the load made by `open` is not counted. With the last card gone the
    // list is empty, and entering has to load again.
    const spy = vi.spyOn(page, 'loadData');
    page.ionViewWillEnter();
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('a failed deletion is logged and keeps the card and the row', async () => {
    const h = setup();
    const page = await h.open(await h.groundTruth());
    h.capture('AAAA');
    await page.takePicture();
    await h.settle();
    page.removeItem(page.picturelist()[0]);
    await h.settle();
    // Armed right before the press, so the statement that fails belongs to the deletion and not to
    // the earlier insert.
    h.storage.failNextStatement('disk I/O error');
    await h.press('OK');
    expect(h.logs.map(String)).toEqual([expect.stringContaining('disk I/O error')]);
    expect(page.picturelist()).toHaveLength(1);
    expect((await h.rows())[0]['cancellation_date']).toBeNull();
  });

  // A cleared input and a missing answer both end as empty text, not as NULL or the default
  // caption.
  it.each([
    ['a typed caption', { caption: 'North wall' }, 'North wall'],
    ['an empty input', { caption: '' }, ''],
    ['no input value', undefined, ''],
  ])('the caption prompt stores %s and shows it at once', async (_name, data, caption) => {
    const h = setup();
    const page = await h.open(await h.groundTruth());
    h.capture('AAAA');
    await page.takePicture();
    await h.settle();
    page.presentPrompt(page.picturelist()[0]);
    await h.settle();
    expect(h.overlays.at(-1)).toMatchObject({
      header: 'Set an image caption',
      inputs: [{ name: 'caption', placeholder: 'Caption' }],
    });
    const save = h.overlays.at(-1)!.buttons.find((b) => typeof b === 'object' && b.text === 'Save') as Button;
    // Called without `h.press`, which would settle first: the next check must see the new caption
    // before the write has finished.
    save.handler!(data);
    expect(page.picturelist()[0].record.caption).toBe(caption);
    await h.settle();
    const [row] = await h.rows();
    // The update may touch the caption only, so the orientation is still "90", the harness's
    // default heading, and the image is unchanged.
    expect([row['caption'], row['orientation'], row['picture']]).toEqual([
      caption,
      '90',
      'data:image/jpeg;base64,AAAA',
    ]);
    expect(row['modification_date']).toEqual(expect.any(String));
    expect(h.overlays.at(-1)).toEqual(DONE_ALERT);
  });

  it('a failed caption update puts the old caption back and tells the surveyor', async () => {
    const h = setup();
    const page = await h.open(await h.groundTruth());
    h.capture('AAAA');
    await page.takePicture();
    await h.settle();
    // Taking the photograph already raised its own alert; comparing with this count proves that
    // the failed update adds none.
    const alertsBefore = h.overlays.length;
    h.storage.failNextStatement('database is locked');
    page.updatePicture(page.picturelist()[0], 'New caption');
    // The new caption shows before the database answers. After the failure the card must fall back
    // to the stored one.
    expect(page.picturelist()[0].record.caption).toBe('New caption');
    await h.settle();
    expect(page.picturelist()[0].record.caption).toBe('Long press to change');
    expect((await h.rows())[0]['caption']).toBe('Long press to change');
    expect(h.toasts).toEqual(['Caption not saved: database is locked']);
    expect(h.overlays).toHaveLength(alertsBefore);
  });

  it.each([
    ['still being inserted', false, 'This picture is still being saved'],
    ['whose insert failed', true, 'This picture was not saved'],
  ])('a card %s offers neither deletion nor caption', async (_name, failInsert, message) => {
    const h = setup();
    const page = await h.open(await h.groundTruth());
    // The promise executor runs at once, so `answer` is set before the page saves anything, and
    // the test decides when, or whether, the insert ends.
    let answer!: { resolve: (r: SqlResultSet) => void; reject: (e: Error) => void };
    vi.spyOn(TestBed.inject(PictureService), 'savePicture').mockReturnValue(
      new Promise<SqlResultSet>((resolve, reject) => (answer = { resolve, reject })),
    );
    h.capture('AAAA');
    await page.takePicture();
    // In the pending case the promise is left open, which keeps the card in its saving state to
    // the end of the test.
    if (failInsert) answer.reject(new Error('disk full'));
    await h.settle();
    const [card] = page.picturelist();
    expect(card.state).toBe(failInsert ? 'failed' : 'pending');
    // Tries the three ways towards a deletion in turn. Together they may give a single refusal
    // toast and must open no action sheet.
    page.presentActionSheet(card);
    page.removeItem(card);
    page.confirmRemoveItem();
    await h.settle();
    expect(h.toasts).toEqual(failInsert ? [new Error('disk full'), message] : [message]);
    expect(h.overlays.filter((o) => o.header === 'Picture')).toEqual([]);
    // No insert result ever arrived, so the card has no device id by which a row could be updated
    // or cancelled.
    expect(page.picturelist()[0].record.deviceId).toBeUndefined();
    expect(page.picturelist()).toHaveLength(1);
    expect(h.logs).toEqual([]);
  });
});

describe('ground-truth photographs and the phone compass', () => {
  // Each case gives the platform, the answer to the permission prompt, whether the call comes from
  // a tap, the orientation text expected in the row, and the expected prompts. That last list
  // holds true for a prompt inside a tap and false for one outside; on Android it is empty.
  it.each<[string, OrientationKind, 'granted' | 'denied', boolean, string, boolean[]]>([
    ['iOS, granted in the tap: with the heading', 'ios', 'granted', true, '123', [true]],
    ['iOS, refused in the tap: without a heading', 'ios', 'denied', true, '', [true]],
    ['iOS, asked outside a tap and refused: without a heading', 'ios', 'granted', false, '', [false]],
    ['Android, not asked: with the heading', 'android', 'granted', true, '123', []],
  ])('%s, the photograph is stored', async (_case, kind, answer, inTap, orientation, asked) => {
    const phone = orientationWindow(kind, answer);
    const order: string[] = [];
    const compass = new BrowserCompass(undefined, phone.win);
    // Bound before the spy is installed. Looking the method up inside the mock would find the mock
    // itself and recurse without end.
    const requestAccess = compass.requestAccess.bind(compass);
    vi.spyOn(compass, 'requestAccess').mockImplementation(() => (order.push('permission'), requestAccess()));
    const h = setup({
      compass,
      // The heading of 123 is sent only once the camera has opened, so the stored "123" must come
      // from a reading made during the capture.
      onCapture: () => {
        order.push('camera');
        phone.orient(123);
      },
    });
    const page = await h.open(await h.groundTruth());
    h.capture('AAAA');
    // iOS grants access to the orientation sensors only from a user gesture, so the page method
    // has to be started inside the simulated tap.
    if (inTap) phone.tap(() => page.addItem());
    else void page.takePicture();
    // Neither branch awaits the photograph, so the row is polled for until it appears.
    await vi.waitFor(async () => expect(await h.rows()).toHaveLength(1));

    expect(phone.requests).toEqual(asked);
    // `requestAccess` comes before the camera on both platforms. Asking after the capture would be
    // too late, as the tap that permits the prompt would be over.
    expect(order).toEqual(['permission', 'camera']);
    expect((await h.rows())[0]['orientation']).toBe(orientation);
    await h.settle();
    expect(cards(page)).toEqual([[expect.any(Number), 'Long press to change', orientation, 'stored']]);
    expect(h.toasts).toEqual([]);
  });
});
