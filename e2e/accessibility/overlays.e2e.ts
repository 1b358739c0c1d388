/*
 * Checks that a page under an overlay or the side menu leaves the accessibility tree while covered
 * and returns afterwards. The overlay cases are data: `start` yields the covered page and one of
 * its controls, then a shared test runs `open`, the checks and `close` for two rounds. The menu
 * tests go through entries that raise alerts, where menu and alert can cover the hub together.
 * Hiding is read once, without retry, so such a read has to follow a wait that shows the overlay
 * or menu has settled.
 */
import type { Locator, Page } from '@playwright/test';
import { KINDS, chooseRowOption, listRows, openKind, tabButton } from '../collection/collection-helpers';
import { databaseReady } from '../landcover/landcover-support';
import { openOptions, openSwitcher } from '../map-tools/map-tools-support';
import { GROUND_TRUTH_MAP, openMap, quietUpdateChecks } from '../maps/map-helpers';
import { menuEntry, menuIsOpen, pressBack } from '../shell/shell-support';
import { expect, pageSelector, test, type AppHelpers, type Standin } from '../support/fixtures';
import { SEEDED, seedRecords } from './accessibility-support';

/** True when the element or one of its ancestors is hidden from assistive technology. */
function hiddenFromAssistiveTech(el: Locator): Promise<boolean> {
  // `closest` tries the node itself first and then climbs; `aria-hidden="false"` does not match.
  return el.evaluate((node) => node.closest('[aria-hidden="true"]') !== null);
}

interface OverlayCase {
  readonly overlay: 'ion-alert' | 'ion-popover' | 'ion-modal' | 'ion-action-sheet';
  readonly what: string;
  /** Shows the page the overlay opens over; resolves with a control of that page, by its accessible name. */
  start(app: AppHelpers, standin: Standin): Promise<{ behind: Locator; control: Locator }>;
  /**
   * Runs once per round from the same page, so it has to work again after `close`.
   */
  open(page: Page, behind: Locator): Promise<void>;
  /**
   * Must leave no element of the overlay's tag behind, as the shared test waits for a count of
   * zero before the next round.
   */
  close(page: Page): Promise<void>;
}

const CASES: readonly OverlayCase[] = [
  {
    overlay: 'ion-alert',
    what: 'the delete confirmation over a list',
    async start(app, standin) {
      quietUpdateChecks(standin);
      await app.open('categorylist');
      await databaseReady(app.page);
      await seedRecords(app.page);
      const container = await openKind(app, KINDS[0]);
      await tabButton(container, 'List').click();
      // The "Map" tab belongs to the page and not to the alert, so its count tells whether the
      // page can still be reached.
      return { behind: container, control: app.page.getByRole('tab', { name: 'Map' }) };
    },
    async open(page, behind) {
      await chooseRowOption(listRows(behind.locator(pageSelector(KINDS[0].list))).first(), 'Delete');
    },
    async close(page) {
      await page.locator('ion-alert button.alert-button', { hasText: 'Cancel' }).click();
    },
  },
  {
    overlay: 'ion-popover',
    what: 'the options over a map',
    async start(app, standin) {
      const { mapPage } = await openMap(app, standin, GROUND_TRUTH_MAP);
      return { behind: mapPage, control: app.page.getByRole('button', { name: 'Options' }) };
    },
    async open(page, behind) {
      await openOptions(page, behind);
    },
    async close(page) {
      // Dismissed through the element's own method, so closing the popover does not choose one of
      // its options.
      await page.locator('ion-popover').evaluate((el) => (el as HTMLIonPopoverElement).dismiss());
    },
  },
  {
    overlay: 'ion-modal',
    what: 'the layer switcher over a map',
    async start(app, standin) {
      const { mapPage } = await openMap(app, standin, GROUND_TRUTH_MAP);
      return { behind: mapPage, control: app.page.getByRole('button', { name: 'Locate' }) };
    },
    async open(page, behind) {
      await openSwitcher(page, behind);
    },
    async close(page) {
      await page.locator('ion-modal ion-header ion-button', { hasText: 'Close' }).click();
    },
  },
  {
    overlay: 'ion-action-sheet',
    what: 'the photograph actions on a location page',
    async start(app, standin) {
      quietUpdateChecks(standin);
      await app.open('categorylist');
      await databaseReady(app.page);
      await seedRecords(app.page);
      await app.nav.setRoot('GLocationPage', { currId: SEEDED.groundTruthLocation });
      const behind = app.pageEl('GLocationPage');
      // The photograph has to be on screen before `open` right-clicks it.
      await expect(behind.locator('img.location-picture')).toBeVisible();
      return { behind, control: app.page.getByRole('button', { name: 'Save' }) };
    },
    async open(page, behind) {
      await behind.locator('img.location-picture').click({ button: 'right' });
    },
    async close(page) {
      await page.locator('ion-action-sheet button', { hasText: 'Cancel' }).click();
    },
  },
];

test.describe('the page behind an overlay', () => {
  for (const c of CASES) {
    test(`${c.what}: hidden from assistive technology while the ${c.overlay} is up, back after`, async ({
      app,
      standin,
    }) => {
      const { behind, control } = await c.start(app, standin);
      // `getByRole` skips hidden subtrees, so this count follows the state of the page. It has to
      // be one at the start; otherwise the zero expected under the overlay would prove nothing.
      await expect(control).toHaveCount(1);
      // twice: an overlay opened again hides the page again
      for (let round = 0; round < 2; round++) {
        await c.open(app.page, behind);
        const overlay = app.page.locator(c.overlay).last();
        await expect(overlay).toBeVisible();
        expect(await hiddenFromAssistiveTech(behind)).toBe(true);
        expect(await hiddenFromAssistiveTech(overlay)).toBe(false);
        // what a screen reader reaches: the overlay's controls, none of the page's
        await expect(control).toHaveCount(0);
        await expect(overlay.getByRole('button').first()).toBeVisible();

        await c.close(app.page);
        // The overlay must be gone before the next line reads the attribute, because that read
        // does not retry.
        await expect(app.page.locator(c.overlay)).toHaveCount(0);
        expect(await hiddenFromAssistiveTech(behind)).toBe(false);
        await expect(control).toHaveCount(1);
      }
    });
  }
});

test.describe('the page behind the side menu', () => {
  /** The hub under the menu, opened with its toggle as a surveyor opens it. */
  async function hubWithMenuOpen(app: AppHelpers, standin: Standin): Promise<Locator> {
    quietUpdateChecks(standin);
    await app.open('categorylist');
    const hub = app.pageEl('CategoryListPage');
    // A button found by role shows that the hub starts out reachable, so its later hidden state is
    // due to the menu.
    await expect(hub.getByRole('button').first()).toBeVisible();
    await openMenuByToggle(app.page, hub);
    return hub;
  }

  async function openMenuByToggle(page: Page, hub: Locator): Promise<void> {
    await hub.locator('ion-menu-button').click();
    // The click returns before the menu is known to be open; polling first keeps the single read
    // below from coming too early.
    await expect.poll(() => menuIsOpen(page)).toBe(true);
    expect(await hiddenFromAssistiveTech(hub)).toBe(true);
  }

  /** Waits until the menu has finished closing, its animation included. */
  async function menuClosed(page: Page): Promise<void> {
    // Two signs are awaited: the open state turns false, and then the `show-menu` class leaves the
    // element. Reading the page's state after the first alone could catch the menu still on its
    // way out.
    await expect.poll(() => menuIsOpen(page)).toBe(false);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  }

  /** Whether the page behind is hidden from assistive technology, its buttons out of reach with it. */
  async function expectPageHidden(hub: Locator, hidden: boolean): Promise<void> {
    expect(await hiddenFromAssistiveTech(hub)).toBe(hidden);
    // Checks the effect as well as the attribute: with the hub hidden, a role query inside it has
    // to come back empty.
    if (hidden) await expect(hub.getByRole('button')).toHaveCount(0);
    else await expect(hub.getByRole('button').first()).toBeVisible();
  }

  test('"Backup" keeps the menu open: its "Done!" alert closed, the page stays hidden until the menu closes', async ({
    app,
    standin,
  }) => {
    const page = app.page;
    const hub = await hubWithMenuOpen(app, standin);
    // The menu is not reopened between the rounds, so the second alert also closes over a menu
    // that has stayed open.
    for (let round = 0; round < 2; round++) {
      await menuEntry(page, 'Backup').click();
      const done = page.locator('ion-alert', { hasText: 'Done!' });
      await expect(done).toBeVisible();
      expect(await hiddenFromAssistiveTech(hub)).toBe(true);
      await done.locator('button', { hasText: 'Ok' }).click();
      await expect(done).toHaveCount(0);
      // With the alert gone and the menu still up, the menu alone has to keep the page hidden in
      // the check that follows.
      expect(await menuIsOpen(page)).toBe(true);
      await expectPageHidden(hub, true);
    }
    // The back press closes the menu, the last thing covering the hub, so only now may the page
    // come back.
    await pressBack(page);
    await menuClosed(page);
    await expectPageHidden(hub, false);
  });

  test('"Exit": the menu closes under "Exit confirm", the page stays hidden until the alert is gone', async ({
    app,
    standin,
  }) => {
    const page = app.page;
    const hub = await hubWithMenuOpen(app, standin);
    for (let round = 0; round < 2; round++) {
      // Choosing "Exit" closes the menu, so the second round has to open it again; the first uses
      // the one opened by `hubWithMenuOpen`.
      if (round > 0) await openMenuByToggle(page, hub);
      await menuEntry(page, 'Exit').click();
      const confirm = page.locator('ion-alert.exit-confirm');
      await expect(confirm).toBeVisible();
      // Once the menu has gone, only the alert can keep the page hidden. Without this wait the
      // next check could pass on account of a menu that is still closing.
      await menuClosed(page);
      await expectPageHidden(hub, true);
      await confirm.locator('button', { hasText: 'Cancel' }).click();
      await expect(confirm).toHaveCount(0);
      await expectPageHidden(hub, false);
    }
  });
});
