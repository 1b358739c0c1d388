/*
 * Browser tests for moving between the hub of survey kinds and each kind's tabbed container. They
 * check the hub's entries against KINDS, then open containers and watch which tab is selected,
 * what the root stack holds and whether the tab bar shows. Two levels of navigation matter:
 * app.nav works on the root stack that holds the hub and the container, while a row tapped in the
 * List tab opens its location page inside the container. Tests that need a row make it first with
 * createLocation, which ends back on the hub.
 */
import { expect, test } from '../support/fixtures';
import {
  KINDS,
  createLocation,
  listRows,
  openHub,
  openKind,
  prepareCollectionTests,
  tabButton,
} from './collection-helpers';

/**
 * Taken by position, so these names hold only while KINDS keeps its order.
 */
const [GROUND_TRUTH, VALIDATION] = KINDS;

// Registered at file level, so the update reply is in place before each test loads the app.
prepareCollectionTests();

test.describe('survey-kind hub and tab containers', () => {
  test('the hub offers the three kinds, each opening its container on the Map tab', async ({ app }) => {
    await openHub(app);
    const hub = app.pageEl('CategoryListPage');
    await expect(hub.locator('ion-header ion-title')).toHaveText('Collect data');
    await expect(hub.locator('ion-menu-button')).toBeVisible();
    await expect(hub.locator('ion-back-button')).toHaveCount(0);
    const entries = hub.locator('ion-item');
    await expect(entries.locator('h2')).toHaveText(KINDS.map((k) => k.entry));
    await expect(entries.locator('p')).toHaveText([
      'Collect data about land cover',
      'Validate land cover data',
      'Collect data about water use',
    ]);
    expect(
      await entries.locator('ion-avatar img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))),
    ).toEqual([
      'assets/images/icons/focus.png',
      'assets/images/icons/check.png',
      'assets/images/icons/water.png',
    ]);

    // openKind makes the hub the root again on each pass, so the stack is two pages deep every
    // time.
    for (const kind of KINDS) {
      const container = await openKind(app, kind);
      expect(await app.nav.rootNames()).toEqual(['CategoryListPage', kind.container]);
      await expect(container.locator('ion-tab-button')).toHaveText(['Map', 'List']);
      expect(
        await container
          .locator('ion-tab-button ion-icon')
          .evaluateAll((icons) => icons.map((i) => i.getAttribute('name'))),
      ).toEqual(['map', 'list']);
      await expect(tabButton(container, 'Map')).toHaveClass(/tab-selected/);
      await expect(container.locator(`ion-tab[tab="map"]`)).toBeVisible();
      await expect(container.locator(`ion-tab[tab="list"]`)).toBeHidden();
    }
  });

  test('going back to the hub and opening the kind again gives a fresh container at its roots', async ({
    app,
  }) => {
    await createLocation(app, GROUND_TRUTH, { locality: 'Kilima' });
    let container = await openKind(app, GROUND_TRUTH);
    await tabButton(container, 'List').click();
    const list = container.locator('app-g-list-page');
    await listRows(list).first().click();
    await expect(container.locator('app-g-location-page')).toBeVisible();

    // This pops the root stack, so the whole container goes, together with the location page still
    // open in its List tab.
    await app.nav.pop();
    await expect(app.pageEl('CategoryListPage')).toBeVisible();
    container = await openKind(app, GROUND_TRUTH);
    // A count of 1 shows that the first container has left the DOM and isn't kept beside the new
    // one.
    await expect(app.page.locator('app-g-tab-list-map-page')).toHaveCount(1);
    await expect(tabButton(container, 'Map')).toHaveClass(/tab-selected/);
    await expect(container.locator('app-g-location-page')).toHaveCount(0);
    await tabButton(container, 'List').click();
    await expect(listRows(container.locator('app-g-list-page'))).toHaveCount(1);
  });

  test('a page pushed inside a tab hides the tab bar until it is popped; the other tab stays', async ({
    app,
  }) => {
    await createLocation(app, VALIDATION, { locality: 'Arusha' });
    const container = await openKind(app, VALIDATION);
    const bar = container.locator('ion-tab-bar');
    await tabButton(container, 'List').click();
    const list = container.locator('app-v-list-page');
    await expect(listRows(list)).toHaveCount(1);
    await listRows(list).first().click();
    const location = container.locator('app-v-location-page');
    await expect(location).toBeVisible();
    await expect(bar).toBeHidden();

    // The footer's "Map" button leads back to the page that opened the location, here the list, so
    // List is still the selected tab.
    await location.locator('app-step-footer ion-button', { hasText: 'Map' }).click();
    await expect(location).toHaveCount(0);
    await expect(bar).toBeVisible();
    await expect(tabButton(container, 'List')).toHaveClass(/tab-selected/);
    await tabButton(container, 'Map').click();
    await expect(container.locator('app-v-map-page')).toBeVisible();
    await expect(bar).toBeVisible();
  });
});
