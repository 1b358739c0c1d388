/*
 * Checks in a running app what one hardware back press does. The menu, a modal and a popover are
 * closed ahead of the page beneath them, a pushed root page is popped, and a lone root page brings
 * up the exit question. The tests first build a state with the app fixture, then press back and
 * read the root stack names and the overlays still on screen. A second group fakes visibility
 * changes and reads the pause and resume lines from the console.
 */
import { expect, test } from '../support/fixtures';
import { menuIsOpen, openMenu, pressBack, rootNames, sql, databaseReady } from './shell-support';

/**
 * A locator searches the page again at each use, so one made before a press also finds an alert
 * that appears after it.
 */
const exitAlert = (page: import('@playwright/test').Page) => page.locator('ion-alert.exit-confirm');

test.describe('hardware back button', () => {
  test('with the menu open it closes the menu and nothing else', async ({ app, page }) => {
    await app.open('categorylist');
    await app.nav.push('GTabListMapPage', { map: 1 });
    await openMenu(page);
    await pressBack(page);
    await expect.poll(() => menuIsOpen(page)).toBe(false);
    // Two names show that the press was spent on the menu: had it also popped a page, only
    // CategoryListPage would be left.
    expect(await rootNames(page)).toEqual(['CategoryListPage', 'GTabListMapPage']);
    await expect(exitAlert(page)).toHaveCount(0);
  });

  test('a tab container returns to the hub, also with a page pushed in its tab', async ({ app, page }) => {
    // The map tab asks for downloaded layers that do not exist on this device.
    app.allowConsoleError(/status of 404/);
    await app.open('categorylist');
    await databaseReady(page);
    // The row goes in before the list page is pushed, so there is a Moshi record to tap on when
    // the list is shown.
    await sql(page, [
      "INSERT INTO location (type, out_of_sync, locality, creation_date) VALUES (0, 1, 'Moshi', datetime('now'))",
    ]);
    await app.nav.push('GTabListMapPage', { map: 1, tabIndex: 1 });
    await page.locator('.record-row ion-item', { hasText: 'Moshi' }).click();
    await app.pageEl('GLocationPage').waitFor();
    // The location page is on screen but not in this list, because it was pushed inside the tab
    // and not on the root stack.
    expect(await rootNames(page)).toEqual(['CategoryListPage', 'GTabListMapPage']);
    await pressBack(page);
    // One press takes the container and the page in its tab together: the root stack goes from two
    // names to one, with no stop at the record list.
    await expect.poll(() => rootNames(page)).toEqual(['CategoryListPage']);
    await expect(app.pageEl('GLocationPage')).toHaveCount(0);
  });

  test('an open modal is dismissed first and the page beneath stays', async ({ app, page }) => {
    await app.open('about');
    await app.nav.push('PartnershipPage');
    // Not awaited here, since the promise settles only when the modal closes. Awaiting it before
    // the press would leave the test hanging.
    const modalClosed = page.evaluate(() => window.__nav?.openModal('LegendPage'));
    await expect(page.locator('ion-modal')).toBeVisible();
    await pressBack(page);
    expect(await modalClosed).toBeUndefined();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(await rootNames(page)).toEqual(['AboutPage', 'PartnershipPage']);
  });

  test('an open popover is dismissed without a value', async ({ app, page }) => {
    await app.open('categorylist');
    const closed = page.evaluate(() => window.__nav?.openPopover('PopoverPage', { map: 1 }));
    await expect(page.locator('ion-popover')).toBeVisible();
    await pressBack(page);
    expect(await closed).toBeUndefined();
    await expect(exitAlert(page)).toHaveCount(0);
  });

  test('on a lone root page it asks to exit once; Cancel lets it ask again; Exit ends the app', async ({
    app,
    page,
  }) => {
    await app.open('categorylist');
    await pressBack(page);
    const alert = exitAlert(page);
    await expect(alert).toBeVisible();
    await expect(alert.locator('.alert-title')).toHaveText('Exit confirm');
    await expect(alert.locator('.alert-message')).toHaveText('Do you want to exit?');
    await expect(alert.locator('button')).toHaveText(['Cancel', 'Exit']);
    // A second press while it shows does nothing.
    await pressBack(page);
    // The count comes first because it would catch a second alert stacked on the first.
    await expect(alert).toHaveCount(1);
    await expect(alert).toBeVisible();
    await alert.locator('button', { hasText: 'Cancel' }).click();
    // The alert must be gone before the next press, as a press that meets a showing alert does
    // nothing.
    await expect(alert).toHaveCount(0);
    await pressBack(page);
    await expect(exitAlert(page)).toBeVisible();
    await exitAlert(page).locator('button', { hasText: 'Exit' }).click();
    await expect(page.locator('.device-exited')).toHaveText('Application closed');
  });

  test('a tap outside the exit confirmation counts as Cancel', async ({ app, page }) => {
    await app.open('about');
    await pressBack(page);
    await expect(exitAlert(page)).toBeVisible();
    // A click lands on the middle of an element by default, and there the alert box covers the
    // backdrop. The point 10, 10 is near the top left corner, outside the box.
    await exitAlert(page)
      .locator('ion-backdrop')
      .click({ position: { x: 10, y: 10 } });
    await expect(exitAlert(page)).toHaveCount(0);
    await pressBack(page);
    await expect(exitAlert(page)).toBeVisible();
  });

  test('the browser back key is the hardware back button', async ({ app, page }) => {
    await app.open('categorylist');
    await app.nav.push('GTabListMapPage', { map: 1 });
    // This goes through the browser history and not through pressBack, yet has to end with the
    // same popped page.
    await page.goBack();
    await expect.poll(() => rootNames(page)).toEqual(['CategoryListPage']);
  });

  test('the menu entry Exit shows the same confirmation', async ({ app, page }) => {
    await app.open('categorylist');
    await openMenu(page);
    await page.locator('ion-menu ion-item.menu-entry', { hasText: 'Exit' }).click();
    await expect(exitAlert(page)).toBeVisible();
    await expect.poll(() => menuIsOpen(page)).toBe(false);
  });
});

test.describe('lifecycle', () => {
  test('pause and resume each write their marker line', async ({ app, page }) => {
    await app.open('categorylist');
    // The listener is attached before the first visibility change, so no marker line written by
    // the loop can be missed.
    const lines: string[] = [];
    page.on('console', (msg) => {
      if (msg.text().includes('=====')) lines.push(msg.text());
    });
    // Ending on a second hidden state shows that the app keeps listening after its first pause.
    for (const state of ['hidden', 'visible', 'hidden'] as const) {
      await page.evaluate((s) => {
        // An own property on document hides the browser's read-only visibilityState. It has to be
        // configurable, or the next round of the loop could not define it again and would throw.
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    }
    await expect
      .poll(() => lines)
      .toEqual([
        '============= pause =============',
        '============= resume =============',
        '============= pause =============',
      ]);
  });
});
