/*
 * Exercises the three survey maps end to end: adding a location by long press or position fix, the
 * record markers, the server and downloaded layers, the options popover, and opening a map again.
 * Most tests start with openMap, which waits for the database and the first tile, then act on the
 * Leaflet elements and read the result from the DOM, from the navigation stack of the Map tab or
 * from the props of an overlay. Data that a map must find when it opens is written through
 * openMap's `before` callback, which runs after the database is open and before the map exists.
 * Leaflet pans and navigation run on after the action that starts them, so results are polled or
 * the end of the animation is awaited.
 */
import { lat2tiley, lon2tilex } from '../../tools/standin/tiles.mjs';
import { png } from '../../tools/standin/png.mjs';
import {
  answerAlert,
  chooseRowOption,
  createLocation,
  openKind,
  expectDoneAlert,
  fillLocality,
  listRows,
  locationPage,
  tabButton,
} from '../collection/collection-helpers';
import type { Locator, Page } from '@playwright/test';
import { menuEntry, menuIsOpen, openMenu, pressBack, rootNames, sql } from '../shell/shell-support';
import { bootDevice, device } from '../support/device';
import { expect, pageSelector, test } from '../support/fixtures';
import {
  GROUND_TRUTH_MAP,
  MAPS,
  VALIDATION_MAP,
  WATER_USE_MAP,
  chooseOption,
  dismissOverlay,
  featureCircles,
  longPress,
  newLocationMarker,
  openFeaturePopup,
  openMap,
  overlayProps,
  popToMap,
  popup,
  quietUpdateChecks,
  recordMarkers,
  tileSources,
  topOfTab,
  writeDeviceFiles,
} from './map-helpers';

/**
 * The locality of one server feature, chosen for its markup characters: put into a popup
 * unescaped, "<river>" would turn into an element and vanish from the text.
 */
const MARKUP_LOCALITY = "Maji ya Chai <river> & 'bridge'";

test.describe('survey maps: the road of one record', () => {
  for (const m of MAPS) {
    test(`${m.title}: long press, "Tap to add...", save, the form with the new key, list and map refreshed`, async ({
      app,
      standin,
    }) => {
      const { container, mapPage, map } = await openMap(app, standin, m);
      await expect(mapPage.locator('ion-title')).toHaveText(m.title);
      // The database is fresh, so the record counted further down can only come from this test,
      // and its key is 1.
      await expect(recordMarkers(map)).toHaveCount(0);

      await longPress(map, -80, 90);
      await expect(newLocationMarker(map)).toHaveCount(1);
      // Title and link are neighbouring elements with no space between them, so their texts run
      // together.
      await expect(popup(map)).toHaveText('New locationTap to add...');
      await popup(map).locator('a', { hasText: 'Tap to add...' }).click();

      // The page is pushed some time after the tap. The tag is polled first so that the parameters
      // read next belong to the new page and not to the map.
      await expect
        .poll(async () => (await topOfTab(container, 'map')).tag)
        .toBe(pageSelector(m.kind.location));
      const pushed = await topOfTab(container, 'map');
      // Key 0 means a location not stored yet, so the page takes its position from lat and lng. An
      // existing record is opened with its key alone, as the end of this test shows.
      expect(pushed.params).toEqual({ currId: 0, lat: expect.any(Number), lng: expect.any(Number) });
      const { lat, lng } = pushed.params as { lat: number; lng: number };
      // the pressed point lies left of and below the centre (-3.19, 36.7), at zoom 17
      expect(lng).toBeLessThan(36.7);
      // At zoom 17 a pixel is 360 / (256 * 2^17), about 0.0000107 degrees. 80 pixels to the left
      // give about 36.69914, between the two bounds.
      expect(lng).toBeGreaterThan(36.698);
      expect(lat).toBeLessThan(-3.19);
      // 90 pixels down are about 0.00096 degrees, so the latitude is near -3.19096. The bounds
      // leave room for a pixel or two of difference.
      expect(lat).toBeGreaterThan(-3.192);
      await expect(container.locator('ion-tab-bar')).toBeHidden();

      const location = locationPage(app, m.kind);
      await fillLocality(location, `Road of ${m.title}`);
      await location.locator('ion-fab-button.location-save').click();
      await expectDoneAlert(app.page);
      await answerAlert(app.page, 'OK');
      await expect
        .poll(() => topOfTab(container, 'map'))
        .toEqual({ tag: pageSelector(m.kind.form), params: { currId: 1 } });

      // Goes straight to the root of the tab's stack without animation. The map page was kept
      // there all along, so the save itself must have swapped the new-location marker for a record
      // marker.
      await popToMap(container);
      await expect(newLocationMarker(map)).toHaveCount(0);
      await expect(recordMarkers(map)).toHaveCount(1);
      // The form was opened but not filled in, so the location has no survey and gets the icon for
      // that case.
      await expect(recordMarkers(map)).toHaveAttribute('src', `assets/images/markers/${m.emptyIcon}`);
      await recordMarkers(map).click();
      await expect(popup(map)).toHaveText(`Road of ${m.title}Tap to edit...`);

      await tabButton(container, 'List').click();
      await expect(listRows(container.locator(pageSelector(m.kind.list)))).toHaveCount(1);
      await tabButton(container, 'Map').click();
      await expect(recordMarkers(map)).toHaveCount(1);

      // "Tap to edit..." opens the saved location by its key. A marker's tap toggles its popup, and a
      // reload of the records closes it, so tap until the popup shows.
      const edit = popup(map).locator('a', { hasText: 'Tap to edit...' });
      // toPass repeats the whole block until nothing in it throws. The visibility check before the
      // tap keeps a round from closing a popup that is already open, and the one-second limit
      // keeps the rounds short.
      await expect(async () => {
        if (!(await edit.isVisible())) await recordMarkers(map).click();
        await expect(edit).toBeVisible({ timeout: 1000 });
      }).toPass();
      await edit.click();
      await expect
        .poll(() => topOfTab(container, 'map'))
        .toEqual({ tag: pageSelector(m.kind.location), params: { currId: 1 } });
      // Compared digit for digit with the parameters of the first visit: the position must come
      // back from the database without rounding.
      await expect(location.locator('ion-input.location-latitude input')).toHaveValue(String(lat));
      await expect(location.locator('ion-input.location-longitude input')).toHaveValue(String(lng));
    });
  }
});

test('a location deleted on the list keeps its marker on the map until the next refresh', async ({
  app,
  standin,
}) => {
  const m = VALIDATION_MAP;
  // The location is created before the map opens, so the map finds it when it first loads its
  // records.
  const { container, map } = await openMap(app, standin, m, () =>
    createLocation(app, m.kind, { locality: 'Soon deleted', lat: -3.1901, lng: 36.7001 }),
  );
  await expect(recordMarkers(map)).toHaveCount(1);
  await tabButton(container, 'List').click();
  const list = container.locator(pageSelector(m.kind.list));
  await chooseRowOption(listRows(list).first(), 'Delete');
  await answerAlert(app.page, 'OK');
  await expect(listRows(list)).toHaveCount(0);
  await tabButton(container, 'Map').click();
  await expect(recordMarkers(map)).toHaveCount(1);

  // the next save of the kind refreshes the map
  await longPress(map, 50, 50);
  await popup(map).locator('a', { hasText: 'Tap to add...' }).click();
  const location = locationPage(app, m.kind);
  await fillLocality(location, 'Kept');
  await location.locator('ion-fab-button.location-save').click();
  await answerAlert(app.page, 'OK');
  await popToMap(container);
  // The count is 1 again but for another record: the deleted marker has gone and the new one has
  // come. The number cannot tell them apart, so the popup's text is checked next.
  await expect(recordMarkers(map)).toHaveCount(1);
  await recordMarkers(map).click();
  await expect(popup(map)).toHaveText('KeptTap to edit...');
});

test.describe('survey maps: layers from the map server and from downloaded files', () => {
  test('the server layer is off at start; switched on, it shows the WFS features styled and with safe popups', async ({
    app,
    standin,
  }) => {
    const m = GROUND_TRUTH_MAP;
    const { mapPage, map } = await openMap(app, standin, m);
    // The features are requested once while the map opens, although their layer is off. Switching
    // it on later shows what has already been fetched.
    const wfs = standin.requests({ path: '/geoserver/quarvine/ows' });
    expect(wfs).toHaveLength(1);
    // Query values are strings, hence '500' in quotes. toMatchObject lets the request carry
    // further parameters.
    expect(wfs[0].query).toMatchObject({
      service: 'WFS',
      version: '1.0.0',
      request: 'GetFeature',
      typeName: m.typeName,
      maxFeatures: '500',
      outputFormat: 'application/json',
    });
    await expect(featureCircles(map)).toHaveCount(0);

    await chooseOption(app.page, mapPage, 2);
    const { config } = (await overlayProps(app.page, 'ion-modal')) as { config: Record<string, unknown> };
    // The current flags go back with a single change, so any difference on the map comes from the
    // server layer.
    await dismissOverlay(app.page, 'ion-modal', { ...config, map: undefined, allGroundtruthOnline: true });
    await expect(featureCircles(map)).toHaveCount(12);
    const fills = await featureCircles(map).evaluateAll((paths) => paths.map((p) => p.getAttribute('fill')));
    // More than three different fills among twelve circles show that the colour depends on the
    // feature; the exact classes are left open.
    expect(new Set(fills).size).toBeGreaterThan(3);
    expect(fills.every((f) => /^#[0-9A-Fa-f]{6}$/.test(f ?? ''))).toBe(true);

    // The helper compares the title's text content, where entities are already decoded, so it is
    // given the raw locality.
    const content = await openFeaturePopup(map, MARKUP_LOCALITY);
    await expect(content.locator('river')).toHaveCount(0);
    // innerHTML writes the text back as markup: the angle brackets and the ampersand appear as
    // entities, while quotes in text stay as they are.
    expect(await content.locator('b').first().innerHTML()).toBe("Maji ya Chai &lt;river&gt; &amp; 'bridge'");
    await content.locator('a', { hasText: 'Tap to view...' }).click();
    const props = (await overlayProps(app.page, 'ion-modal')) as {
      online: boolean;
      feature: Record<string, unknown>;
    };
    // `online` tells the info page that the feature came from the server; a feature from the
    // downloaded file arrives with false, as a test below checks.
    expect(props.online).toBe(true);
    expect(props.feature).toMatchObject({ l_locality: MARKUP_LOCALITY, l_id: expect.any(Number) });
    await expect(app.page.locator(pageSelector(m.infoPage))).toBeVisible();
    await dismissOverlay(app.page, 'ion-modal');
  });

  test('water-use server features are drawn white whatever their supply', async ({ app, standin }) => {
    const { mapPage, map } = await openMap(app, standin, WATER_USE_MAP);
    await chooseOption(app.page, mapPage, 2);
    await overlayProps(app.page, 'ion-modal');
    // This record names just two flags. The switcher round trip below shows that an offline-tiles
    // flag left out ends up off.
    await dismissOverlay(app.page, 'ion-modal', { AOL: true, allWateruseOnline: true });
    await expect(featureCircles(map)).toHaveCount(12);
    const colours = await featureCircles(map).evaluateAll((paths) =>
      paths.map((p) => `${p.getAttribute('fill')} ${p.getAttribute('stroke')}`),
    );
    // Fill and stroke are joined per circle, so a Set with a single entry proves that all twelve
    // share both colours.
    expect(new Set(colours)).toEqual(new Set(['#ffffff #ffffff']));
  });

  test('without network the server layer stays empty and the downloaded layer still shows', async ({
    app,
    standin,
  }) => {
    // The reply is cut before the map opens, because the map asks for the features while opening.
    // The browser logs the failed load itself, so that console error has to be allowed.
    standin.setReply({ path: '/geoserver/quarvine/ows', cut: true, times: 'always' });
    app.allowConsoleError(/Failed to load resource: net::ERR_EMPTY_RESPONSE/);
    // Two points 0.0004 degrees apart, about 37 pixels at zoom 17, so that the circles can be told
    // apart. Coordinates are in GeoJSON order, longitude first. The second feature has no land
    // cover class and must be drawn all the same.
    const features = [
      { l_id: 1, l_locality: 'Downloaded one', land_cover_class: '40' },
      { l_id: 2, l_locality: 'Downloaded two' },
    ].map((properties, i) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [36.7 + i * 0.0004, -3.19] },
      properties,
    }));
    // The file has to be in place before the map reads it on opening. Its third feature has
    // neither geometry nor properties and must not keep the other two from being drawn.
    const { mapPage, map } = await openMap(app, standin, VALIDATION_MAP, () =>
      writeDeviceFiles(app.page, [
        {
          path: 'validation.json',
          text: JSON.stringify({
            type: 'FeatureCollection',
            features: [...features, { type: 'Feature', geometry: null, properties: null }],
          }),
        },
      ]),
    );
    await expect(featureCircles(map)).toHaveCount(2);
    await chooseOption(app.page, mapPage, 2);
    await overlayProps(app.page, 'ion-modal');
    await dismissOverlay(app.page, 'ion-modal', {
      AOL: true,
      allValidationOnline: true,
      allValidationOffline: true,
    });
    // Still 2 with the server layer on: the cut request contributed nothing, and the two circles
    // are those of the file.
    await expect(featureCircles(map)).toHaveCount(2);

    const content = await openFeaturePopup(map, 'Downloaded two');
    await content.locator('a', { hasText: 'Tap to view...' }).click();
    const props = (await overlayProps(app.page, 'ion-modal')) as { online: boolean; feature: unknown };
    // The info page receives exactly the properties read from the file, with nothing added for the
    // class that is absent.
    expect(props).toEqual({ online: false, feature: features[1].properties });
    await dismissOverlay(app.page, 'ion-modal');
  });

  for (const m of [GROUND_TRUTH_MAP, WATER_USE_MAP]) {
    test(`${m.title}: downloaded land-cover tiles are read from the storage directory ${
      m.offlineTiles ? 'at start' : 'once switched on'
    }`, async ({ app, standin }) => {
      // The tile under the map's centre, which the map is sure to request. In the usual web map
      // scheme longitude 36.7 at zoom 17 is column 78898, from (36.7 + 180) / 360 * 131072, and
      // latitude -3.19 is row 66698.
      const [z, x, y] = [17, lon2tilex(36.7, 17), lat2tiley(-3.19, 17)];
      const tilePath = `tiles/landcover_kenya/landcover/${z}/${x}/${y}.png`;
      const { mapPage, map } = await openMap(app, standin, m, () =>
        writeDeviceFiles(app.page, [
          { path: tilePath, base64: png({ size: 256, fill: '#AAFF00' }).toString('base64') },
        ]),
      );
      const offlineTile = map.locator(`img.leaflet-tile[src$="/device-files/data/${tilePath}"]`);
      // The water-use map starts with the downloaded tiles off. It must not ask for any device
      // file until the flag is set; the ground-truth map asks at once.
      if (!m.offlineTiles) {
        expect((await tileSources(map)).filter((s) => s.includes('/device-files/'))).toEqual([]);
        await chooseOption(app.page, mapPage, 2);
        await overlayProps(app.page, 'ion-modal');
        await dismissOverlay(app.page, 'ion-modal', { AOL: true, landcoverKenyaOffline: true });
      }
      await expect(offlineTile).toHaveClass(/leaflet-tile-loaded/);
      // The class says that the tile has finished; the natural width says that the browser decoded
      // the 256-pixel picture written above.
      expect(await offlineTile.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(256);
    });
  }
});

test.describe('survey maps: position', () => {
  const LOCATE_TIMEOUT = "Please check if 'Access to my location' option is enabled in your phone";
  const ADD_TIMEOUT = `${LOCATE_TIMEOUT}. Otherwise long tap on the map to identify your view point.`;
  const ADD_FAILED = 'An error occurred acquiring your position! Long tap on the map to set it up!';
  // The codes are those of the geolocation standard: 1 permission denied, 2 position unavailable,
  // 3 timeout. For 1 and 2 the error's own message is shown, and "add" follows it with a second
  // toast. A timeout gets one fixed text, which for "add" also points to the long tap.
  const CASES = [
    { button: 'map-locate', code: 1, toasts: ['denied by the test'] },
    { button: 'map-locate', code: 2, toasts: ['denied by the test'] },
    { button: 'map-locate', code: 3, toasts: [LOCATE_TIMEOUT] },
    { button: 'map-add', code: 1, toasts: ['denied by the test', ADD_FAILED] },
    { button: 'map-add', code: 2, toasts: ['denied by the test', ADD_FAILED] },
    { button: 'map-add', code: 3, toasts: [ADD_TIMEOUT] },
  ];

  for (const m of MAPS) {
    test(`${m.title}: each failure code of "locate" and "add" shows its toasts and changes nothing`, async ({
      app,
      standin,
    }) => {
      const { mapPage, map } = await openMap(app, standin, m);
      const dev = device(app.page);
      // This toast is awaited before the loop starts. Arriving after the first clearToasts, it
      // would be counted among the toasts of the first case.
      if (m === WATER_USE_MAP) {
        // this map logs the missing downloaded file, and a log is a toast on a device in DEBUG
        await expect.poll(() => dev.toastTexts()).toEqual(['Server replied 404']);
      }
      for (const c of CASES) {
        await dev.clearToasts();
        // The failure applies to the next position request, so it is set again for each case, just
        // before the button is tapped.
        await dev.failNextPosition(c.code, 'denied by the test');
        await mapPage.locator(`ion-fab-button.${c.button}`).click();
        // The whole list is compared, so a surplus toast or a different order fails too. The
        // button and code in the message tell which case it was.
        await expect.poll(() => dev.toastTexts(), `${c.button} code ${c.code}`).toEqual(c.toasts);
        await expect(app.page.locator('ion-loading')).toHaveCount(0);
        await expect(newLocationMarker(map)).toHaveCount(0);
      }
    });
  }

  test('"locate" draws the accuracy circle and places no marker; "add" places the marker at the fix', async ({
    app,
    standin,
  }) => {
    const { container, mapPage, map } = await openMap(app, standin, WATER_USE_MAP);
    await device(app.page).setPosition(-3.1912345678, 36.7054321, 40);
    await mapPage.locator('ion-fab-button.map-locate').click();
    // The opacity tells the circles apart: 0.2 is the accuracy circle, 0.8 the survey features
    // that featureCircles looks for.
    const circle = map.locator('.leaflet-overlay-pane path.leaflet-interactive[fill-opacity="0.2"]');
    await expect(circle).toHaveCount(1);
    await expect(newLocationMarker(map)).toHaveCount(0);

    await mapPage.locator('ion-fab-button.map-add').click();
    await expect(newLocationMarker(map)).toHaveCount(1);
    // "add" fetches a position as well but leaves a single accuracy circle on the map.
    await expect(circle).toHaveCount(1);
    await popup(map).locator('a', { hasText: 'Tap to add...' }).click();
    // All decimals of the fix must reach the location page; a value rounded for display would fail
    // here.
    await expect
      .poll(() => topOfTab(container, 'map'))
      .toEqual({
        tag: pageSelector('WLocationPage'),
        params: { currId: 0, lat: -3.1912345678, lng: 36.7054321 },
      });
  });

  test('after a drag, "Tap to add..." passes the marker\'s new position', async ({ app, standin }) => {
    const { container, map } = await openMap(app, standin, GROUND_TRUTH_MAP);
    await longPress(map, -40, 40);
    await popup(map).locator('a', { hasText: 'Tap to add...' }).click();
    await expect.poll(async () => (await topOfTab(container, 'map')).params['currId']).toBe(0);
    const first = (await topOfTab(container, 'map')).params as { lat: number; lng: number };
    await popToMap(container);

    // The map has brought the first marker to its centre: this press lands where it stood.
    await longPress(map, 0, 0);
    // While the map pans, the marker moves on the screen. Its box is measured once the animation
    // class is gone, or the mouse would go down beside it.
    await expect(map.locator('.leaflet-map-pane')).not.toHaveClass(/leaflet-pan-anim/);
    const marker = newLocationMarker(map);
    const box = await marker.boundingBox();
    if (!box) throw new Error('marker not shown');
    await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await app.page.mouse.down();
    // The drag goes 60 pixels right and 20 up, in several moves so that Leaflet sees a drag and
    // not a jump. Right means a larger longitude, by about 0.00064 degrees, and up a larger
    // latitude.
    await app.page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2 - 20, { steps: 8 });
    await app.page.mouse.up();
    await marker.click();
    await popup(map).locator('a', { hasText: 'Tap to add...' }).click();
    await expect.poll(async () => (await topOfTab(container, 'map')).params['currId']).toBe(0);
    const moved = (await topOfTab(container, 'map')).params as { lat: number; lng: number };
    // Just the direction is checked, against the first position. The second press landed close to
    // it, and the drag is far larger than that small difference.
    expect(moved.lng).toBeGreaterThan(first.lng);
    expect(moved.lat).toBeGreaterThan(first.lat);
  });

  test('a long press replaces the new-location marker; switching tabs keeps it and the view', async ({
    app,
    standin,
  }) => {
    const { container, map } = await openMap(app, standin, VALIDATION_MAP);
    await longPress(map, -90, -120);
    await longPress(map, 60, 80);
    await expect(newLocationMarker(map)).toHaveCount(1);
    await expect(popup(map)).toHaveCount(1);
    await expect(map.locator('.leaflet-map-pane')).not.toHaveClass(/leaflet-pan-anim/);
    // Leaflet keeps the pan as a transform in this element's style, so an unchanged string after
    // the tab switch means that the view has not moved.
    const view = await map.locator('.leaflet-map-pane').getAttribute('style');
    await tabButton(container, 'List').click();
    await tabButton(container, 'Map').click();
    await expect(newLocationMarker(map)).toHaveCount(1);
    expect(await map.locator('.leaflet-map-pane').getAttribute('style')).toBe(view);
  });
});

test.describe('survey maps: a new location is brought into view', () => {
  /** Where each press lands in the map's box: near one edge (above the attribution at the bottom). */
  const EDGES: readonly { edge: string; at: (w: number, h: number) => [number, number] }[] = [
    { edge: 'top edge', at: (w) => [w / 2, 12] },
    { edge: 'bottom edge, beside the round buttons', at: (w, h) => [w - 110, h - 60] },
    { edge: 'left edge', at: (_w, h) => [12, h / 2] },
    { edge: 'right edge', at: (w, h) => [w - 12, h / 2 - 80] },
  ];

  // Throws where boundingBox would give null, so callers can calculate with the box without
  // checking it.
  async function boxOf(locator: Locator): Promise<Box> {
    const box = await locator.boundingBox();
    if (!box) throw new Error('not shown');
    return box;
  }

  // EDGES gives points from the map's top left corner, while longPress counts from the centre. On
  // a map of 400 by 600 the top edge is (200, 12), which becomes dx 0 and dy -288.
  async function pressNear(map: Locator, at: (w: number, h: number) => [number, number]): Promise<void> {
    const box = await boxOf(map);
    const [x, y] = at(box.width, box.height);
    await longPress(map, x - box.width / 2, y - box.height / 2);
  }

  /** The new-location marker's tip (its anchor) from the map's centre, in pixels, once the map has settled. */
  async function offCentre(map: Locator): Promise<{ dx: number; dy: number }> {
    await expect(newLocationMarker(map)).toHaveCount(1);
    await expect(map.locator('.leaflet-map-pane')).not.toHaveClass(/leaflet-pan-anim/);
    const [mapBox, marker] = [await boxOf(map), await boxOf(newLocationMarker(map))];
    // The tip of the marker is the middle of its lower edge, hence half the width but the full
    // height. A positive dy means that the tip lies below the centre.
    return {
      dx: marker.x + marker.width / 2 - (mapBox.x + mapBox.width / 2),
      dy: marker.y + marker.height - (mapBox.y + mapBox.height / 2),
    };
  }

  /** The popup of "New location" is open, wholly inside the map and clear of the round buttons. */
  async function expectPopupInView(mapPage: Locator, map: Locator): Promise<void> {
    await expect(popup(map)).toHaveText('New locationTap to add...');
    // The last popup is the open one; an earlier one may still be fading out before it in the DOM.
    const [mapBox, popupBox] = [await boxOf(map), await boxOf(map.locator('.leaflet-popup').last())];
    expect(popupBox.x).toBeGreaterThanOrEqual(mapBox.x);
    expect(popupBox.y).toBeGreaterThanOrEqual(mapBox.y);
    expect(popupBox.x + popupBox.width).toBeLessThanOrEqual(mapBox.x + mapBox.width);
    expect(popupBox.y + popupBox.height).toBeLessThanOrEqual(mapBox.y + mapBox.height);
    for (const button of ['ion-fab-button.map-add', 'ion-fab-button.map-locate']) {
      expect(overlap(popupBox, await boxOf(mapPage.locator(button))), button).toBe(false);
    }
  }

  /** The marker ends at the map's centre (within a few pixels) with its popup in view. */
  async function expectBroughtIntoView(mapPage: Locator, map: Locator): Promise<void> {
    // offCentre may measure before the pan has begun, when the animation class is not there yet.
    // Polling measures again until the tip is less than 3 pixels from the centre, and the popup is
    // checked only after that.
    await expect
      .poll(async () => {
        const { dx, dy } = await offCentre(map);
        return Math.hypot(dx, dy);
      })
      .toBeLessThan(3);
    await expectPopupInView(mapPage, map);
  }

  for (const { edge, at } of EDGES) {
    test(`a long press near the ${edge}`, async ({ app, standin }) => {
      const { mapPage, map } = await openMap(app, standin, WATER_USE_MAP);
      await pressNear(map, at);
      await expectBroughtIntoView(mapPage, map);
    });
  }

  test('"add" with the fix on screen near an edge, and again after leaving the map and coming back', async ({
    app,
    standin,
  }) => {
    const { mapPage, map } = await openMap(app, standin, WATER_USE_MAP);
    // "locate" centres the map on the first fix; the second lies 150 px left of it and 300 px below, at zoom 17.
    const [lat, lng] = [-3.19, 36.7];
    await device(app.page).setPosition(lat, lng, 40);
    await mapPage.locator('ion-fab-button.map-locate').click();
    // The circle shows that the first fix has arrived and been handled. Only then may the position
    // be changed, or "locate" could pick up the second one.
    await expect(map.locator('.leaflet-overlay-pane path.leaflet-interactive')).toHaveCount(1);
    // The world is 256 * 2^17 pixels wide at zoom 17, so one pixel is about 0.0000107 degrees of
    // longitude.
    const degreesPerPixel = 360 / (256 * 2 ** 17);
    // In the Mercator projection a pixel covers less latitude the further it is from the equator,
    // hence the cosine, about 0.998 here. The fix comes out near -3.193214, 36.698391.
    const fix = {
      lat: lat - 300 * degreesPerPixel * Math.cos((lat * Math.PI) / 180),
      lng: lng - 150 * degreesPerPixel,
    };
    await device(app.page).setPosition(fix.lat, fix.lng, 40);
    await mapPage.locator('ion-fab-button.map-add').click();
    await expectBroughtIntoView(mapPage, map);

    await openMenu(app.page);
    await menuEntry(app.page, 'Collect data').click();
    await expect.poll(() => menuIsOpen(app.page)).toBe(false);
    await app.pageEl('CategoryListPage').locator('ion-item', { hasText: WATER_USE_MAP.kind.entry }).click();
    // Leaving by the menu and entering again builds a new container, so the page and the map are
    // looked up afresh from the app.
    const again = app.pageEl(WATER_USE_MAP.kind.container).locator(pageSelector(WATER_USE_MAP.kind.map));
    const againMap = again.locator('.survey-map.leaflet-container');
    await expect(againMap.locator('.leaflet-tile-loaded').first()).toBeVisible();
    await pressNear(againMap, EDGES[1].at);
    await expectBroughtIntoView(again, againMap);
  });

  test.describe('on a map too short for the popup above its centre', () => {
    // With 320 pixels for the whole window, half the map's height cannot hold the popup, which
    // opens above the marker.
    test.use({ viewport: { width: 700, height: 320 } });

    test('a long press near the top edge: the popup wholly shown, the marker below the centre', async ({
      app,
      standin,
    }) => {
      const { mapPage, map } = await openMap(app, standin, WATER_USE_MAP);
      await pressNear(map, EDGES[0].at);
      // Horizontally the marker is still centred. Vertically it has to sit lower to leave room for
      // the popup, so dy must be positive and not near zero.
      await expect.poll(async () => Math.abs((await offCentre(map)).dx)).toBeLessThan(3);
      expect((await offCentre(map)).dy).toBeGreaterThan(0);
      await expectPopupInView(mapPage, map);
    });
  });
});

test.describe('survey maps: options and layer switcher', () => {
  for (const m of MAPS) {
    test(`${m.title}: the popover gets map ${m.mapKind}; its legend choice opens ${m.legendPage}`, async ({
      app,
      standin,
    }) => {
      const { mapPage } = await openMap(app, standin, m);
      // chooseOption returns the props the popover was created with. They hold the kind number and
      // nothing else, and from it the popover picks its legend entry.
      expect(await chooseOption(app.page, mapPage, m.legendChoice)).toEqual({ map: m.mapKind });
      await expect(app.page.locator(pageSelector(m.legendPage))).toBeVisible();
      await dismissOverlay(app.page, 'ion-modal');
      // the other legend's choice, and no choice, open nothing
      await chooseOption(app.page, mapPage, m.legendChoice === 1 ? 3 : 1);
      await chooseOption(app.page, mapPage, undefined);
      await expect(app.page.locator('ion-modal')).toHaveCount(0);
    });

    test(`${m.title}: the layer switcher round trip changes the layers`, async ({ app, standin }) => {
      const { mapPage, map } = await openMap(app, standin, m);
      await chooseOption(app.page, mapPage, 2);
      const [offline, online, mine] = m.flags;
      // The complete state at start: ArcGIS online as base map, the downloaded survey layer and
      // the own records on, the server layer off. The downloaded land-cover tiles depend on the
      // kind.
      expect(await overlayProps(app.page, 'ion-modal')).toEqual({
        config: {
          map: m.mapKind,
          landcoverKenya: false,
          landcoverTanzania: false,
          OSM: false,
          AOL: true,
          landcoverKenyaOffline: m.offlineTiles,
          landcoverTanzaniaOffline: m.offlineTiles,
          [offline]: true,
          [online]: false,
          [mine]: true,
        },
      });
      await expect(app.page.locator(pageSelector('LayerswitcherPage'))).toBeVisible();
      // The offline land-cover flags are left out on purpose of the comparison below, which
      // expects the one for Kenya to read false afterwards.
      await dismissOverlay(app.page, 'ion-modal', {
        landcoverKenya: false,
        OSM: true,
        AOL: false,
        [mine]: true,
      });

      await expect.poll(async () => (await tileSources(map)).some((s) => s.includes('/osm/'))).toBe(true);
      // No other tile may remain: neither those of ArcGIS online nor any from the device.
      await expect.poll(async () => (await tileSources(map)).filter((s) => !s.includes('/osm/'))).toEqual([]);

      // dismissed without a record: nothing changes
      await chooseOption(app.page, mapPage, 2);
      const before = (await overlayProps(app.page, 'ion-modal')) as { config: Record<string, unknown> };
      expect(before.config).toMatchObject({
        OSM: true,
        AOL: false,
        landcoverKenyaOffline: false,
        [mine]: true,
      });
      await dismissOverlay(app.page, 'ion-modal');
      await chooseOption(app.page, mapPage, 2);
      // The full config is compared with the one from the previous opening, so a dismissal that
      // changed even one layer would fail.
      expect(await overlayProps(app.page, 'ion-modal')).toEqual(before);
      await dismissOverlay(app.page, 'ion-modal');
    });
  }
});

test.describe('survey maps: a plain browser', () => {
  test('without a storage directory no device file is asked for, and the switcher still gets every flag', async ({
    app,
    standin,
  }) => {
    // Without the bridge there is no device storage. The steps of openMap are written out here
    // without its wait for the database's console line, and errors about the database are allowed.
    await bootDevice(app.page, { bridge: 'off' });
    app.allowConsoleError(/database/i);
    quietUpdateChecks(standin);
    await app.open('categorylist');
    const container = await openKind(app, VALIDATION_MAP.kind);
    const mapPage = container.locator(pageSelector('VMapPage'));
    const map = mapPage.locator('.survey-map.leaflet-container');
    await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
    expect((await tileSources(map)).filter((s) => s.includes('/device-files/'))).toEqual([]);
    await chooseOption(app.page, mapPage, 2);
    // The offline flags are true although no device tile is requested: they say that a layer is
    // switched on, not that its files exist.
    expect(await overlayProps(app.page, 'ion-modal')).toEqual({
      config: {
        map: 2,
        landcoverKenya: false,
        landcoverTanzania: false,
        OSM: false,
        AOL: true,
        landcoverKenyaOffline: true,
        landcoverTanzaniaOffline: true,
        allValidationOffline: true,
        allValidationOnline: false,
        myValidationOnline: true,
      },
    });
    // Even a record that switches the Tanzania tiles on explicitly must not lead to a request for
    // a device file.
    await dismissOverlay(app.page, 'ion-modal', { OSM: true, landcoverTanzaniaOffline: true });
    await expect.poll(async () => (await tileSources(map)).some((s) => s.includes('/osm/'))).toBe(true);
    expect((await tileSources(map)).filter((s) => s.includes('/device-files/'))).toEqual([]);
  });
});

test.describe('survey maps: a kind opened again', () => {
  // The keys become part of the test titles, the values lead back to the hub. Three maps and two
  // ways make six tests.
  const ways = {
    'the side menu\'s "Collect data"': async (page: Page) => {
      await openMenu(page);
      await menuEntry(page, 'Collect data').click();
      await expect.poll(() => menuIsOpen(page)).toBe(false);
    },
    'the hardware back button': (page: Page) => pressBack(page),
  };
  for (const m of MAPS) {
    for (const [way, backToHub] of Object.entries(ways)) {
      test(`${m.title}: back to the hub by ${way} and in again, the map fills its page`, async ({
        app,
        standin,
      }) => {
        await openMap(app, standin, m);
        await backToHub(app.page);
        await expect.poll(() => rootNames(app.page)).toEqual(['CategoryListPage']);
        // The old container must have left the DOM, or the lookups after the second entry could
        // find the previous map.
        await expect(app.pageEl(m.kind.container)).toHaveCount(0);

        await app.pageEl('CategoryListPage').locator('ion-item', { hasText: m.kind.entry }).click();
        const mapPage = app.pageEl(m.kind.container).locator(pageSelector(m.kind.map));
        const map = mapPage.locator('.survey-map.leaflet-container');
        await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
        const content = mapPage.locator('ion-content.map');
        // Polled until the map's top lines up with the content's top; closeTo with precision 0
        // allows less than half a pixel. As long as a box is missing the value is null, which does
        // not match, and polling goes on.
        await expect
          .poll(async () => {
            const [outer, inner] = [await content.boundingBox(), await map.boundingBox()];
            return outer && inner && [inner.height, inner.y - outer.y, outer.height];
          })
          .toEqual([expect.any(Number), expect.closeTo(0, 0), expect.any(Number)]);
        const [outer, inner] = [await content.boundingBox(), await map.boundingBox()];
        // Equal heights alone would also hold for a page that has collapsed to nothing, so the
        // content must have a real height as well.
        expect(outer!.height).toBeGreaterThan(300);
        expect(inner!.height).toBeCloseTo(outer!.height, 0);
        // The map draws tiles over its whole area, not one at the top left.
        await expect.poll(() => map.locator('.leaflet-tile-loaded').count()).toBeGreaterThan(4);
      });
    }
  }
});

test('reloaded on the ground-truth map, the map shows the stored records without a failure', async ({
  app,
  standin,
}) => {
  const { map } = await openMap(app, standin, GROUND_TRUTH_MAP);
  // Inserted behind the map's back once the tables exist, with the coordinates as text. The open
  // map does not learn of it, so the marker after the reload comes from reading the database.
  await sql(app.page, [
    "INSERT INTO location (type, out_of_sync, creation_date, locality, longitude, latitude) VALUES (0, 1, datetime('now'), 'Moshi', '36.7', '-3.19')",
  ]);
  await app.page.reload();
  await app.ready();
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await expect(recordMarkers(map)).toHaveCount(1);
  // No toast at all may have appeared, so a failure reported to the user during the reload would
  // fail the test even with the marker in place.
  expect(await device(app.page).toastTexts()).toEqual([]);
});

/** Whether two boxes share any area. */
function overlap(a: Box, b: Box): boolean {
  // The comparisons are strict, so boxes that merely touch do not overlap: with a from 0 to 10 and
  // b starting at 10, b.x < a.x + a.width is 10 < 10, which is false.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}
type Box = { x: number; y: number; width: number; height: number };

for (const m of MAPS) {
  test(`${m.title}: the floating buttons leave the attribution free`, async ({ app, standin }) => {
    const { mapPage, map } = await openMap(app, standin, m);
    const attribution = await map.locator('.leaflet-control-attribution').boundingBox();
    // Makes a missing attribution fail with a clear message here, before its box is used in the
    // comparison.
    expect(attribution).not.toBeNull();
    for (const button of ['ion-fab-button.map-add', 'ion-fab-button.map-locate']) {
      const box = await mapPage.locator(button).boundingBox();
      expect(overlap(box!, attribution!), button).toBe(false);
    }
    // Every icon-only button has a name.
    for (const name of ['Add', 'Locate', 'Options', 'menu']) {
      // `exact` asks for the whole accessible name in this case, so a button whose longer name
      // merely contains "Add" does not count.
      await expect(mapPage.getByRole('button', { name, exact: true })).toBeVisible();
    }
  });
}
