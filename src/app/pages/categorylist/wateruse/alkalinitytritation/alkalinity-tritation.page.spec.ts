/*
 * Tests the titration form and its list by calling the page classes directly, with empty
 * templates. Each test builds a harness through setup, creates a location, opens a page and waits
 * for it to settle, because loads and saves are asynchronous. Results are then read from the table
 * by SQL and from the alerts, pops, pushes, toasts, events and logs that the harness collects.
 */
import { TestBed } from '@angular/core/testing';
import { DONE_ALERT, setSignalInput, stepFormHarness } from '../../shared/step-form/step-form-harness';
import { AlkalinityTritationListPage } from '../alkalinitytritationlist/alkalinity-tritation-list.page';
import { AlkalinityTritationPage } from './alkalinity-tritation.page';
import { ALKALINITY_TRITATION_FIELDS } from './alkalinity-tritation-fields';

/**
 * Names the members the tests call from outside; changedBySurveyor is protected on the base form,
 * so pages are cast to this type.
 */
type Page = AlkalinityTritationPage & {
  form(): import('@angular/forms').FormGroup;
  recordId(): number;
  changedBySurveyor(f: unknown): void;
};

/**
 * The assertion only quiets the compiler: an unknown control name gives undefined.
 */
const field = (control: string) => ALKALINITY_TRITATION_FIELDS.find((f) => f.control === control)!;

/**
 * The templates must be overridden before a page is opened, since TestBed refuses overrides once
 * its module is instantiated.
 */
function setup() {
  TestBed.overrideTemplate(AlkalinityTritationPage, '');
  TestBed.overrideTemplate(AlkalinityTritationListPage, '');
  const h = stepFormHarness('alkalinitytritationList:refresh');
  return {
    ...h,
    /** Opens the form for titration `currId` (null: new) under location `parent`. */
    form(currId: number | null, parent: number): Page {
      // The cast only satisfies the parameter type; a null key still arrives as null and means a
      // new titration.
      const page = h.open(AlkalinityTritationPage, currId as number) as unknown as Page;
      // The page reads this input only in linkNew and copyForm, so it has to be set before a save.
      setSignalInput(page, 'waterSamplingDeviceId', parent);
      return page;
    },
    // Ordered by key, so that rows[0] is the oldest titration.
    titrations: () => h.rows('SELECT * FROM alkalinity_tritation ORDER BY device_id'),
  };
}

/** Types into a control as the surveyor does: the value, then the change hook. */
async function type(page: Page, control: string, value: unknown): Promise<void> {
  // Setting the value from code does not count as a surveyor's change, so the dirty mark and the
  // hook follow by hand.
  page.form().get(control)!.setValue(value);
  page.form().get(control)!.markAsDirty();
  page.changedBySurveyor(field(control));
  // The hook queues calculate as a microtask; this await resumes behind it, so alk is up to date
  // when the helper returns.
  await Promise.resolve();
}

describe('alkalinity titration form', () => {
  it("computes alk on the surveyor's changes, saves under the location, pops once and publishes", async () => {
    const h = setup();
    const parent = await h.location(2);
    const page = h.form(null, parent);
    await h.settle();
    await type(page, 'hciTritation', '3');
    await type(page, 'hciTritationOther', '0.02');
    await type(page, 'hci', '60');
    // The sample volume is still empty, so the result is the fixed text with one decimal instead
    // of a computed one.
    expect(page.form().get('alk')!.value).toBe('0.0');
    await type(page, 'mlSample', '20');
    // 0.02 × 60 ÷ 20 = 0.06, using the typed factor.
    expect(page.form().get('alk')!.value).toBe('0.06');
    await type(page, 'indicator', '2');
    await type(page, 'hciTritation', '1');
    // Code 1 brings the fixed factor: 0.1 × 60 ÷ 20 = 0.30. The typed 0.02 stays in its hidden
    // control but no longer counts.
    expect(page.form().get('alk')!.value).toBe('0.30');
    // Written without the change hook, so nothing recomputes it and 0.31 is what gets saved.
    page.form().get('alk')!.setValue('0.31');

    // The second call does not wait for the first, and the third comes after the page has marked
    // itself as closing; together they may leave only one row.
    page.save();
    page.save();
    await h.settle();
    page.save();
    await h.settle();

    const rows = await h.titrations();
    expect(rows).toHaveLength(1);
    // Typed texts come back as numbers for the sample, the volume and alk, while the codes stay
    // text. The hidden factor is stored too, because copying the form includes hidden controls.
    expect(rows[0]).toMatchObject({
      watersampling_device_id: parent,
      ml_sample: 20,
      hci_tritation: '1',
      hci_tritation_other: '0.02',
      hci: 60,
      indicator: '2',
      alk: 0.31,
      out_of_sync: 1,
    });
    expect(h.alerts).toEqual([DONE_ALERT]);
    expect(h.pops).toEqual([{ animated: false }]);
    expect(h.published).toEqual(['alkalinitytritationList:refresh']);
  });

  it('a stored titration opens with its stored alk, keeps its parent key, and is updated', async () => {
    const h = setup();
    const parent = await h.location(2);
    // The stored alk of 0.50 differs on purpose from the computed 0.1 × 23 ÷ 10 = 0.23, so a
    // recalculation on opening would show up.
    await h.rows(
      `INSERT INTO alkalinity_tritation (watersampling_device_id, out_of_sync, ml_sample, hci_tritation, hci, alk)
       VALUES (?, 0, 10, '1', 23, 0.50)`,
      [parent],
    );
    const [{ id }] = await h.rows('SELECT max(device_id) AS id FROM alkalinity_tritation');
    // The parent passed here is not the stored one; the row must keep its own, since only a new
    // titration is linked to the input.
    const page = h.form(id as number, 99);
    await h.settle();
    expect(page.form().getRawValue()).toMatchObject({ mlSample: 10, hci: 23, alk: 0.5, hciTritation: '1' });
    page.save();
    await h.settle();
    const rows = await h.titrations();
    expect(rows).toHaveLength(1);
    // Saving also leaves alk alone and turns out_of_sync from 0 to 1.
    expect(rows[0]).toMatchObject({ watersampling_device_id: parent, alk: 0.5, out_of_sync: 1 });
    expect(rows[0]['modification_date']).toEqual(expect.any(String));
  });

  // With no titrant the first case computes 0 × 0 ÷ 0, which is NaN and blocks the save. In the
  // second, alk is a valid 0.10, yet the hidden factor "x" still blocks it. The third ends at 0.1
  // × 12 ÷ 0, and Infinity is accepted.
  it.each([
    ['NaN alk', { hci: '0', mlSample: '0' }, false],
    [
      'a hidden factor that is not a number',
      { hciTritation: '3', hciTritationOther: 'x', hci: '1', mlSample: '1' },
      false,
    ],
    ['Infinity alk', { hci: '12', mlSample: '0', hciTritation: '1' }, true],
  ])('%s: saved %s', async (_name, values, saved) => {
    const h = setup();
    const parent = await h.location(2);
    const page = h.form(null, parent);
    await h.settle();
    // Entries come in the order written, and each one is awaited, so alk is recomputed step by
    // step as in real typing.
    for (const [control, value] of Object.entries(values)) await type(page, control, value);
    // Switches to a fixed titrant only after the bad factor has been typed, which hides that
    // control with its text still in it.
    if ('hciTritationOther' in values) await type(page, 'hciTritation', '1');
    page.save();
    await h.settle();
    expect((await h.titrations()).length).toBe(saved ? 1 : 0);
    expect(h.pops.length).toBe(saved ? 1 : 0);
  });

  it('a failed insert is logged, leaves the page open and the next save inserts once', async () => {
    const h = setup();
    const parent = await h.location(2);
    const page = h.form(null, parent);
    await h.settle();
    // Set after the page has settled, so the statement that fails belongs to the save.
    h.storage.failNextStatement('database is locked');
    page.save();
    await h.settle();
    expect(h.logs.map(String)).toEqual([expect.stringContaining('database is locked')]);
    expect([h.alerts, h.pops, h.published]).toEqual([[], [], []]);
    // The closing flag is set only by a successful save, so this second attempt is not turned
    // away.
    page.save();
    await h.settle();
    expect(await h.titrations()).toHaveLength(1);
    expect(h.pops).toHaveLength(1);
  });
});

describe('alkalinity titration list', () => {
  it('lists live titrations with serials, keeps serials after a deletion until the next load', async () => {
    const h = setup();
    const parent = await h.location(2);
    const other = await h.location(2);
    // The keys run from 1 to 4 in this order; key 2 belongs to the other location and must not be
    // listed.
    for (const [key, indicator] of [
      [parent, '1'],
      [other, '1'],
      [parent, null],
      [parent, '2'],
    ] as const) {
      await h.rows(
        `INSERT INTO alkalinity_tritation (watersampling_device_id, out_of_sync, indicator) VALUES (?, 1, ?)`,
        [key, indicator],
      );
    }
    const list = h.open(AlkalinityTritationListPage, parent) as unknown as AlkalinityTritationListPage;
    // Two overlapping loads: the first finds its ticket outdated and drops its result, and each
    // titration appears once.
    void list.loadData();
    void list.loadData();
    await h.settle();
    const shown = () => list.alkalinityTritations().map((t) => [t.serial, t.deviceId, t.indicator]);
    expect(shown()).toEqual([
      [1, 1, '1'],
      [2, 3, null],
      [3, 4, '2'],
    ]);
    // Stands in for choosing the item on screen: the confirmation deletes the record with this
    // key.
    list.currentId = 3;
    await list.confirmRemoveItem();
    expect(h.toasts).toEqual(['Item sucessfully removed']);
    // The gap in the serials stays, because the deletion takes the item out without renumbering
    // the others.
    expect(shown()).toEqual([
      [1, 1, '1'],
      [3, 4, '2'],
    ]);
    // The row still exists after the deletion; it is only marked with a cancellation date.
    const [row] = await h.rows(
      'SELECT cancellation_date, out_of_sync FROM alkalinity_tritation WHERE device_id = 3',
    );
    expect(row['cancellation_date']).toEqual(expect.any(String));
    await list.loadData();
    // A new load numbers from 1 again, so titration 4 moves from serial 3 to 2.
    expect(shown()).toEqual([
      [1, 1, '1'],
      [2, 4, '2'],
    ]);

    // Both pushes carry the location key; only the titration key tells a new record (null) from an
    // edit (4).
    list.addItem();
    list.editItem(list.alkalinityTritations()[1]);
    expect(h.pushes).toEqual([
      ['AlkalinityTritationPage', { currId: null, waterSamplingDeviceId: parent }],
      ['AlkalinityTritationPage', { currId: 4, waterSamplingDeviceId: parent }],
    ]);
  });

  it('a failed deletion is logged and changes nothing', async () => {
    const h = setup();
    const parent = await h.location(2);
    await h.rows(`INSERT INTO alkalinity_tritation (watersampling_device_id, out_of_sync) VALUES (?, 1)`, [
      parent,
    ]);
    const list = h.open(AlkalinityTritationListPage, parent) as unknown as AlkalinityTritationListPage;
    await list.loadData();
    list.currentId = 1;
    // Set after the load, so that the deletion's statement is the one to fail.
    h.storage.failNextStatement('disk full');
    await list.confirmRemoveItem();
    expect(h.logs.map(String)).toEqual([expect.stringContaining('disk full')]);
    expect(h.toasts).toEqual([]);
    expect(list.alkalinityTritations()).toHaveLength(1);
  });
});
