/*
 * Checks the options popover of the survey maps and the legends it leads to, both from the map's
 * own button and opened directly through the app's navigation. The tests on a map record its layer
 * flags and tiles first, walk through popover and modal, and compare again after "Close". The
 * tests without a map look at the value with which a popover or legend closes, since that value
 * decides what the map does next. Overlays are awaited until they are gone before the next step,
 * because one left open would cover the map's button.
 */
import { device } from '../support/device';
import { expect, pageSelector, test } from '../support/fixtures';
import { openKind } from '../collection/collection-helpers';
import { MAPS, openMap } from '../maps/map-helpers';
import {
  closeModal,
  mapLayerFlags,
  openOptions,
  popoverIcons,
  popoverTexts,
  shownTiles,
} from './map-tools-support';

/**
 * One row per legend item in screen order: the heading, the paragraph below it and the swatch's
 * colour. Colours are written as rgb() because that is the form in which the browser reports a
 * computed style.
 */
const LAND_COVER_ROWS: [string, string, string][] = [
  ['Cropland - Herbaceous cover', 'code 11', 'rgb(255, 255, 190)'],
  ['Cropland - Tree or shrub cover', 'code 12', 'rgb(255, 211, 127)'],
  ['Tree cover - Broadleaved', 'code 21', 'rgb(56, 168, 0)'],
  ['Tree cover - Needleaved', 'code 22', 'rgb(38, 115, 0)'],
  ['Shrubland', 'code 30', 'rgb(215, 176, 158)'],
  ['Grassland', 'code 40', 'rgb(170, 255, 0)'],
  ['Wetland', 'code 50', 'rgb(158, 170, 215)'],
  ['Artificial - Continuous dense', 'code 61', 'rgb(168, 0, 0)'],
  ['Artificial - Disontinuous high dense', 'code 62', 'rgb(230, 0, 0)'],
  ['Artificial - Disontinuous medium dense', 'code 63', 'rgb(255, 85, 0)'],
  ['Artificial - Disontinuous low dense', 'code 64', 'rgb(255, 170, 0)'],
  ['Artificial - Road network', 'code 65', 'rgb(78, 78, 78)'],
  ['Bare area', 'code 70', 'rgb(204, 204, 204)'],
  ['Water body', 'code 80', 'rgb(0, 112, 255)'],
  ['Cloudy or shadow area', 'code 99', 'rgb(197, 0, 255)'],
];

/**
 * The second column is empty because these rows carry no code; a row without a paragraph is read
 * as an empty string too.
 */
const WATER_SUPPLY_ROWS: [string, string, string][] = [
  ['Well', '', 'rgb(137, 2, 0)'],
  ['River', '', 'rgb(150, 117, 102)'],
  ['Spring', '', 'rgb(251, 198, 48)'],
  ['Distribution point', '', 'rgb(185, 204, 79)'],
  ['Other', '', 'rgb(255, 255, 255)'],
];

test.describe('map tools: options popover and legends', () => {
  for (const m of MAPS) {
    // Kind 3, water use, has a legend of its own; kinds 1 and 2 share the land cover legend.
    const water = m.mapKind === 3;
    const legendEntry = water ? 'Water use legend' : 'Land cover legend';
    test(`${m.title}: "${legendEntry}" opens ${m.legendPage}, "Close" leaves the map as it was`, async ({
      app,
      standin,
    }) => {
      const { mapPage, map } = await openMap(app, standin, m);
      const layersBefore = await mapLayerFlags(app.page, mapPage);
      const tilesBefore = await shownTiles(map);

      const popover = await openOptions(app.page, mapPage);
      expect(await popoverTexts(popover)).toEqual(['Options', legendEntry, 'Layers']);
      // Two icons against three texts: popoverTexts also takes in the list header "Options", which
      // is not an item and has no icon.
      expect(await popoverIcons(popover)).toEqual(['list', 'map']);
      await popover.locator('ion-item', { hasText: legendEntry }).click();
      await expect(app.page.locator('ion-popover')).toHaveCount(0);

      const legend = app.page.locator(`ion-modal ${pageSelector(m.legendPage)}`);
      await expect(legend.locator('ion-title')).toHaveText(
        water ? 'Water supply Legend' : 'Land Cover Legend',
      );
      await expect(legend.locator('ion-header ion-buttons[slot="start"] ion-button')).toHaveText('Close');
      // evaluateAll reads whatever is there without waiting, so the title and the "Close" button
      // are awaited first. Each row becomes heading, paragraph, background colour and whether the
      // image has a src.
      const rows = await legend
        .locator('ion-item')
        .evaluateAll((items) =>
          items.map((item) => [
            item.querySelector('h2')?.textContent ?? '',
            item.querySelector('p')?.textContent ?? '',
            getComputedStyle(item.querySelector('ion-avatar img')!).backgroundColor,
            item.querySelector('ion-avatar img')!.hasAttribute('src'),
          ]),
        );
      const expected = water ? WATER_SUPPLY_ROWS : LAND_COVER_ROWS;
      // The appended false stands for the missing src: a swatch is an image element without a
      // picture, coloured by its background alone.
      expect(rows).toEqual(expected.map((r) => [...r, false]));

      await closeModal(app.page);
      expect(await shownTiles(map)).toEqual(tilesBefore);
      expect(await mapLayerFlags(app.page, mapPage)).toEqual(layersBefore);
    });

    test(`${m.title}: "Layers" opens the layer switcher; a popover dismissed without a tap opens nothing`, async ({
      app,
      standin,
    }) => {
      const { mapPage } = await openMap(app, standin, m);
      let popover = await openOptions(app.page, mapPage);
      await popover.locator('ion-item', { hasText: 'Layers' }).click();
      await expect(app.page.locator(`ion-modal ${pageSelector('LayerswitcherPage')}`)).toBeVisible();
      // The modal has to go before the popover can be opened again, as it lies over the map's
      // button.
      await device(app.page).pressBack();
      await expect(app.page.locator('ion-modal')).toHaveCount(0);

      popover = await openOptions(app.page, mapPage);
      // A tap near the left edge hits the backdrop, clear of the popover in the middle of the
      // screen.
      await app.page.locator('ion-popover ion-backdrop').click({ position: { x: 10, y: 700 } });
      await expect(app.page.locator('ion-popover')).toHaveCount(0);
      popover = await openOptions(app.page, mapPage);
      await device(app.page).pressBack();
      await expect(app.page.locator('ion-popover')).toHaveCount(0);
      await expect(app.page.locator('ion-modal')).toHaveCount(0);
    });
  }

  test("the popover stands at the framework's default place, the middle of the screen, each time it opens", async ({
    app,
    standin,
  }) => {
    /** Centre of the popover's box and of the window, in pixels. */
    const placement = () =>
      app.page.locator('ion-popover').evaluate((el) => {
        // The visible box sits inside the component's shadow root, so the ion-popover element
        // itself is just the way in to it.
        const box = el.shadowRoot!.querySelector('.popover-content')!.getBoundingClientRect();
        return {
          x: Math.round(box.left + box.width / 2),
          y: Math.round(box.top + box.height / 2),
          windowX: Math.round(window.innerWidth / 2),
          windowY: Math.round(window.innerHeight / 2),
        };
      });
    // One pixel of tolerance per axis absorbs the rounding: centres at 205.4 and 205.6 round to
    // 205 and 206 and still count as the same place.
    const middle = (p: Awaited<ReturnType<typeof placement>>) =>
      Math.abs(p.x - p.windowX) <= 1 && Math.abs(p.y - p.windowY) <= 1;

    // This first opening silences the update checks and waits for the database. The loop then goes
    // through openKind alone, for the first map as well.
    await openMap(app, standin, MAPS[0]);
    for (const m of MAPS) {
      const mapPage = (await openKind(app, m.kind)).locator(pageSelector(m.kind.map));
      await expect(mapPage.locator('.leaflet-tile-loaded').first()).toBeVisible();
      // The second opening catches a place that holds once but depends on what the previous
      // opening left behind.
      for (let opening = 0; opening < 2; opening++) {
        await openOptions(app.page, mapPage);
        // Polled because the box may still be moving or scaling while the popover animates in.
        await expect.poll(async () => middle(await placement()), { message: m.title }).toBe(true);
        await app.page.locator('ion-popover ion-backdrop').click({ position: { x: 10, y: 700 } });
        await expect(app.page.locator('ion-popover')).toHaveCount(0);
      }
    }
  });

  test('each entry closes the popover with its value; without a map kind it is that of ground truth', async ({
    app,
  }) => {
    await app.open();
    // Parameters, the entry tapped and the value expected: 1 for the land cover legend, 2 for
    // "Layers", 3 for the water use legend. Without parameters the popover acts as it does for a
    // land cover map.
    const cases: [Record<string, unknown> | undefined, string, number][] = [
      [undefined, 'Land cover legend', 1],
      [undefined, 'Layers', 2],
      [{ map: 2 }, 'Land cover legend', 1],
      [{ map: 3 }, 'Water use legend', 3],
      [{ map: 3 }, 'Layers', 2],
    ];
    for (const [params, entry, value] of cases) {
      // Kept as a promise and awaited after the tap. It settles when the popover closes, so
      // awaiting it here would block the test before the tap that closes it.
      const result = app.nav.openPopover('PopoverPage', params);
      const popover = app.page.locator(`ion-popover ${pageSelector('PopoverPage')}`);
      await expect(popover.locator('ion-item').first()).toBeVisible();
      const legend = params?.map === 3 ? 'Water use legend' : 'Land cover legend';
      expect(await popoverTexts(popover)).toEqual(['Options', legend, 'Layers']);
      await popover.locator('ion-item', { hasText: entry }).click();
      expect(await result).toBe(value);
      await expect(app.page.locator('ion-popover')).toHaveCount(0);
    }
  });

  test('a legend closes with the empty value, opened twice', async ({ app }) => {
    await app.open();
    // LegendPage comes first and last, so its second opening follows another legend. `as const`
    // keeps the names as literal types, which openModal and pageSelector can check.
    for (const name of ['LegendPage', 'WateruseLegendPage', 'LegendPage'] as const) {
      const result = app.nav.openModal(name);
      // 15 and 5 are the lengths of the two row tables above.
      await expect(app.page.locator(`ion-modal ${pageSelector(name)} ion-item`)).toHaveCount(
        name === 'LegendPage' ? 15 : 5,
      );
      await closeModal(app.page);
      expect(await result).toBeNull();
    }
  });
});
