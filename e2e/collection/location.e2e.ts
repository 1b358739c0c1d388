/*
 * Walks the location pages of the survey kinds through a real browser: create, edit, photograph,
 * and refuse to save what could not be read. Tests start from the hub, push a location page
 * directly or reach it through a kind's list, save, and then read the list to see what was stored.
 * The scripted device behind window.__device supplies camera results, toasts and database
 * failures, and it has to be primed before the step that uses it. A currId of 0 opens a new
 * location, any other value an existing one.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import {
  KINDS,
  PHOTO,
  alertBox,
  answerAlert,
  chooseRowOption,
  clearToasts,
  createLocation,
  expectDoneAlert,
  fillLocality,
  listRows,
  locationPage,
  markedPhoto,
  openHub,
  photoEdgesShown,
  openKind,
  prepareCollectionTests,
  tabButton,
  toastTexts,
} from './collection-helpers';

/**
 * Taken by position, so the order of KINDS matters: the first entry must stay Ground Truth and the
 * second Validation.
 */
const [GROUND_TRUTH, VALIDATION] = KINDS;

// Called at file level, so the hook it registers runs before each test below.
prepareCollectionTests();

test.describe('location pages', () => {
  for (const kind of KINDS) {
    test(`${kind.location}: a new location saves, says "Done!" and goes on to ${kind.form}`, async ({
      app,
    }) => {
      await openHub(app);
      // The long decimals show that the page displays the coordinates it was handed without
      // rounding them.
      await app.nav.push(kind.location, { currId: 0, lat: -3.123456789, lng: 36.987654321 });
      const page = locationPage(app, kind);
      await expect(page.locator('ion-header ion-title')).toHaveText('Edit location');
      await expect(page.locator('ion-input.location-longitude input')).toHaveValue('36.987654321');
      await expect(page.locator('ion-input.location-latitude input')).toHaveValue('-3.123456789');
      await expect(page.locator('ion-input.location-longitude input')).toBeDisabled();
      await expect(page.locator('ion-input.location-locality input')).toHaveValue('');
      await expect(page.locator('ion-toggle.location-fluoride')).not.toHaveClass(/toggle-checked/);
      await expect(page.locator('img.location-take-photo')).toHaveAttribute(
        'src',
        'assets/images/takeaphoto.png',
      );
      await expect(page.locator('.step-caption')).toHaveText(kind.caption);
      // A new location offers no "Next" yet; that button appears once the location has been saved.
      await expect(page.locator('app-step-footer ion-button')).toHaveText(['Map']);

      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await expectDoneAlert(app.page);
      // The form page is already in the document while the alert is still open, so going on does
      // not wait for OK. It is expected to be visible only after the alert is answered.
      await expect(app.pageEl(kind.form)).toBeAttached();
      await answerAlert(app.page, 'OK');
      await expect(app.pageEl(kind.form)).toBeVisible();
      expect(await app.nav.rootNames()).toEqual(['CategoryListPage', kind.location, kind.form]);

      // Back on the location page: now existing, with "Next"; a second save stays.
      await app.nav.pop();
      await expect(page.locator('app-step-footer ion-button')).toHaveText(['Map', 'Next']);
      await fillLocality(page, 'Renamed');
      await page.locator('ion-fab-button.location-save').click();
      await expectDoneAlert(app.page);
      await answerAlert(app.page, 'OK');
      // The stack is unchanged: only the first save pushes the form page.
      expect(await app.nav.rootNames()).toEqual(['CategoryListPage', kind.location]);

      // One row, listed under the kind only.
      const container = await openKind(app, kind);
      await tabButton(container, 'List').click();
      // Turns the list page's name into its element tag, with the water kind as the fallback:
      // VListPage gives app-v-list-page.
      const list = container.locator(
        `app-${kind.list === 'GListPage' ? 'g' : kind.list === 'VListPage' ? 'v' : 'w'}-list-page`,
      );
      await expect(list.locator('ion-header ion-title')).toHaveText(kind.listTitle);
      // An array here also fixes the number of rows. The first save stored an empty locality and
      // the second 'Renamed', so a single 'Renamed' row proves that the second save updated the
      // record instead of adding one.
      await expect(listRows(list).locator('.record-locality')).toHaveText(['Renamed']);
      await expect(listRows(list).locator('ion-avatar img')).toHaveAttribute(
        'src',
        'assets/images/noimage.png',
      );
      await expect(listRows(list).locator('.record-date')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // Comparing by identity works because kind comes from the same array. For each kind the two
      // others must list nothing.
      for (const other of KINDS.filter((k) => k !== kind)) {
        const otherContainer = await openKind(app, other);
        await tabButton(otherContainer, 'List').click();
        await expect(otherContainer.locator('ion-item-sliding')).toHaveCount(0);
      }
    });
  }

  test('editing from the list saves in place and the list shows it when coming back', async ({ app }) => {
    // No coordinates are given, so the helper's defaults apply; its longitude of 36.8 is what the
    // edit page must show below.
    await createLocation(app, GROUND_TRUTH, { locality: 'Moshi' });
    const container = await openKind(app, GROUND_TRUTH);
    await tabButton(container, 'List').click();
    const list = container.locator('app-g-list-page');
    await chooseRowOption(listRows(list).first(), 'Edit');
    const page = container.locator('app-g-location-page');
    await expect(page.locator('ion-input.location-locality input')).toHaveValue('Moshi');
    await expect(page.locator('ion-input.location-longitude input')).toHaveValue('36.8');
    await fillLocality(page, 'Moshi town');
    await page.locator('ion-toggle.location-fluoride').click();
    await page.locator('ion-fab-button.location-save').click();
    await expectDoneAlert(app.page);
    await answerAlert(app.page, 'OK');
    // Saving an existing location leaves its page in place instead of moving on to the form.
    await expect(page).toBeVisible();

    // The page was opened from the list, so its "Map" button leads back to the list here. The new
    // locality and the flask icon for the fluoride toggle must show without the list being opened
    // afresh.
    await page.locator('app-step-footer ion-button', { hasText: 'Map' }).click();
    await expect(listRows(list).locator('.record-locality')).toHaveText(['Moshi town']);
    await expect(listRows(list).locator('ion-icon.record-flask')).toHaveCount(1);

    // "Next" goes on without saving; "Prev" comes back to the unsaved edit.
    await listRows(list).first().click();
    const again = container.locator('app-g-location-page');
    await expect(again.locator('ion-toggle.location-fluoride')).toHaveClass(/toggle-checked/);
    await fillLocality(again, 'not saved');
    await again.locator('app-step-footer ion-button', { hasText: 'Next' }).click();
    await expect(container.locator('app-g-form-page')).toBeVisible();
    await container.locator('app-g-form-page app-step-footer ion-button', { hasText: 'Prev' }).click();
    await expect(again.locator('ion-input.location-locality input')).toHaveValue('not saved');
    // Leaving this way drops the unsaved text: 'not saved' survived the trip to the form and back,
    // but the list still reads 'Moshi town'.
    await again.locator('app-step-footer ion-button', { hasText: 'Map' }).click();
    await expect(listRows(list).locator('.record-locality')).toHaveText(['Moshi town']);
  });

  test('the photograph stands whole with even margins, taken, come back to and opened again', async ({
    app,
  }) => {
    // The hub has to be loaded first, because both the drawing of the photograph and the scripted
    // camera run inside the page.
    await openHub(app);
    const photo = await markedPhoto(app.page);
    await app.page.evaluate((p) => window.__device?.nextCameraImage(p), photo);
    /** Gaps between the photograph and its row's edges, in pixels. */
    const margins = async (page: Locator) => {
      // Waits for the image to finish loading, since its box has no final size before that. The
      // edge check then fails if cropping hides any band; its order is the fixed key order in
      // photoEdgesShown. For the gaps, a row from 0 to 400 holding a 368 wide picture at 16 gives
      // left 16 and right 400 - 16 - 368 = 16.
      const picture = page.locator('img.location-picture');
      await expect(picture).toHaveJSProperty('complete', true);
      const [img, row] = [
        await picture.boundingBox(),
        await page.locator('.location-picture-cell').boundingBox(),
      ];
      expect(await photoEdgesShown(picture)).toEqual(['left', 'right', 'top', 'bottom']);
      return {
        left: Math.round(img!.x - row!.x),
        right: Math.round(row!.x + row!.width - img!.x - img!.width),
      };
    };
    await app.nav.push('GLocationPage', { currId: 0, lat: 1, lng: 2 });
    const page = locationPage(app, GROUND_TRUTH);
    await page.getByRole('button', { name: 'Take a photo' }).click();
    expect(await margins(page)).toEqual({ left: 16, right: 16 });

    await page.locator('ion-fab-button.location-save').click();
    await answerAlert(app.page, 'OK');
    await expect(app.pageEl(GROUND_TRUTH.form)).toBeVisible();
    await app.pageEl(GROUND_TRUTH.form).locator('app-step-footer ion-button', { hasText: 'Prev' }).click();
    // The form must have left the document before measuring, because the bands are read from a
    // screenshot of what is on screen.
    await expect(app.pageEl(GROUND_TRUTH.form)).toHaveCount(0);
    expect(await margins(page)).toEqual({ left: 16, right: 16 });

    await page.locator('app-step-footer ion-button', { hasText: 'Map' }).click();
    await expect(page).toHaveCount(0);
    const container = await openKind(app, GROUND_TRUTH);
    await tabButton(container, 'List').click();
    // Third way in: the picture now comes from the saved record, where the first two looks used
    // the page that took it.
    await listRows(container.locator('app-g-list-page')).first().click();
    expect(await margins(container.locator('app-g-location-page'))).toEqual({ left: 16, right: 16 });
  });

  test('the camera fills the picture; a long press deletes it and the save stores that', async ({ app }) => {
    await openHub(app);
    await app.page.evaluate((photo) => window.__device?.nextCameraImage(photo), PHOTO);
    await app.nav.push('GLocationPage', { currId: 0, lat: 1, lng: 2 });
    const page = locationPage(app, GROUND_TRUTH);
    // The picture is a button: named, reached by the keyboard.
    const takePhoto = page.getByRole('button', { name: 'Take a photo' });
    await takePhoto.focus();
    await takePhoto.press('Enter');
    const picture = page.locator('img.location-picture');
    // The source file is a PNG, so the JPEG prefix shows that the picture came through the camera
    // and not straight from the asset.
    await expect(picture).toHaveAttribute('src', /^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/);
    // Kept as the exact string: the list and the reopened page must both show the same data, so
    // saving may not alter the picture.
    const photo = (await picture.getAttribute('src')) as string;
    // A width above zero means the browser could decode the data, which the pattern alone would
    // not show.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    // A plain tap on the photograph does nothing.
    await page.locator('img.location-picture').click();
    await expect(app.page.locator('ion-action-sheet')).toHaveCount(0);

    await page.locator('ion-fab-button.location-save').click();
    await answerAlert(app.page, 'OK');
    let container = await openKind(app, GROUND_TRUTH);
    await tabButton(container, 'List').click();
    const rows = listRows(container.locator('app-g-list-page'));
    await expect(rows.locator('ion-avatar img')).toHaveAttribute('src', photo);

    await rows.first().click();
    const edit = container.locator('app-g-location-page');
    await expect(edit.locator('img.location-picture')).toHaveAttribute('src', photo);
    // A right click raises the contextmenu event, which is also what a long press gives on many
    // touch browsers.
    await edit.locator('img.location-picture').click({ button: 'right' });
    const sheet = app.page.locator('ion-action-sheet');
    await expect(sheet.locator('.action-sheet-title')).toHaveText('Picture');
    await expect(sheet.locator('button.action-sheet-button')).toHaveText(['Delete', 'Cancel']);
    await sheet.locator('button', { hasText: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(edit.locator('img.location-picture')).toBeVisible();

    await edit.locator('img.location-picture').click({ button: 'right' });
    await sheet.locator('button', { hasText: 'Delete' }).click();
    await expect(edit.locator('img.location-take-photo')).toBeVisible();
    await edit.locator('ion-fab-button.location-save').click();
    await answerAlert(app.page, 'OK');
    await edit.locator('app-step-footer ion-button', { hasText: 'Map' }).click();
    // Finds the container already on screen instead of calling openKind, which would reset the
    // root and build the list anew. The list must therefore pick up the deleted picture on coming
    // back.
    container = app.pageEl('GTabListMapPage');
    await expect(listRows(container.locator('app-g-list-page')).locator('ion-avatar img')).toHaveAttribute(
      'src',
      'assets/images/noimage.png',
    );
  });

  test('a failed camera capture is reported and changes nothing', async ({ app }) => {
    await openHub(app);
    // Primed before the tap, as it decides how the next capture ends.
    await app.page.evaluate(() => window.__device?.nextCameraCancel());
    await app.nav.push('VLocationPage', { currId: 0, lat: 1, lng: 2 });
    const page = locationPage(app, VALIDATION);
    // Emptied so that the exact comparison below sees only the toast of this capture.
    await clearToasts(app.page);
    await page.locator('img.location-take-photo').click();
    await expect.poll(() => toastTexts(app.page)).toEqual(['cancelled']);
    await expect(page.locator('img.location-take-photo')).toBeVisible();
  });

  test.describe('an existing location that could not be read is never saved as a copy', () => {
    // Both cases end with an existing id and no data behind it, by different routes: a read that
    // raises an error, and a read that succeeds but finds nothing, as 99 lies beyond the one row
    // created. Each has its own message on save.
    const cases = [
      {
        what: 'the read failed',
        currId: 1,
        fail: true,
        message: 'The location could not be read, so it was not saved. Go back to the map and open it again.',
      },
      {
        what: 'no row was found',
        currId: 99,
        fail: false,
        message: 'This location is not stored on the device, so it was not saved.',
      },
    ];
    for (const c of cases) {
      test(`when ${c.what}`, async ({ app }) => {
        // The record is created before the failure is armed, so that its own statements cannot use
        // the failure up.
        await createLocation(app, GROUND_TRUTH, { locality: 'Only one' });
        await clearToasts(app.page);
        if (c.fail)
          await app.page.evaluate(() =>
            window.__device?.failNextStatement('disk I/O error', 'FROM location WHERE'),
          );
        await app.nav.push('GLocationPage', { currId: c.currId });
        const page = locationPage(app, GROUND_TRUTH);
        // Waiting for this toast also makes sure the failed read is over before the fields are
        // checked.
        if (c.fail) await expect.poll(() => toastTexts(app.page)).toEqual(['disk I/O error']);
        await expect(page.locator('ion-input.location-longitude input')).toHaveValue('');
        // "Next" is offered although nothing was read: the page still counts as an existing
        // location, unlike one opened with currId 0.
        await expect(page.locator('app-step-footer ion-button')).toHaveText(['Map', 'Next']);
        // Text that differs from the stored row, so that a wrongly made save would show up in the
        // list at the end.
        await fillLocality(page, 'typed after');
        // Removes the read error's toast, leaving the refusal as the only message to compare.
        await clearToasts(app.page);

        await page.locator('ion-fab-button.location-save').click();
        await expect.poll(() => toastTexts(app.page)).toEqual([c.message]);
        await expect(alertBox(app.page)).toHaveCount(0);

        const container = await openKind(app, GROUND_TRUTH);
        await tabButton(container, 'List').click();
        // One row with its old text rules out both a copy and an overwrite.
        await expect(listRows(container.locator('app-g-list-page')).locator('.record-locality')).toHaveText([
          'Only one',
        ]);
      });
    }
  });
});
