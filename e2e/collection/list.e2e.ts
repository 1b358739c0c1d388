/*
 * Browser tests for the record list in a kind's List tab: deleting rows, reloading after a save
 * made elsewhere, recovering from a failed load, and scrolling a long list. Rows come from
 * createLocation, which goes through the real location page, or from seedDatabase when hundreds
 * are needed. Device toasts are compared as whole arrays, so a test clears the earlier ones before
 * the step it wants to judge. Several tests leave the list and come back, to tell what is stored
 * from what is merely on screen.
 */
import { expect, test } from '../support/fixtures';
import { e2eAppDir } from '../../tools/e2e-settings.mjs';
import { appRoot } from '../../tools/standin/server.mjs';
import { locationSteps, seedDatabase } from './seed-database.mjs';
import {
  KINDS,
  alertBox,
  answerAlert,
  chooseRowOption,
  clearToasts,
  createLocation,
  fillLocality,
  listRows,
  locationPage,
  openHub,
  openKind,
  prepareCollectionTests,
  tabButton,
  toastTexts,
} from './collection-helpers';

/**
 * The order of KINDS decides which kind each name gets.
 */
const [GROUND_TRUTH, VALIDATION, WATER_USE] = KINDS;

prepareCollectionTests();

test.describe('record lists', () => {
  test('delete asks first: Cancel keeps the row, OK removes it', async ({ app }) => {
    await createLocation(app, GROUND_TRUTH, { locality: 'First' });
    await createLocation(app, GROUND_TRUTH, { locality: 'Second' });
    const container = await openKind(app, GROUND_TRUTH);
    await tabButton(container, 'List').click();
    const list = container.locator('app-g-list-page');
    const rows = listRows(list);
    // An array given to toHaveText must match in number and order, so this also shows that rows
    // are listed in the order they were created.
    await expect(rows.locator('.record-locality')).toHaveText(['First', 'Second']);
    await expect(rows.first().locator('ion-item-option')).toHaveText(['Edit', 'Delete']);
    await expect(rows.locator('.record-kind-line').first()).toHaveText('Observed LC class:');
    await clearToasts(app.page);

    await chooseRowOption(rows.first(), 'Delete');
    const alert = alertBox(app.page);
    await expect(alert.locator('.alert-title')).toHaveText('Delete confirmation');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Are you sure you want to delete this location?',
    );
    await expect(alert.locator('button.alert-button')).toHaveText(['Cancel', 'OK']);
    await answerAlert(app.page, 'Cancel');
    // Polled, because the toast may come after the alert has already gone.
    await expect.poll(() => toastTexts(app.page)).toEqual(['Deletion cancelled']);
    await expect(rows).toHaveCount(2);

    await clearToasts(app.page);
    await chooseRowOption(rows.first(), 'Delete');
    // A tap outside the alert (on the empty part of the list; taps during its entrance are ignored).
    await expect(async () => {
      // The click is repeated by toPass until the alert is gone; the short timeout of the count
      // check keeps each try brief.
      await app.page.mouse.click(200, 700);
      await expect(alertBox(app.page)).toHaveCount(0, { timeout: 500 });
    }).toPass();
    await expect(rows).toHaveCount(2);
    // Dismissing the alert from outside is silent: the "Deletion cancelled" toast belongs to the
    // Cancel button.
    expect(await toastTexts(app.page)).toEqual([]);

    await chooseRowOption(rows.first(), 'Delete');
    await answerAlert(app.page, 'OK');
    await expect.poll(() => toastTexts(app.page)).toEqual(['Item sucessfully removed']);
    await expect(rows.locator('.record-locality')).toHaveText(['Second']);

    // A later load leaves it out too.
    await tabButton(container, 'Map').click();
    // The pop then removes the container from the root stack, so the list opened next is a new one
    // that has to read its rows from the database.
    await app.nav.pop();
    const again = await openKind(app, GROUND_TRUTH);
    await tabButton(again, 'List').click();
    await expect(listRows(again.locator('app-g-list-page')).locator('.record-locality')).toHaveText([
      'Second',
    ]);
  });

  test('a save elsewhere reloads the hidden list through the kind event', async ({ app }) => {
    const container = await openKind(app, VALIDATION);
    await tabButton(container, 'List').click();
    const list = container.locator('app-v-list-page');
    // The list has to load while still empty; otherwise the row found at the end could come from a
    // first load and would prove nothing about the event.
    await expect(listRows(list)).toHaveCount(0);
    await tabButton(container, 'Map').click();

    // A location saved elsewhere publishes the kind's event; the hidden list reloads on it.
    await app.nav.push('VLocationPage', { currId: 0, lat: 1, lng: 2 });
    const page = locationPage(app, VALIDATION);
    await fillLocality(page, 'Background');
    await page.locator('ion-fab-button.location-save').click();
    await answerAlert(app.page, 'OK');
    // Two pages lie over the container: the location page and the form page that saving a new
    // location opens.
    await app.nav.popMany(2);
    await tabButton(container, 'List').click();
    await expect(listRows(list).locator('.record-locality')).toHaveText(['Background']);
  });

  test('a list whose load failed loads again when its tab is selected', async ({ app }) => {
    await createLocation(app, VALIDATION, { locality: 'Again' });
    await clearToasts(app.page);
    // The map and the list ask for the same points when the container opens: as one shared query
    // or as two, both fail. A fault the shared query left is dropped before the tab is selected.
    await app.page.evaluate(() => {
      // Each call arms one failure for a statement containing this text, hence two calls for two
      // possible queries.
      window.__device?.failNextStatement('points unavailable', 'FROM location l');
      window.__device?.failNextStatement('points unavailable', 'FROM location l');
    });
    const container = await openKind(app, VALIDATION);
    // Two toasts, one from the map and one from the list, even if both waited on a single query.
    await expect.poll(() => toastTexts(app.page)).toEqual(['points unavailable', 'points unavailable']);
    await expect(listRows(container.locator('app-v-list-page'))).toHaveCount(0);
    // Without this, a leftover fault would hit the reload that selecting the tab starts, and the
    // list would stay empty.
    await app.page.evaluate(() => window.__device?.clearStatementFaults());
    await tabButton(container, 'List').click();
    await expect(listRows(container.locator('app-v-list-page')).locator('.record-locality')).toHaveText([
      'Again',
    ]);
  });

  test('a long list keeps only the rows in view on screen and scrolls to its end', async ({ app }) => {
    // The seeding shows an image of the app's origin, for which the browser asks a favicon.
    app.allowConsoleError(/status of 404 .*\/favicon\.ico\)$/);
    await openHub(app);
    // The 2 is the type of WATER_USE in KINDS, and 300 is the number of rows, named "Place 1" to
    // "Place 300".
    await seedDatabase(
      app.page,
      appRoot(e2eAppDir()),
      locationSteps(2, 300, {
        // last_insert_rowid() ties the survey to the location inserted just before it. The code
        // cycles through 0 to 6: row 1 gets "1", shown as "Well", and row 300 gets 300 % 7 = 6.
        survey: (i) => ({
          sql: 'INSERT INTO wateruse (location_device_id, water_supply) VALUES (last_insert_rowid(), ?)',
          params: [String(i % 7)],
        }),
      }),
    );
    // Loads the app afresh, so that its pages read the seeded database.
    await openHub(app);
    const container = await openKind(app, WATER_USE);
    await tabButton(container, 'List').click();
    const list = container.locator('app-w-list-page');
    await expect(listRows(list).first().locator('.record-locality')).toHaveText('Place 1');
    await expect(listRows(list).first().locator('.record-kind-line')).toHaveText('Well');
    // Far fewer than 300 row elements exist, so rows out of view are not in the DOM; first() and
    // last() therefore mean the ends of the rendered part.
    expect(await listRows(list).count()).toBeLessThan(40);
    await list.locator('app-virtual-list').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(listRows(list).last().locator('.record-locality')).toHaveText('Place 300');
    // Code "6" is no water supply: an empty line.
    await expect(listRows(list).last().locator('.record-kind-line')).toHaveText('');
    expect(await listRows(list).count()).toBeLessThan(40);
    await listRows(list).last().click();
    const page = container.locator('app-w-location-page');
    await expect(page.locator('ion-input.location-locality input')).toHaveValue('Place 300');

    // The save reloads the list; it comes back where it was, showing the new name.
    await fillLocality(page, 'Place 300, renamed');
    await page.locator('ion-fab-button.location-save').click();
    await answerAlert(app.page, 'OK');
    await page.locator('app-step-footer ion-button', { hasText: 'Map' }).click();
    // Matched by its text, since the last rendered row need not be this one once the list has
    // reloaded.
    const last = listRows(list).filter({ hasText: 'Place 300, renamed' });
    await expect(last).toBeInViewport();
  });
});
