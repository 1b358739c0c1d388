/*
 * Drives the layer switcher from the map's options button to its effect on the map, for the
 * ground-truth, validation and water-use maps. A test opens a map, may force a set of layers with
 * setLayers, opens the switcher and compares its radios and toggles with the expected view. It
 * then leaves by "Close" or by the back button and checks two things: the flags the map reads off
 * its layers, and the tiles or circles drawn. Reading the flags opens and dismisses the popover
 * and the modal itself, so it has to happen while no overlay is open. Tiles follow a change with a
 * delay, hence the polling after a change.
 */
import type { Locator, Page } from '@playwright/test';
import { device } from '../support/device';
import { expect, test } from '../support/fixtures';
import {
  GROUND_TRUTH_MAP,
  VALIDATION_MAP,
  WATER_USE_MAP,
  chooseOption,
  dismissOverlay,
  featureCircles,
  openMap,
  overlayProps,
} from '../maps/map-helpers';
import { closeModal, mapLayerFlags, openSwitcher, shownTiles, switcherView } from './map-tools-support';

/**
 * The four online base maps, all off. It is spread first and a later key overrides it, so {
 * ...BASE_OFF, OSM: true } means OpenStreetMap on and the other three off.
 */
const BASE_OFF = { landcoverKenya: false, landcoverTanzania: false, OSM: false, AOL: false };

/** Puts the map's layers in a state the switcher cannot produce (as a record handed to the map). */
async function setLayers(page: Page, mapPage: Locator, flags: Record<string, boolean>): Promise<void> {
  // Choice 2 is the popover's value for "Layers", so the map answers it by opening the switcher
  // modal.
  await chooseOption(page, mapPage, 2);
  const { config } = (await overlayProps(page, 'ion-modal')) as { config: Record<string, unknown> };
  // The flags come last and so win over the map's current ones, while layers not named in them
  // keep their state. The kind number under `map` is blanked, since it is not a layer flag.
  await dismissOverlay(page, 'ion-modal', { ...config, map: undefined, ...flags });
}

test.describe('map tools: layer switcher', () => {
  test('water use with ArcGIS online: two radios, its own toggles; "Close" without changes keeps every layer', async ({
    app,
    standin,
  }) => {
    const { mapPage, map } = await openMap(app, standin, WATER_USE_MAP);
    const before = await mapLayerFlags(app.page, mapPage);
    // AOL after the spread overrides its false from BASE_OFF. toMatchObject leaves the remaining
    // flags of the record unchecked here; the comparison with `before` further down covers them
    // all.
    expect(before).toMatchObject({
      ...BASE_OFF,
      AOL: true,
      allWateruseOffline: true,
      myWateruseOnline: true,
    });

    const switcher = await openSwitcher(app.page, mapPage);
    await expect(switcher.locator('ion-title')).toHaveText('Layers');
    await expect(switcher.locator('ion-radio-group.base-maps ion-item-divider')).toHaveText(
      'Basemap (online)',
    );
    // The star marks the chosen radio and "#" a divider. "All wateruse" appears twice because the
    // downloaded and the server layer have separate flags, here on and off.
    expect(await switcherView(switcher)).toEqual({
      radios: ['OpenStreetMap', 'ArcGIS online *'],
      overlays: [
        '# Overlay layers (offline)',
        'All wateruse on',
        'My wateruse on',
        '# Overlay layers (online)',
        'All wateruse off',
      ],
    });
    await closeModal(app.page);
    expect(await mapLayerFlags(app.page, mapPage)).toEqual(before);
    // Checked on the drawn tiles as well as the flags, so that a layer missing from the map would
    // show up even if the record still said it was on.
    await expect.poll(() => shownTiles(map)).toEqual(['AOL']);
  });

  test('ground truth with OpenStreetMap and ArcGIS online both on: OpenStreetMap stays, ArcGIS goes', async ({
    app,
    standin,
  }) => {
    const { mapPage, map } = await openMap(app, standin, GROUND_TRUTH_MAP);
    await setLayers(app.page, mapPage, { OSM: true, AOL: true });
    // The names come in the fixed order of the table in shownTiles, not in the order in which the
    // layers were added or are stacked.
    await expect.poll(() => shownTiles(map)).toEqual(['OSM', 'AOL']);

    const switcher = await openSwitcher(app.page, mapPage);
    // Both flags are true on the way in, but a radio group holds one value, so a single star
    // appears, at OpenStreetMap.
    expect(await switcherView(switcher)).toEqual({
      radios: ['Landcover Kenya', 'Landcover Tanzania', 'OpenStreetMap *', 'ArcGIS online'],
      overlays: [
        '# Overlay layers (offline)',
        'Landcover Kenya on',
        'Landcover Tanzania on',
        'All groundtruth on',
        'My groundtruth on',
        '# Overlay layers (online)',
        'All groundtruth off',
      ],
    });
    // No radio was touched. Closing still hands the map a single base map, which is why ArcGIS
    // online goes although nobody switched it off.
    await closeModal(app.page);
    await expect.poll(() => shownTiles(map)).toEqual(['OSM']);
    expect(await mapLayerFlags(app.page, mapPage)).toMatchObject({ ...BASE_OFF, OSM: true });
  });

  test('validation on Landcover Kenya switched to OpenStreetMap', async ({ app, standin }) => {
    const { mapPage, map } = await openMap(app, standin, VALIDATION_MAP);
    // BASE_OFF is needed because the map starts with AOL on; without it two base maps would be on
    // at once.
    await setLayers(app.page, mapPage, { ...BASE_OFF, landcoverKenya: true });
    await expect.poll(() => shownTiles(map)).toEqual(['landcoverKenya']);

    const switcher = await openSwitcher(app.page, mapPage);
    const view = await switcherView(switcher);
    expect(view.radios).toEqual([
      'Landcover Kenya *',
      'Landcover Tanzania',
      'OpenStreetMap',
      'ArcGIS online',
    ]);
    // "Landcover Kenya" is both a radio and a toggle. The radio stands for the online tiles, the
    // toggle for the downloaded ones, and choosing another radio leaves the toggle alone.
    expect(view.overlays).toEqual([
      '# Overlay layers (offline)',
      'Landcover Kenya on',
      'Landcover Tanzania on',
      'All validation on',
      'My validation on',
      '# Overlay layers (online)',
      'All validation off',
    ]);
    await switcher.locator('ion-radio', { hasText: 'OpenStreetMap' }).click();
    expect((await switcherView(switcher)).radios).toEqual([
      'Landcover Kenya',
      'Landcover Tanzania',
      'OpenStreetMap *',
      'ArcGIS online',
    ]);
    // nothing reaches the map before "Close"
    expect(await shownTiles(map)).toEqual(['landcoverKenya']);
    await closeModal(app.page);
    await expect.poll(() => shownTiles(map)).toEqual(['OSM']);
    expect(await mapLayerFlags(app.page, mapPage)).toMatchObject({ ...BASE_OFF, OSM: true });
  });

  test('ground truth: a toggle off and on again stays on; the others take effect on "Close"', async ({
    app,
    standin,
  }) => {
    const { mapPage, map } = await openMap(app, standin, GROUND_TRUTH_MAP);
    // No survey file is written to the device in this test and the server layer is off at start,
    // so there is no circle to draw yet.
    await expect(featureCircles(map)).toHaveCount(0);
    const switcher = await openSwitcher(app.page, mapPage);
    // Toggles are found by their flag because the label is not unique: "All groundtruth" stands
    // under both the offline and the online divider.
    const mine = switcher.locator('ion-toggle[data-flag="myGroundtruthOnline"]');
    await mine.click();
    // Waiting for the class between the two taps makes sure the first one has taken effect before
    // the second reverses it.
    await expect(mine).not.toHaveClass(/toggle-checked/);
    await mine.click();
    await expect(mine).toHaveClass(/toggle-checked/);
    // The server layer goes from off to on and the downloaded Kenya tiles from on to off, so
    // "Close" has to carry a change in both directions.
    await switcher.locator('ion-toggle[data-flag="allGroundtruthOnline"]').click();
    await switcher.locator('ion-toggle[data-flag="landcoverKenyaOffline"]').click();
    await expect(featureCircles(map)).toHaveCount(0);
    await closeModal(app.page);

    await expect(featureCircles(map)).toHaveCount(12);
    // toEqual compares the whole record, including the kind number 1 of ground truth. Two flags
    // differ from the start: allGroundtruthOnline is now true and landcoverKenyaOffline false;
    // myGroundtruthOnline is back at true.
    expect(await mapLayerFlags(app.page, mapPage)).toEqual({
      map: 1,
      ...BASE_OFF,
      AOL: true,
      landcoverKenyaOffline: false,
      landcoverTanzaniaOffline: true,
      allGroundtruthOffline: true,
      allGroundtruthOnline: true,
      myGroundtruthOnline: true,
    });
    // the next opening starts from the map's layers
    const again = await openSwitcher(app.page, mapPage);
    expect((await switcherView(again)).overlays).toEqual([
      '# Overlay layers (offline)',
      'Landcover Kenya off',
      'Landcover Tanzania on',
      'All groundtruth on',
      'My groundtruth on',
      '# Overlay layers (online)',
      'All groundtruth on',
    ]);
    await closeModal(app.page);
  });

  test('no base map on the way in and none chosen: "Close" keeps every base map off', async ({
    app,
    standin,
  }) => {
    const { mapPage, map } = await openMap(app, standin, GROUND_TRUTH_MAP);
    await setLayers(app.page, mapPage, BASE_OFF);
    await expect.poll(() => shownTiles(map)).toEqual([]);
    const switcher = await openSwitcher(app.page, mapPage);
    // No label carries a star: with all four flags false the group's value matches none of the
    // radios.
    expect((await switcherView(switcher)).radios).toEqual([
      'Landcover Kenya',
      'Landcover Tanzania',
      'OpenStreetMap',
      'ArcGIS online',
    ]);
    await closeModal(app.page);
    expect(await mapLayerFlags(app.page, mapPage)).toMatchObject(BASE_OFF);
    expect(await shownTiles(map)).toEqual([]);
  });

  // The three changes touch a base map, flags[1] (the server layer) and flags[2] (the records), so
  // a leak of any of these kinds into the map would be noticed.
  for (const m of [GROUND_TRUTH_MAP, VALIDATION_MAP, WATER_USE_MAP]) {
    test(`${m.title}: changes dismissed by the back button leave the map unchanged`, async ({
      app,
      standin,
    }) => {
      const { mapPage, map } = await openMap(app, standin, m);
      const before = await mapLayerFlags(app.page, mapPage);
      // Taken as a plain number before the switcher opens, since a locator would count afresh at
      // the end and have nothing to be compared with.
      const circles = await featureCircles(map).count();
      const switcher = await openSwitcher(app.page, mapPage);
      await switcher.locator('ion-radio', { hasText: 'OpenStreetMap' }).click();
      await switcher.locator(`ion-toggle[data-flag="${m.flags[1]}"]`).click();
      await switcher.locator(`ion-toggle[data-flag="${m.flags[2]}"]`).click();
      // The back button closes the modal without the record that "Close" hands over, so the map
      // has nothing to apply.
      await device(app.page).pressBack();
      await expect(app.page.locator('ion-modal')).toHaveCount(0);
      expect(await mapLayerFlags(app.page, mapPage)).toEqual(before);
      expect(await shownTiles(map)).toEqual(['AOL']);
      expect(await featureCircles(map).count()).toBe(circles);
    });
  }
});
