import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import {
  answerAlert,
  expectDoneAlert,
  fillLocality,
  KINDS,
  locationPage,
  PHOTO,
  quietUpdateChecks,
  type KindCase,
} from '../collection/collection-helpers';
import { choose, footerButtons, save, sql, typeInto } from '../landcover/landcover-support';
import { longPress, popup, recordMarkers } from '../maps/map-helpers';
import { menuEntry, openMenu } from '../shell/shell-support';
import { bootDevice } from '../support/device';
import { expect, pageSelector, test, type AppHelpers } from '../support/fixtures';
import { footerButton, saveAndConfirm } from '../wateruse/wateruse-support';
import { filesKept, otherBuild, retitle } from './offline-support';

/**
 * Taken by position, so these names hold only as long as `KINDS` keeps this order.
 */
const [GROUND_TRUTH, VALIDATION, WATER_USE] = KINDS;

/** Starts online, waits until the app's files are kept, reloads, then cuts the connection. */
async function startedOnceOnline(app: AppHelpers): Promise<string> {
  const kept = filesKept(app.page);
  await app.open();
  const build = await kept;
  // This second load happens with the files already kept. The connection is cut only when the page
  // is ready, so what the tests open afterwards has to come from the store.
  await app.page.reload();
  await app.ready();
  await app.page.context().setOffline(true);
  // Offline the map's tiles and layers, the web service and the update checks cannot load.
  app.allowConsoleError(
    /Failed to load resource: net::ERR_INTERNET_DISCONNECTED \(http:[^)]*\/(osm|worldimagery|tiles|geoserver|quarvinebe)\//,
  );
  return build;
}

/** Every image of the map's markers has loaded (none broken). */
async function expectMarkerImagesLoaded(map: Locator): Promise<void> {
  const images = map.locator('.leaflet-marker-pane img');
  // At least one image has to show first. With none in the pane the list below would be empty,
  // hold no false, and pass without having checked anything.
  await expect(images.first()).toBeVisible();
  // A broken image also counts as `complete`, but its natural width is 0, so both conditions are
  // needed. With one marker loaded and one broken the list is [true, false], and the poll goes on
  // until the second turns true or the time runs out.
  await expect
    .poll(() =>
      images.evaluateAll((imgs) =>
        imgs.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
      ),
    )
    .not.toContain(false);
}

/** "Collect data" from the menu, then the kind's map: a long press, "Tap to add...", the location saved. */
async function newLocationOnMap(app: AppHelpers, kind: KindCase, locality: string): Promise<Locator> {
  await openMenu(app.page);
  await menuEntry(app.page, 'Collect data').click();
  const hub = app.pageEl('CategoryListPage');
  await expect(hub.locator('ion-title')).toHaveText('Collect data');
  await hub.locator('ion-item', { hasText: kind.entry }).click();
  const container = app.pageEl(kind.container);
  const map = container.locator(`${pageSelector(kind.map)} .survey-map.leaflet-container`);
  await expect(map).toBeVisible();
  await longPress(map, -40, 60);
  // The long press only opens a popup on the map; its link is what leads to the location step.
  await popup(map).locator('a', { hasText: 'Tap to add...' }).click();
  const location = locationPage(app, kind);
  await expect(location.locator('.step-caption')).toHaveText(kind.caption);
  await fillLocality(location, locality);
  await location.locator('ion-fab-button.location-save').click();
  await expectDoneAlert(app.page);
  await answerAlert(app.page, 'OK');
  await expect(app.pageEl(kind.form)).toBeVisible();
  // The form is in front now. A locator is looked up afresh at each use, so the caller can hand
  // this one to `backToMap` after any number of further steps.
  return map;
}

/** Back to the map by the step footer's "Map"; the new record's marker shows with its image. */
async function backToMap(step: Locator, map: Locator): Promise<void> {
  await footerButtons(step).filter({ hasText: 'Map' }).click();
  await expect(map).toBeVisible();
  // One marker is right for the second and third kind too: the map of a kind does not show the
  // records made earlier for the others.
  await expect(recordMarkers(map)).toHaveCount(1);
  await expectMarkerImagesLoaded(map);
}

/** The app's cache names, and one file as the page gets it now. */
function storedState(page: Page, path: string): Promise<{ caches: string[]; body: string }> {
  // The fetch runs inside the page and not in the test, so it passes through the Service Worker
  // and gets what the app itself would get.
  return page.evaluate(async (p) => {
    // `window.` is needed because the constant declared here hides the global `caches`, and
    // reading it in its own initializer would throw. The names stay unsorted, which does as long
    // as the expected lists hold one name or none.
    const caches = (await window.caches.keys()).filter((name) => name.startsWith('app-files-'));
    const body = await (await fetch(p)).text();
    return { caches, body };
  }, path);
}

test.beforeEach(({ standin }) => quietUpdateChecks(standin));

test.describe('offline after one online start', () => {
  test('"Skip", "Collect data" and one record of each kind through every step, markers drawn', async ({
    app,
  }) => {
    test.setTimeout(120_000);
    await startedOnceOnline(app);
    const page = app.page;

    // Without a connection "Skip" goes straight to the hub.
    await app.pageEl('IntroPage').locator('ion-button.intro-skip').click();
    await expect(app.pageEl('CategoryListPage')).toBeVisible();

    // Ground truth: location, form, a photograph.
    let map = await newLocationOnMap(app, GROUND_TRUTH, 'Offline village');
    const groundTruth = app.pageEl('GFormPage');
    await choose(page, groundTruth, 'landCoverClass', 'Grassland');
    await choose(page, groundTruth, 'landCoverClassObserved', 'Grassland');
    await choose(page, groundTruth, 'landUse', 'Pasture');
    await save(groundTruth);
    await answerAlert(page, 'OK');
    const pictures = app.pageEl('GPicturePage');
    await expect(pictures.locator('.step-caption')).toHaveText('3/3');
    // Picture and heading are handed to the device before the button is clicked, because the app
    // asks for them while it handles that click.
    await page.evaluate((photo) => {
      window.__device!.nextCameraImage(photo);
      window.__device!.setCompassHeading(90);
    }, PHOTO);
    await pictures.getByRole('button', { name: 'Take a photo' }).click();
    await expectDoneAlert(page);
    await answerAlert(page, 'OK');
    const photo = pictures.locator('ion-card.picture-card img.picture-image').first();
    await expect(photo).toBeVisible();
    // An image element can be visible with nothing decoded in it; a natural width above 0 shows
    // that the photograph itself can be read back offline.
    await expect
      .poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await backToMap(pictures, map);

    // Validation: location and form.
    map = await newLocationOnMap(app, VALIDATION, 'Offline ridge');
    const validation = app.pageEl('VFormPage');
    await choose(page, validation, 'landCoverClass', 'No Data');
    await validation.locator('ion-toggle').first().click();
    await saveAndConfirm(app, validation);
    await backToMap(validation, map);

    // Water use: location, water use, water sampling, a titration.
    map = await newLocationOnMap(app, WATER_USE, 'Offline well');
    const waterUse = app.pageEl('WFormPage');
    await choose(page, waterUse, 'waterSupply', 'Well');
    await saveAndConfirm(app, waterUse);
    // Saving leaves this form open, so going on takes a click of its own. The ground truth form
    // differs: there the photograph step follows as soon as the alert is answered.
    await footerButton(waterUse, 'Next').click();
    const sampling = app.pageEl('WaterSamplingPage');
    await expect(sampling.locator('.step-caption')).toHaveText('3/4');
    await choose(page, sampling, 'type', 'Borehole');
    await saveAndConfirm(app, sampling);
    await footerButton(sampling, 'Next').click();
    const titrations = app.pageEl('AlkalinityTritationListPage');
    await expect(titrations.locator('.step-caption')).toHaveText('4/4');
    // Without `exact` the name would match as a part of longer names, and any other button
    // containing "Add" would make the locator ambiguous.
    await titrations.getByRole('button', { name: 'Add', exact: true }).click();
    const titration = app.pageEl('AlkalinityTritationPage');
    await typeInto(titration, 'hci', '23');
    await typeInto(titration, 'mlSample', '10');
    await choose(page, titration, 'hciTritation', '0.1');
    await save(titration);
    await expectDoneAlert(page);
    await answerAlert(page, 'OK');
    await expect(titrations.locator('ion-item-sliding.tritation-row')).toHaveCount(1);
    await backToMap(titrations, map);

    // Read from the database itself, in one row, so a step that only looked saved or was saved
    // twice shows up. Each of the three kinds made a location, hence 3; the picture belongs to the
    // ground truth, the sampling and the titration to the water use, hence 1 each.
    const counts = await sql(
      page,
      `SELECT (SELECT count(*) FROM location) AS location, (SELECT count(*) FROM groundtruth) AS groundtruth,
         (SELECT count(*) FROM picture) AS picture, (SELECT count(*) FROM validation) AS validation,
         (SELECT count(*) FROM wateruse) AS wateruse, (SELECT count(*) FROM watersampling) AS watersampling,
         (SELECT count(*) FROM alkalinity_tritation) AS titration`,
    );
    expect(counts).toEqual([
      { location: 3, groundtruth: 1, picture: 1, validation: 1, wateruse: 1, watersampling: 1, titration: 1 },
    ]);
  });

  test('without the device bridge the app still starts and opens its pages', async ({ app }) => {
    test.setTimeout(90_000);
    // A plain browser has no database and reports no connection type, so the app tries the web service.
    app.allowConsoleError(/error opening database|The database is not open|No response from the server/);
    // Comes before the first load, so the app runs without the bridge from the start, online as
    // well as offline.
    await bootDevice(app.page, { bridge: 'off' });
    await startedOnceOnline(app);
    await app.pageEl('IntroPage').locator('ion-button.intro-skip').click();
    await expect(app.pageEl('CategoryListPage')).toBeVisible();
    for (const [entry, pageName] of [
      ['Collect data', 'CategoryListPage'],
      ['About Quarvine', 'AboutPage'],
      ['Download maps', 'TileDownloadPage'],
    ] as const) {
      await openMenu(app.page);
      await menuEntry(app.page, entry).click();
      await expect(app.pageEl(pageName)).toBeVisible();
      await expect(app.page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    }
  });
});

test.describe('once the files are kept', () => {
  test('the social log-in still follows its redirects to the reply page', async ({ app }) => {
    const kept = filesKept(app.page);
    await app.open('login');
    await kept;
    const popup = app.page.waitForEvent('popup');
    await app.pageEl('LoginPage').locator('ion-button.login-facebook').click();
    await popup;
    // The outcome is read from the app's own page and not from the popup: once the redirects have
    // reached the reply page, the hub replaces the log-in as the only root page. If the stored app
    // answered one of those navigations, the chain would break off.
    await expect.poll(() => app.nav.rootNames()).toEqual(['CategoryListPage']);
  });
});

test.describe('a new build at the same address', () => {
  test('replaces the old files at the next start, and is the one kept for offline starts', async ({
    app,
    standin,
  }) => {
    test.setTimeout(90_000);
    const first = filesKept(app.page);
    await app.open();
    const oldBuild = await first;
    // This file keeps its name in the new build but gets the bytes of another image, so only its
    // content tells the builds apart. A store that went by names alone would go on serving the old
    // picture.
    const marker = 'assets/images/markers/marker-icon-crop5.png';
    // `otherBuild` runs this function before it writes the list of files, so the list describes
    // the altered files.
    const next = otherBuild('second-build', (dir) => {
      retitle(dir, 'Second build');
      writeFileSync(join(dir, marker), readFileSync(join(dir, 'assets/images/User.png')));
    });
    standin.serveApp(next);

    const second = filesKept(app.page);
    await app.page.reload();
    await app.ready();
    await expect(app.page).toHaveTitle('Second build');
    const newBuild = await second;
    expect(newBuild).not.toBe(oldBuild);
    // Read as latin1, every byte becomes the one character with the same code, which makes a PNG
    // comparable as a string. Reading it as UTF-8 would replace the bytes that are not valid text.
    const userImage = readFileSync(join(next, 'assets/images/User.png'), 'latin1');
    // Polled, since the old cache may go a moment after the new build is reported kept.
    await expect
      .poll(async () => (await storedState(app.page, marker)).caches)
      .toEqual([`app-files-${newBuild}`]);

    await app.page.context().setOffline(true);
    await app.page.reload();
    await app.ready();
    await expect(app.page).toHaveTitle('Second build');
    const offline = await app.page.evaluate(async (p) => {
      // Bytes and not `text()`, for the same reason as above: byte 0x89 has to arrive as character
      // 0x89 to match the latin1 string.
      const bytes = new Uint8Array(await (await fetch(p)).arrayBuffer());
      return Array.from(bytes, (b) => String.fromCharCode(b)).join('');
    }, marker);
    expect(offline).toBe(userImage);
  });

  test('a development build without a list of files is never served from a store', async ({
    app,
    standin,
  }) => {
    test.setTimeout(90_000);
    const first = filesKept(app.page);
    await app.open();
    await first;
    // With `listed` false the copy loses its app-files.json, the only thing that sets it apart
    // from a build that may be kept, besides the title.
    const dev = otherBuild('dev-build', (dir) => retitle(dir, 'Rebuilt once'), { listed: false });
    standin.serveApp(dev);
    await app.page.reload();
    await app.ready();
    await expect(app.page).toHaveTitle('Rebuilt once');
    // The worker drops what it kept once it finds no list.
    await expect.poll(async () => (await storedState(app.page, 'index.html')).caches).toEqual([]);

    // A rebuild in place (same file names), as the watching build writes it.
    retitle(dev, 'Rebuilt twice');
    // The title was changed in the directory the server already serves, so no new `serveApp` is
    // needed. A host page taken from a store would still say "Rebuilt once".
    await app.page.reload();
    await app.ready();
    await expect(app.page).toHaveTitle('Rebuilt twice');
  });
});
