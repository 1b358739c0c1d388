/*
 * Checks the ground-truth form against database rows, alerts, page pushes and published events
 * recorded by the step-form harness. Each test builds its own harness, opens the page for a
 * location, lets pending work settle, fills controls and saves, then settles again before reading
 * the results. The template is replaced by an empty one, so the tests call the page's methods
 * themselves where a user's action would. The cases cover first and later saves, validation, the
 * cascaded selects and failing or overlapping database work.
 */
import { TestBed } from '@angular/core/testing';
import { DONE_ALERT, stepFormHarness } from '../../shared/step-form/step-form-harness';
import { GFormPage } from './g-form.page';

/** The form page as its template drives it. */
interface GFormView {
  save(goNext: boolean): void;
  changeStep(fam: unknown, level: number, value: string): void;
  gs: { options(): { id: number }[][] };
  gm: { options(): { id: number }[][] };
  shown(fam: unknown, level: number): boolean;
  observedOther(): boolean;
  vegetationOther(): boolean;
}

/**
 * The smallest set of values that passes validation: altitude may stay empty, and the code '0'
 * counts as a choice.
 */
const REQUIRED_CHOICES = { landCoverClass: '0', landCoverClassObserved: '40', landUse: '9' };

function setup() {
  // With an empty template no select fires its change event, so a test that needs a change step
  // has to call changeStep after setting the control.
  TestBed.overrideTemplate(GFormPage, '');
  const h = stepFormHarness('groundTruthList:refresh');
  return {
    ...h,
    async page(locationId?: number) {
      // Without an id a fresh location is created; tests that store a ground truth beforehand pass
      // the id of the location they used.
      const id = locationId ?? (await h.location(0));
      return { id, page: h.open(GFormPage, id) as GFormPage & GFormView & ReturnType<typeof h.open> };
    },
    groundTruths: () => h.rows('SELECT * FROM groundtruth ORDER BY device_id'),
  };
}

function fill(
  page: { form(): { get(n: string): { setValue(v: unknown): void; markAsDirty(): void } | null } },
  values: Record<string, unknown>,
) {
  for (const [name, value] of Object.entries(values)) {
    const control = page.form().get(name)!;
    control.setValue(value);
    // setValue from code does not make a control dirty, so this imitates the user's touch; the
    // checks of marked() rely on it.
    control.markAsDirty();
  }
}

/**
 * Skips level 1, whose list is always full, and reduces the lists of the lower levels to their
 * ids.
 */
const ids = (lists: { id: number }[][]) => lists.slice(1).map((rows) => rows.map((r) => r.id));

describe('ground-truth form', () => {
  it('first save of an untouched form stores empty texts, the toggle off and cleared levels as null', async () => {
    const h = setup();
    const { id, page } = await h.page();
    await h.settle();
    fill(page, { ...REQUIRED_CHOICES, geologicalSubstratum1: '2' });
    // The change step sets levels 2 to 7 to null, which is why they are expected as NULL below,
    // while the untouched geomorphology controls keep their initial empty text.
    page.changeStep(page.gs, 0, '2');
    page.save(true);
    await h.settle();

    const [row] = await h.groundTruths();
    expect(row).toMatchObject({
      location_device_id: id,
      out_of_sync: 1,
      altitude: '',
      land_cover_class: '0',
      land_cover_class_change: 0,
      land_cover_class_observed: '40',
      land_cover_class_observed_other: '',
      land_cover_class_coverage_percent: '',
      geological_substratum_1: '2',
      geological_substratum_2: null,
      geological_substratum_7: null,
      landforms: '',
      geomorphology_1: '',
      geomorphology_2: '',
      geomorphology_3: '',
      vegetation: '',
      vegetation_other: '',
      land_use: '9',
      note: '',
      modification_date: null,
    });
    expect(row['creation_date']).toEqual(expect.any(String));
    expect(h.alerts).toEqual([DONE_ALERT]);
    // The next page receives the device_id of the new row, not the id of the location.
    expect(h.pushes).toEqual([['GPicturePage', { currId: row['device_id'] }]]);
    expect(h.published).toEqual(['groundTruthList:refresh']);
    expect(page.recordId()).toBe(row['device_id']);
  });

  it('a later save updates the same row, writes the switched toggle as 1 and hidden texts, and stays', async () => {
    const h = setup();
    const { page } = await h.page();
    await h.settle();
    fill(page, REQUIRED_CHOICES);
    page.save(true);
    await h.settle();
    fill(page, {
      landCoverClassChange: true,
      landCoverClassObserved: '999',
      landCoverClassObservedOther: 'Orchard',
      vegetation: '7',
      vegetationOther: 'Moss',
      altitude: '950',
    });
    // The codes '999' and '7' stand for "other" in their selects and switch the extra text fields
    // on.
    expect([page.observedOther(), page.vegetationOther()]).toEqual([true, true]);
    // Moving away from "other" switches the extra fields off without clearing them, so 'Orchard'
    // and 'Moss' are still expected in the row.
    fill(page, { landCoverClassObserved: '40', vegetation: '2' });
    expect([page.observedOther(), page.vegetationOther()]).toEqual([false, false]);
    page.save(false);
    await h.settle();

    const rows = await h.groundTruths();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      land_cover_class_change: 1,
      land_cover_class_observed: '40',
      land_cover_class_observed_other: 'Orchard',
      vegetation: '2',
      vegetation_other: 'Moss',
      altitude: '950',
    });
    expect(rows[0]['modification_date']).toEqual(expect.any(String));
    // One push but two alerts and two events: save(false) stores and reports like the first save,
    // yet does not move on.
    expect(h.pushes).toHaveLength(1);
    expect(h.alerts).toHaveLength(2);
    expect(h.published).toHaveLength(2);
  });

  it.each([
    ['altitude', '', false],
    ['altitude', '950', false],
    ['altitude', '-12.5', false],
    ['altitude', 'abc', true],
    ['altitude', '9 50', true],
    ['landCoverClass', '', true],
    ['landCoverClass', null, true],
    ['landCoverClass', '0', false],
    ['landCoverClassObserved', '', true],
    ['landUse', '', true],
  ])('checks %s = %j (marked and nothing stored: %s)', async (name, value, fails) => {
    const h = setup();
    const { page } = await h.page();
    await h.settle();
    // The computed key comes last and so overrides a required choice of the same name; every other
    // field stays valid, and the outcome depends on this one value.
    fill(page, { ...REQUIRED_CHOICES, [name]: value });
    expect(page.marked(name)).toBe(fails);
    page.save(true);
    await h.settle();
    expect((await h.groundTruths()).length).toBe(fails ? 0 : 1);
    expect(h.alerts.length).toBe(fails ? 0 : 1);
  });

  it('marks every unchosen required select once a save is attempted, and only those', async () => {
    const h = setup();
    const { page } = await h.page();
    await h.settle();
    const checked = ['altitude', 'landCoverClass', 'landCoverClassObserved', 'landUse'];
    expect(checked.map((n) => page.marked(n))).toEqual([false, false, false, false]);
    page.save(true);
    await h.settle();
    // Altitude stays unmarked because an empty text passes its validator. The three selects are
    // marked although none of them was touched.
    expect(checked.map((n) => page.marked(n))).toEqual([false, true, true, true]);
    expect(await h.groundTruths()).toEqual([]);
    expect([h.alerts, h.pushes, h.published]).toEqual([[], [], []]);
  });

  it('reopens a stored ground truth with its values, lists and "Next", without running a change step', async () => {
    const h = setup();
    const id = await h.location(0);
    // Stored with out_of_sync 0, so the later expectation of 1 proves that the save flags the row
    // for upload again.
    await h.rows(
      `INSERT INTO groundtruth (location_device_id, out_of_sync, land_cover_class, land_cover_class_change,
        land_cover_class_observed, land_use, geological_substratum_1, geological_substratum_2,
        geological_substratum_3, geological_substratum_4, geological_substratum_5, geological_substratum_6,
        geological_substratum_7, geomorphology_1, geomorphology_2)
       VALUES (?, 0, '11', 1, '12', '3', '2', '11', '29', '34', '39', '47', '51', '2', '20')`,
      [id],
    );
    const { page } = await h.page(id);
    await h.settle();

    expect(page.form().getRawValue()).toMatchObject({
      landCoverClass: '11',
      landCoverClassChange: true,
      geologicalSubstratum4: '34',
      geologicalSubstratum5: '39',
      geologicalSubstratum7: '51',
      geomorphology2: '20',
    });
    // Each list holds the siblings of the stored value: level 1 is '2', which offers 10 and 11 at
    // level 2, and the stored '11' there offers 29 and 30 at level 3.
    expect(ids(page.gs.options())).toEqual([
      [10, 11],
      [29, 30],
      [34, 35],
      [38, 39],
      [46, 47],
      [50, 51],
    ]);
    expect(ids(page.gm.options())).toEqual([
      [18, 19, 20, 21, 22, 23, 24],
      [44, 45, 46, 47],
    ]);
    expect(page.recordId()).toBeGreaterThan(0);

    // Choosing the value already held changes nothing.
    page.changeStep(page.gs, 1, '11');
    // Had the change step run, every level below 2 would have been set to null and '29' would be
    // gone.
    expect(page.form().get('geologicalSubstratum3')!.value).toBe('29');

    page.save(false);
    await h.settle();
    const rows = await h.groundTruths();
    expect(rows).toHaveLength(1);
    // Level 5 keeping '39' shows that opening and saving the form does not clear the lower levels.
    expect(rows[0]).toMatchObject({
      geological_substratum_5: '39',
      land_cover_class_change: 1,
      out_of_sync: 1,
    });
    expect(h.pushes).toEqual([]);
  });

  it('shows only level 1 of both cascades in a new form, and a level as soon as its list fills', async () => {
    const h = setup();
    const { page } = await h.page();
    await h.settle();
    const shown = () => [0, 1, 2, 3, 4, 5, 6].map((l) => page.shown(page.gs, l));
    expect(shown()).toEqual([true, false, false, false, false, false, false]);
    expect([0, 1, 2].map((l) => page.shown(page.gm, l))).toEqual([true, false, false]);
    fill(page, { geologicalSubstratum1: '4' });
    page.changeStep(page.gs, 0, '4');
    // Only level 2 appears: its list follows from the choice at level 1, while level 3 stays empty
    // until level 2 is chosen.
    expect(shown()).toEqual([true, true, false, false, false, false, false]);
  });

  describe('never writes a second row for the location', () => {
    it('while a save is pending', async () => {
      const h = setup();
      const { page } = await h.page();
      await h.settle();
      fill(page, REQUIRED_CHOICES);
      // The three calls run without a settle between them, so the later ones arrive while the
      // first is still writing. One row, one push and one alert show that they are dropped.
      page.save(true);
      page.save(true);
      page.save(false);
      await h.settle();
      expect(await h.groundTruths()).toHaveLength(1);
      expect(h.pushes).toHaveLength(1);
      expect(h.alerts).toHaveLength(1);
    });

    it('before the first read has settled', async () => {
      const h = setup();
      const id = await h.location(0);
      await h.rows("INSERT INTO groundtruth (location_device_id, land_use) VALUES (?, '1')", [id]);
      const { page } = await h.page(id);
      // There is no settle after opening, so the fill and the save hit the form before the stored
      // row has been read.
      fill(page, REQUIRED_CHOICES);
      page.save(true);
      await h.settle();
      expect(await h.groundTruths()).toHaveLength(1);
      expect(h.pushes).toEqual([]);
      // The stored '1' replaces the '9' typed too early, and the early save neither adds a row nor
      // moves on.
      expect(page.form().get('landUse')!.value).toBe('1');
    });

    it.each([
      ['finds the stored row and updates it', true, false],
      ['finds none and inserts', false, false],
      ['fails again and writes nothing', true, true],
    ])('after a failed first read, the save reads again: %s', async (_name, stored, failAgain) => {
      const h = setup();
      const id = await h.location(0);
      if (stored)
        await h.rows("INSERT INTO groundtruth (location_device_id, land_use) VALUES (?, '1')", [id]);
      // Set before the page opens, so the statement that fails is the page's first read.
      h.storage.failNextStatement('disk I/O error');
      const { page } = await h.page(id);
      await h.settle();
      expect(h.logs.map(String)).toEqual([expect.stringContaining('disk I/O error')]);
      // An id of 0 means no record is known, although a row may exist; inserting on that basis
      // alone could duplicate it.
      expect(page.recordId()).toBe(0);
      fill(page, REQUIRED_CHOICES);
      // The failure hits one statement only, so it has to be set again to make the save's own read
      // fail as well.
      if (failAgain) h.storage.failNextStatement('disk I/O error');
      page.save(true);
      await h.settle();
      const rows = await h.groundTruths();
      expect(rows).toHaveLength(stored || !failAgain ? 1 : 0);
      // '9' comes from REQUIRED_CHOICES and proves the save was written; '1' is the value stored
      // at the start, left as it was.
      if (!failAgain) expect(rows[0]['land_use']).toBe('9');
      else expect(rows[0]?.['land_use']).toBe('1');
      expect(h.alerts).toHaveLength(failAgain ? 0 : 1);
      expect(h.pushes.length).toBe(failAgain ? 0 : 1);
    });
  });

  it('a failed insert is logged, says nothing else and leaves the form new', async () => {
    const h = setup();
    const { page } = await h.page();
    await h.settle();
    fill(page, REQUIRED_CHOICES);
    // Set after the first read has settled, so the failure falls on the save and not on opening
    // the page.
    h.storage.failNextStatement('database is locked');
    page.save(true);
    await h.settle();
    expect(h.logs.map(String)).toEqual([expect.stringContaining('database is locked')]);
    expect([h.alerts, h.pushes, h.published]).toEqual([[], [], []]);
    expect(page.record()).toBeNull();
    expect(page.form().get('landUse')!.value).toBe('9');
    // The same page can save again without being reopened: the record is still null, so this
    // attempt inserts the row that the first one could not.
    page.save(true);
    await h.settle();
    expect(await h.groundTruths()).toHaveLength(1);
    expect(h.pushes).toHaveLength(1);
  });
});
