/*
 * Tests the validation form page through a shared harness that opens the page and exposes its
 * stored rows, alerts, toasts, logs and published events. One table drives the rule that copies
 * the proposed class into the validated one, while the other tests cover inserting, updating,
 * reopening, incomplete input and storage errors. Opening and saving are asynchronous, so each
 * test awaits `settle` before it looks at the outcome.
 */
import { TestBed } from '@angular/core/testing';
import { DONE_ALERT, stepFormHarness } from '../../shared/step-form/step-form-harness';
import { VFormPage } from './v-form.page';

function setup() {
  // With an empty template no select or toggle exists, so the tests set the controls and call the
  // page methods themselves.
  TestBed.overrideTemplate(VFormPage, '');
  const h = stepFormHarness('validationList:refresh');
  return {
    ...h,
    // Returns the location id with the page, so that a test can match the stored row to its
    // location; without an argument a location is made first.
    async page(locationId?: number) {
      const id = locationId ?? (await h.location(1));
      return { id, page: h.open(VFormPage, id) };
    },
    validations: () => h.rows('SELECT * FROM validation ORDER BY device_id'),
  };
}

/** A surveyor's step: a choice of the proposed class, the toggle, or the validated class. */
type Step = ['proposed', string] | ['confirm', boolean] | ['validated', string];

/**
 * Maps the short step names of the tables to the control names of the form.
 */
const CONTROL = {
  proposed: 'landCoverClass',
  confirm: 'landCoverClassConfirm',
  validated: 'landCoverClassValidated',
};

describe('validation form', () => {
  it.each<[string, Step[], string]>([
    [
      'the toggle switched on while the proposed class is empty empties the validated class',
      [
        ['validated', '40'],
        ['confirm', true],
      ],
      '',
    ],
    [
      'with the toggle on, a new proposed class is copied',
      [
        ['confirm', true],
        ['proposed', '21'],
      ],
      '21',
    ],
    [
      'each further proposed class replaces the copy',
      [
        ['confirm', true],
        ['proposed', '21'],
        ['proposed', '62'],
      ],
      '62',
    ],
    [
      'switching the toggle off keeps the copied class',
      [
        ['confirm', true],
        ['proposed', '21'],
        ['confirm', false],
      ],
      '21',
    ],
    [
      'with the toggle off a proposed class is not copied',
      [
        ['proposed', '21'],
        ['validated', '30'],
        ['proposed', '40'],
      ],
      '30',
    ],
    [
      'a hand-made choice holds while the toggle is on',
      [
        ['confirm', true],
        ['proposed', '21'],
        ['validated', '30'],
      ],
      '30',
    ],
    [
      'and is replaced by the next proposed class',
      [
        ['confirm', true],
        ['proposed', '21'],
        ['validated', '30'],
        ['proposed', '50'],
      ],
      '50',
    ],
    [
      'switching the toggle on again copies the proposed class',
      [
        ['proposed', '11'],
        ['validated', '30'],
        ['confirm', true],
      ],
      '11',
    ],
  ])('%s', async (_name, steps, validated) => {
    const h = setup();
    const { page } = await h.page();
    await h.settle();
    for (const [kind, value] of steps) {
      // The value is set first because `confirmClass` reads the toggle and the proposed class from
      // the form.
      page.form().get(CONTROL[kind])!.setValue(value);
      // A hand-made validated choice doesn't run the copy; otherwise, with the toggle on, '30'
      // would at once be overwritten by the proposed '21'.
      if (kind !== 'validated') page.confirmClass();
    }
    expect(page.form().get('landCoverClassValidated')!.value).toBe(validated);
  });

  it('two saves on one page insert, then update the same row; both say "Done!" and publish', async () => {
    const h = setup();
    const { id, page } = await h.page();
    await h.settle();
    // Class '0' is a real choice: as a non-empty string it passes the required check, where a test
    // for truthiness on a number 0 would not.
    page.form().setValue({ landCoverClass: '0', landCoverClassConfirm: true, landCoverClassValidated: '0' });
    page.save();
    await h.settle();
    let rows = await h.validations();
    expect(rows).toEqual([
      expect.objectContaining({
        location_device_id: id,
        out_of_sync: 1,
        land_cover_class: '0',
        land_cover_class_confirm: '1',
        land_cover_class_validated: '0',
        modification_date: null,
      }),
    ]);
    // Same page instance as the first save, so this must update the record it already holds.
    // `patchValue` leaves the proposed class at '0'.
    page.form().patchValue({ landCoverClassConfirm: false, landCoverClassValidated: '80' });
    page.save();
    await h.settle();
    rows = await h.validations();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ land_cover_class_confirm: '0', land_cover_class_validated: '80' });
    // The date was null after the insert and is set by the update.
    expect(rows[0]['modification_date']).toEqual(expect.any(String));
    expect(h.alerts).toEqual([DONE_ALERT, DONE_ALERT]);
    expect(h.published).toEqual(['validationList:refresh', 'validationList:refresh']);
    expect(h.pushes).toEqual([]);
  });

  // The stored flag may come as text, as a number or as null; '1' and 1 open the toggle on, '0'
  // and null open it off.
  it.each([
    ['1', true],
    ['0', false],
    [1, true],
    [null, false],
  ])('opens a stored validation confirmed %j as %s', async (confirm, on) => {
    const h = setup();
    const id = await h.location(1);
    // Stored with `out_of_sync` 0, so the 1 expected after saving can only come from the save.
    await h.rows(
      "INSERT INTO validation (location_device_id, out_of_sync, land_cover_class, land_cover_class_confirm, land_cover_class_validated) VALUES (?, 0, '12', ?, '30')",
      [id, confirm],
    );
    const { page } = await h.page(id);
    await h.settle();
    expect(page.form().getRawValue()).toEqual({
      landCoverClass: '12',
      landCoverClassConfirm: on,
      landCoverClassValidated: '30',
    });
    page.save();
    await h.settle();
    const rows = await h.validations();
    expect(rows).toHaveLength(1);
    // Saving writes the flag as text whatever form it was read in: a stored 1 becomes '1' and null
    // becomes '0'.
    expect(rows[0]).toMatchObject({ out_of_sync: 1, land_cover_class_confirm: on ? '1' : '0' });
  });

  it('saved without a choice marks both classes and stores nothing', async () => {
    const h = setup();
    const { page } = await h.page();
    await h.settle();
    // A new page has empty required fields but shows no marks until a save is tried.
    expect([page.marked('landCoverClass'), page.marked('landCoverClassValidated')]).toEqual([false, false]);
    page.save();
    await h.settle();
    expect([page.marked('landCoverClass'), page.marked('landCoverClassValidated')]).toEqual([true, true]);
    expect(await h.validations()).toEqual([]);
    // A refused save is silent: no alert, no refresh event, no toast and no log entry.
    expect([h.alerts, h.published, h.toasts, h.logs]).toEqual([[], [], [], []]);
  });

  it.each([
    ['the read fails', true],
    ['the insert fails', false],
  ])('when %s the page stays new and a later save inserts one row', async (_name, failRead) => {
    const h = setup();
    const id = await h.location(1);
    // Armed after the location is stored and before the page opens, so that the page's own read is
    // the statement that fails.
    if (failRead) h.storage.failNextStatement('no such table: validation');
    const { page } = await h.page(id);
    await h.settle();
    expect(h.toasts.map(String)).toEqual(
      failRead ? [expect.stringContaining('no such table: validation')] : [],
    );
    page
      .form()
      .setValue({ landCoverClass: '40', landCoverClassConfirm: false, landCoverClassValidated: '30' });
    // Both cases go through this failing save; they differ only in whether the earlier read
    // succeeded.
    h.storage.failNextStatement('disk full');
    page.save();
    await h.settle();
    expect(h.logs.map(String)).toEqual([expect.stringContaining('disk full')]);
    // A failed save is logged but must not announce success or leave a row behind.
    expect([h.alerts, h.published, await h.validations()]).toEqual([[], [], []]);
    page.save();
    await h.settle();
    // Exactly one row shows that the failed attempt left the page still inserting, neither
    // updating a row that doesn't exist nor storing two.
    expect(await h.validations()).toEqual([
      expect.objectContaining({ location_device_id: id, land_cover_class: '40' }),
    ]);
    expect(h.alerts).toEqual([DONE_ALERT]);
  });
});
