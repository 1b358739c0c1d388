/*
 * Checks the validation form, where a surveyor confirms or corrects a proposed land cover class.
 * The tests reach it by saving a new location of the validation kind, then compare the texts of
 * the two selects and the toggle with the row in the validation table. They cover insert followed
 * by update, the copying of the proposed class while the toggle is on, and a stored row that fails
 * to load.
 */
import type { Locator } from '@playwright/test';
import { answerAlert, expectDoneAlert, quietUpdateChecks } from '../collection/collection-helpers';
import { expect, test } from '../support/fixtures';
import {
  choose,
  clearToasts,
  footerButtons,
  isMarked,
  newLocation,
  optionLabels,
  save,
  select,
  sql,
  toasts,
  VALIDATION,
} from './landcover-support';

function toggle(form: Locator): Locator {
  return form.locator('ion-toggle[formcontrolname="landCoverClassConfirm"]');
}

/**
 * Reads the text the closed select displays, which is the option's label; the database checks see
 * the option's value instead, such as 80 for Water body.
 */
function shownClass(form: Locator, control: string): Locator {
  return select(form, control).locator('.select-text');
}

test.beforeEach(({ standin }) => quietUpdateChecks(standin));

test.describe('validation form', () => {
  test('a new validation: empty choices, marks on save, then insert and update of one row', async ({
    app,
  }) => {
    const location = await newLocation(app, VALIDATION);
    const form = app.pageEl('VFormPage');
    await expect(form.locator('ion-header ion-title')).toHaveText('Edit validation');
    await expect(form.locator('.step-caption')).toHaveText('2/2');
    await expect(footerButtons(form)).toHaveText(['Map', 'Prev']);
    // Both selects must offer the same labels in the same order, since the toggle copies a choice
    // from one to the other.
    expect(await optionLabels(form, 'landCoverClassValidated')).toEqual(
      await optionLabels(form, 'landCoverClass'),
    );
    expect(await optionLabels(form, 'landCoverClass')).toHaveLength(15);
    await expect(shownClass(form, 'landCoverClass')).toHaveText('');
    await expect(toggle(form)).not.toHaveClass(/toggle-checked/);

    await save(form);
    // Marks may appear a moment after the tap, so both are read together and polled until they are
    // set.
    await expect
      .poll(() => Promise.all([isMarked(form, 'landCoverClass'), isMarked(form, 'landCoverClassValidated')]))
      .toEqual([true, true]);
    await expect(app.page.locator('ion-alert')).toHaveCount(0);
    expect(await sql(app.page, 'SELECT * FROM validation')).toEqual([]);

    // No Data is stored as the text 0. It has to count as a real choice, unlike the empty form
    // that was refused just before.
    await choose(app.page, form, 'landCoverClass', 'No Data');
    await toggle(form).click();
    await expect(shownClass(form, 'landCoverClassValidated')).toHaveText('No Data');
    await save(form);
    await expectDoneAlert(app.page);
    await answerAlert(app.page, 'OK');
    // Saving leaves the form open on top of its location page, which lets the same instance be
    // saved a second time below.
    expect(await app.nav.rootNames()).toEqual(['CategoryListPage', 'VLocationPage', 'VFormPage']);
    let rows = await sql(app.page, 'SELECT * FROM validation');
    // The first save is an insert: the modification date is still null, and the toggle is stored
    // as the text 1.
    expect(rows).toEqual([
      expect.objectContaining({
        location_device_id: location,
        out_of_sync: 1,
        land_cover_class: '0',
        land_cover_class_confirm: '1',
        land_cover_class_validated: '0',
        modification_date: null,
      }),
    ]);

    // Switching the toggle off first makes the hand-picked class differ from the proposed one
    // without being confirmed.
    await toggle(form).click();
    await choose(app.page, form, 'landCoverClassValidated', 'Water body');
    await save(form);
    await expectDoneAlert(app.page);
    await answerAlert(app.page, 'OK');
    rows = await sql(app.page, 'SELECT * FROM validation');
    // Still one row, now with a modification date: the second save updated the row instead of
    // adding another.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ land_cover_class_confirm: '0', land_cover_class_validated: '80' });
    expect(rows[0]['modification_date']).not.toBeNull();

    // A new page instance reads the stored row again.
    await footerButtons(form).filter({ hasText: 'Prev' }).click();
    await app.nav.push('VFormPage', { currId: location });
    const again = app.pageEl('VFormPage');
    await expect(shownClass(again, 'landCoverClass')).toHaveText('No Data');
    await expect(shownClass(again, 'landCoverClassValidated')).toHaveText('Water body');
    await expect(toggle(again)).not.toHaveClass(/toggle-checked/);
    await footerButtons(again).filter({ hasText: 'Map' }).click();
    // Map drops the whole stack down to the category list, while Prev goes back from the form.
    await expect.poll(() => app.nav.rootNames()).toEqual(['CategoryListPage']);
  });

  test('the copy rule: the validated class follows the proposed one while confirmed', async ({ app }) => {
    await newLocation(app, VALIDATION);
    const form = app.pageEl('VFormPage');
    const validated = shownClass(form, 'landCoverClassValidated');
    // Each step is a function, so nothing runs until the loop reaches it. The steps share one form
    // and build on each other, so their order matters: the Shrubland picked first is what the
    // toggle then wipes by copying an empty proposed class. A manual choice made while the toggle
    // is on stands until the proposed class changes again.
    const steps: [string, () => Promise<void>, string][] = [
      [
        'hand-made validated class',
        () => choose(app.page, form, 'landCoverClassValidated', 'Shrubland'),
        'Shrubland',
      ],
      ['toggle on with the proposed class empty', () => toggle(form).click(), ''],
      ['proposed class while on', () => choose(app.page, form, 'landCoverClass', 'Grassland'), 'Grassland'],
      ['next proposed class', () => choose(app.page, form, 'landCoverClass', 'Wetland'), 'Wetland'],
      [
        'hand-made choice while on',
        () => choose(app.page, form, 'landCoverClassValidated', 'Bare area'),
        'Bare area',
      ],
      [
        'proposed class replaces it',
        () => choose(app.page, form, 'landCoverClass', 'Road network'),
        'Road network',
      ],
      ['toggle off keeps the copy', () => toggle(form).click(), 'Road network'],
      [
        'proposed class while off',
        () => choose(app.page, form, 'landCoverClass', 'Water body'),
        'Road network',
      ],
      ['toggle on again copies', () => toggle(form).click(), 'Water body'],
    ];
    for (const [name, step, expected] of steps) {
      await step();
      await expect(validated, name).toHaveText(expected);
    }
    await save(form);
    await answerAlert(app.page, 'OK');
    // The last step copied Water body, so both classes are stored as 80 and the toggle as 1.
    expect(
      await sql(
        app.page,
        'SELECT land_cover_class, land_cover_class_confirm, land_cover_class_validated FROM validation',
      ),
    ).toEqual([{ land_cover_class: '80', land_cover_class_confirm: '1', land_cover_class_validated: '80' }]);
  });

  test('a stored validation that cannot be read: a toast, an empty form, and a save stores one row', async ({
    app,
  }) => {
    const location = await newLocation(app, VALIDATION);
    // The row is written behind the open form's back, so that page is popped and a new one has to
    // read it.
    await sql(
      app.page,
      "INSERT INTO validation (location_device_id, land_cover_class, land_cover_class_confirm, land_cover_class_validated) VALUES (?, '11', '1', '11')",
      [location],
    );
    await app.nav.pop();
    await clearToasts(app.page);
    // Armed right before the push, so the form's own read of the row is the statement that fails.
    await app.page.evaluate(() =>
      window.__device!.failNextStatement('disk I/O error', 'FROM validation WHERE'),
    );
    await app.nav.push('VFormPage', { currId: location });
    const form = app.pageEl('VFormPage');
    // The toast shows that the read has failed; the empty select is checked after it and not
    // during loading.
    await expect.poll(() => toasts(app.page)).toEqual(['disk I/O error']);
    await expect(shownClass(form, 'landCoverClass')).toHaveText('');
    await choose(app.page, form, 'landCoverClass', 'Grassland');
    await choose(app.page, form, 'landCoverClassValidated', 'Shrubland');
    await save(form);
    await expectDoneAlert(app.page);
    await answerAlert(app.page, 'OK');
    // The comparison covers the whole table: a second row beside the one holding 11 would fail it,
    // and so would leftover values of the old row.
    expect(
      await sql(app.page, 'SELECT land_cover_class, land_cover_class_validated FROM validation'),
    ).toEqual([{ land_cover_class: '40', land_cover_class_validated: '30' }]);
  });
});
