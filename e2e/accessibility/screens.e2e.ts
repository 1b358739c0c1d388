/*
 * Runs one accessibility sweep over a long list of app states and expects no violation in any of
 * them. Each state is a `Screen` whose `show` brings the app there from a start of its own.
 * `PAGES` derives one screen from each entry of the page registry, while `SCREENS` adds states
 * that need a gesture, an overlay or a map. The test body at the end calls `show`, lets animations
 * settle and sweeps, so covering another state takes only another entry.
 */
import type { Locator } from '@playwright/test';
import { PAGE_REGISTRY } from '../../src/app/shell/page-registry';
import type { NavParamsRecord } from '../../src/app/shell/nav-stack';
import {
  KINDS,
  chooseRowOption,
  listRows,
  openKind,
  slideRowOpen,
  tabButton,
} from '../collection/collection-helpers';
import { databaseReady, select } from '../landcover/landcover-support';
import { openOptions, openSwitcher } from '../map-tools/map-tools-support';
import {
  MAPS,
  chooseOption,
  dismissOverlay,
  featureCircles,
  longPress,
  openFeaturePopup,
  openMap,
  popup,
  overlayProps,
  quietUpdateChecks,
  type MapCase,
} from '../maps/map-helpers';
import { openMenu } from '../shell/shell-support';
import {
  expect,
  pageSelector,
  test,
  type AppHelpers,
  type PageName,
  type Standin,
} from '../support/fixtures';
import { SEEDED, seedRecords, sweepViolations } from './accessibility-support';

/** Navigation parameters that show a page with the seeded records (pages left out take none). */
const PAGE_PARAMS: Partial<Record<PageName, NavParamsRecord>> = {
  GLocationPage: { currId: SEEDED.groundTruthLocation },
  GFormPage: { currId: SEEDED.groundTruthLocation },
  GPicturePage: { currId: SEEDED.groundTruth },
  VLocationPage: { currId: SEEDED.validationLocation },
  VFormPage: { currId: SEEDED.validationLocation },
  WLocationPage: { currId: SEEDED.waterLocation },
  WFormPage: { currId: SEEDED.waterLocation },
  WaterSamplingPage: { currId: SEEDED.waterLocation },
  AlkalinityTritationListPage: { currId: SEEDED.waterLocation },
  AlkalinityTritationPage: { waterSamplingDeviceId: SEEDED.waterLocation },
  PopoverPage: { map: 1 },
  LayerswitcherPage: { config: { map: 1 } },
};

/** Opens the hub with the seeded records in the database. */
async function startSeeded(app: AppHelpers, standin: Standin): Promise<void> {
  quietUpdateChecks(standin);
  await app.open('categorylist');
  // The records go into the app's database, so the app has to be open and the database ready
  // before they are written.
  await databaseReady(app.page);
  await seedRecords(app.page);
}

/** Opens an overlay page through the app's navigation without waiting for it to close. */
async function presentOverlay(
  app: AppHelpers,
  how: 'openModal' | 'openPopover',
  name: PageName,
  params: NavParamsRecord,
) {
  // The callback runs in the browser, where this module's variables do not exist, so method, page
  // name and parameters travel as one serialised tuple.
  await app.page.evaluate(
    ([m, n, p]) => {
      // `evaluate` waits for a promise its callback returns; `void` drops it, so the call comes
      // back while the overlay is still open.
      void (window.__nav as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[m](n, p);
    },
    [how, name, params] as const,
  );
  // The tag follows from the method: 'openModal' looks for the page inside `ion-modal`,
  // 'openPopover' inside `ion-popover`.
  await expect(
    app.page.locator(`ion-${how === 'openModal' ? 'modal' : 'popover'} ${pageSelector(name)}`),
  ).toBeVisible();
}

/** Opens the map with the map server's layer of its kind on; resolves with one feature's popup. */
async function serverFeaturePopup(app: AppHelpers, standin: Standin, m: MapCase): Promise<Locator> {
  const { map, mapPage } = await openMap(app, standin, m);
  await chooseOption(app.page, mapPage, 2);
  // Read while the modal is still open, since the dismissal below sends these values back.
  const { config } = (await overlayProps(app.page, 'ion-modal')) as { config: Record<string, unknown> };
  // Returns the modal's own config as its result with one flag turned on. Later keys win over the
  // spread, so `map` is blanked and `m.flags[1]` becomes true whatever the copy held.
  await dismissOverlay(app.page, 'ion-modal', { ...config, map: undefined, [m.flags[1]]: true });
  // The features are drawn some time after the layer is switched on; at least one has to be
  // attached before a popup can be opened from it.
  await expect(featureCircles(map).first()).toBeAttached();
  return openFeaturePopup(map, 'Ngarenanyuki');
}

interface Screen {
  readonly title: string;
  /**
   * Must leave the app standing in the state to be swept, since the test adds nothing but a short
   * wait.
   */
  show(app: AppHelpers, standin: Standin): Promise<void>;
}

/**
 * Built from the registry, so a page registered later is swept without a change here; it needs an
 * entry in `PAGE_PARAMS` only if it takes parameters.
 */
const PAGES: Screen[] = PAGE_REGISTRY.map(({ name }) => ({
  title: `${name} as the root page`,
  async show(app, standin) {
    await startSeeded(app, standin);
    // For a page without an entry the lookup gives undefined, and the page is shown without
    // parameters.
    await app.nav.setRoot(name, PAGE_PARAMS[name]);
    await expect(app.pageEl(name)).toBeVisible();
  },
}));

const SCREENS: Screen[] = [
  {
    title: 'the side menu open over the hub',
    async show(app, standin) {
      await startSeeded(app, standin);
      await openMenu(app.page);
      await expect(app.page.locator('ion-menu ion-item.menu-entry').first()).toBeVisible();
    },
  },
  ...KINDS.map((kind) => ({
    title: `the ${kind.listTitle} list with a row slid open`,
    async show(app: AppHelpers, standin: Standin) {
      await startSeeded(app, standin);
      const container = await openKind(app, kind);
      await tabButton(container, 'List').click();
      const rows = listRows(container.locator(pageSelector(kind.list)));
      // One row is expected from the seeded records of each kind; the count also waits for the
      // list to load before the row is slid.
      await expect(rows).toHaveCount(1);
      await slideRowOpen(rows.first());
    },
  })),
  {
    title: 'the delete confirmation over a list',
    async show(app, standin) {
      await startSeeded(app, standin);
      const container = await openKind(app, KINDS[0]);
      await tabButton(container, 'List').click();
      // Choosing "Delete" only raises the confirmation. It is left unanswered so that the alert is
      // still on screen during the sweep.
      await chooseRowOption(listRows(container.locator(pageSelector(KINDS[0].list))).first(), 'Delete');
      await expect(app.page.locator('ion-alert .alert-title')).toHaveText('Delete confirmation');
    },
  },
  {
    title: 'the titrations with a row slid open',
    async show(app, standin) {
      await startSeeded(app, standin);
      await app.nav.setRoot('AlkalinityTritationListPage', PAGE_PARAMS.AlkalinityTritationListPage);
      const rows = app.pageEl('AlkalinityTritationListPage').locator('ion-item-sliding');
      await expect(rows).toHaveCount(1);
      await slideRowOpen(rows.first());
    },
  },
  {
    title: 'a select open on the ground-truth form',
    async show(app, standin) {
      await startSeeded(app, standin);
      await app.nav.setRoot('GFormPage', PAGE_PARAMS.GFormPage);
      // The options of this select open in an alert, hence the `ion-alert` awaited next.
      await select(app.pageEl('GFormPage'), 'landUse').click();
      await expect(app.page.locator('ion-alert.select-alert')).toBeVisible();
    },
  },
  {
    title: 'the photograph actions on the location page',
    async show(app, standin) {
      await startSeeded(app, standin);
      await app.nav.setRoot('GLocationPage', PAGE_PARAMS.GLocationPage);
      await app.pageEl('GLocationPage').locator('img.location-picture').click({ button: 'right' });
      await expect(app.page.locator('ion-action-sheet')).toBeVisible();
    },
  },
  {
    title: 'the layer switcher as a modal',
    async show(app, standin) {
      await startSeeded(app, standin);
      // Uses map 2, whereas the same page as a root page gets map 1 from `PAGE_PARAMS`, so the
      // switcher is swept with both configurations.
      await presentOverlay(app, 'openModal', 'LayerswitcherPage', { config: { map: 2 } });
    },
  },
  ...MAPS.flatMap((m): Screen[] => [
    {
      title: `the ${m.title} map with its records`,
      async show(app, standin) {
        // Seeding is handed to `openMap` as a callback instead of going through `startSeeded`,
        // which would open the hub. The other map screens pass no callback.
        await openMap(app, standin, m, () => seedRecords(app.page));
      },
    },
    {
      title: `the options over the ${m.title} map`,
      async show(app, standin) {
        const { mapPage } = await openMap(app, standin, m);
        await openOptions(app.page, mapPage);
      },
    },
    {
      title: `the layer switcher of the ${m.title} map`,
      async show(app, standin) {
        const { mapPage } = await openMap(app, standin, m);
        await openSwitcher(app.page, mapPage);
      },
    },
    {
      title: `the legend of the ${m.title} map`,
      async show(app, standin) {
        const { mapPage } = await openMap(app, standin, m);
        // `openOptions` resolves with the popover, so the entry is looked up inside it and not in
        // the map page behind.
        const popover = await openOptions(app.page, mapPage);
        await popover.locator('ion-item', { hasText: 'Legend' }).click();
        await expect(app.page.locator(`ion-modal ${pageSelector(m.legendPage)}`)).toBeVisible();
      },
    },
    {
      title: `"Tap to add..." on the ${m.title} map`,
      async show(app, standin) {
        const { map } = await openMap(app, standin, m);
        await longPress(map, -60, 60);
        // Waiting for the link, and not just for the press to end, makes sure the popup is part of
        // what is swept.
        await expect(popup(map).locator('a', { hasText: 'Tap to add...' })).toBeVisible();
      },
    },
    {
      title: `a server feature's popup on the ${m.title} map`,
      async show(app, standin) {
        await serverFeaturePopup(app, standin, m);
      },
    },
    {
      title: `a server feature's details over the ${m.title} map`,
      async show(app, standin) {
        // Goes one step further than the popup screen above: the same route to the popup, then its
        // link, which opens the details in a modal.
        const content = await serverFeaturePopup(app, standin, m);
        await content.locator('a', { hasText: 'Tap to view...' }).click();
        await expect(app.page.locator(`ion-modal ${pageSelector(m.infoPage)}`)).toBeVisible();
      },
    },
  ]),
];

test.describe('accessibility of every screen at phone size', () => {
  // Each case starts from its own page; spread them over the workers.
  test.describe.configure({ mode: 'parallel' });
  // Titles must differ across both lists, because Playwright rejects two tests with the same full
  // title in one file; this is why the map screens carry `m.title`.
  for (const screen of [...PAGES, ...SCREENS]) {
    test(`${screen.title}: named images, lists of list items, readable text`, async ({ app, standin }) => {
      await screen.show(app, standin);
      // Let entrance animations finish, so colours are read at rest.
      await app.page.waitForTimeout(400);
      // Comparing with an empty list, instead of checking a count, makes a failure print the
      // violations themselves.
      expect(await sweepViolations(app.page)).toEqual([]);
    });
  }
});
