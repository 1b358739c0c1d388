import { zipSync } from 'fflate';
import { noise } from '../../src/app/platform/testing/zip-archives';
import { archiveTiles, countryByLetter, lat2tiley, lon2tilex } from '../../tools/standin/tiles.mjs';
import { KINDS, openKind } from '../collection/collection-helpers';
import { device } from '../support/device';
import { sql } from '../shell/shell-support';
import { expect, pageSelector, test } from '../support/fixtures';
import {
  OFFER_ROWS,
  answerMaps,
  deviceFiles,
  deviceText,
  deviceTree,
  downloadButton,
  expectAlerts,
  loadingTexts,
  mapsList,
  moveSlider,
  offerRow,
  openDownloads,
  recordLoadingTexts,
  section,
  writeDeviceText,
} from './offline-maps-support';

const KENYA = countryByLetter('K')!;
const TRANSFER_LOG = /FileTransferError|HTTP \d{3}|connection (failed|lost)/;

/** The tile files an archive of the stand-in holds, as paths below the tile directory. */
function archivedTiles(letter: 'K' | 'T', zoom: number): string[] {
  // The default sort orders by UTF-16 code units, as deviceTree does, so the two lists can be
  // compared with toEqual. A numeric sort of x or y would break that.
  return archiveTiles(countryByLetter(letter)!, zoom)
    .map(({ z, x, y }) => `landcover/${z}/${x}/${y}.png`)
    .sort();
}

/**
 * Gives undefined when the table has no row for the country, so an expectation of 0 also proves
 * that the row exists.
 */
const mapsRow = async (page: import('@playwright/test').Page, name: string) =>
  (await sql(page, [[`SELECT version FROM maps WHERE map = ?`, [name]]]))[0]?.['version'];

test.describe('Download maps: country archives', () => {
  test('a full Kenya install: progress, both alerts, up to date, tiles on the ground-truth map', async ({
    app,
    standin,
  }) => {
    const page = await openDownloads(app, standin, { data: mapsList({ Kenya: 3, Tanzania: 1 }) });
    await expect(offerRow(page, 'K', 'download')).toBeVisible();
    // The slider starts at its lowest zoom, 14, and each key press moves it one level: 14 + 3 =
    // 17, the zoom that the badge, the request path and the tile list below have to agree on.
    await moveSlider(page, 'K', 3);
    await expect(offerRow(page, 'K', 'zoom-level').locator('ion-badge')).toHaveText('17');
    // The recorder notes only changes that happen after it is installed, so it must be in place
    // before the click or the first overlay text could be missed.
    await recordLoadingTexts(app.page);
    await downloadButton(page, 'K').click();

    // Alerts are listed bottom first. This call also waits until the loading overlay is gone, so
    // the texts read next are complete.
    await expectAlerts(app.page, [
      ['Done!', 'Kenya tiles were successfully installed'],
      ['Done!', 'Map version updated'],
    ]);
    const texts = await loadingTexts(app.page);
    expect(texts[0]).toBe('Downloading Kenya overlay for offline use...');
    // Reduces each percentage text to its phase, accepting 0 to 100 without leading zeros. An
    // unexpected text passes through unchanged and makes the pattern match below fail.
    const kinds = texts.slice(1).map((t) => {
      if (/^Downloading tiles \((\d|[1-9]\d|100)%\)$/.test(t)) return 'download';
      if (/^Extracting Kenya tiles \((\d|[1-9]\d|100)%\)$/.test(t)) return 'extract';
      return t;
    });
    expect(kinds.length).toBeGreaterThan(1);
    // Requires at least one text of each phase and no download text after extraction has begun.
    // How many percentages appear is left open, as it depends on timing.
    expect(kinds.join(' ')).toMatch(/^(download ?)+(extract ?)+$/);
    expect(texts.at(-1)).toBe('Extracting Kenya tiles (100%)');

    // The wildcard catches requests for other countries and zooms too, so this proves that one
    // archive was fetched, and at the zoom chosen on the slider.
    expect(standin.requests({ path: '/quarvinebe/tileszipped/*' }).map((r) => r.path)).toEqual([
      '/quarvinebe/tileszipped/K/17',
    ]);
    await expect
      .poll(() => section(page, 'K'))
      .toEqual({
        divider: 'Kenya overlay v.3',
        badge: { text: 'up to date', color: 'secondary' },
        rows: [],
      });
    // Installing one country must leave the other on offer, with its version row still at 0 and no
    // tiles on the device.
    expect(await section(page, 'T')).toMatchObject({
      badge: { text: 'v.1 available' },
      rows: [...OFFER_ROWS],
    });
    expect(await mapsRow(app.page, 'Kenya')).toBe(3);
    expect(await mapsRow(app.page, 'Tanzania')).toBe(0);
    // The archive is polled for because its removal may finish after the alerts appear. deviceText
    // returns null for a missing file.
    await expect.poll(() => deviceText(app.page, 'landcoverK.zip')).toBeNull();
    expect(await deviceTree(app.page, 'tiles/landcover_kenya')).toEqual(archivedTiles('K', 17));
    expect(await deviceTree(app.page, 'tiles/landcover_tanzania')).toEqual([]);

    // A reload keeps the install.
    standin.reset();
    answerMaps(standin, { data: mapsList({ Kenya: 3, Tanzania: 1 }) });
    await app.page.reload();
    await app.ready();
    await app.nav.setRoot('TileDownloadPage');
    const reloaded = app.pageEl('TileDownloadPage');
    // The badge is not compared here. The recorded version and the absence of the offer rows are
    // what must survive the reload.
    await expect.poll(() => section(reloaded, 'K')).toMatchObject({ divider: 'Kenya overlay v.3', rows: [] });

    // The ground-truth map draws the Kenya overlay from the device files where the surveyor stands.
    await device(app.page).setPosition(KENYA.focus!.lat, KENYA.focus!.lng);
    const container = await openKind(app, KINDS[0]);
    const map = container.locator(pageSelector(KINDS[0].map)).locator('.survey-map.leaflet-container');
    await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
    await container.locator('ion-fab-button.map-locate').click();
    // Works out which tile covers the surveyor's position at zoom 17, the level installed above,
    // so the locator below matches one exact device file and not just some tile of the overlay.
    const [x, y] = [lon2tilex(KENYA.focus!.lng, 17), lat2tiley(KENYA.focus!.lat, 17)];
    const tile = map.locator(
      `img.leaflet-tile[src$="/device-files/data/tiles/landcover_kenya/landcover/17/${x}/${y}.png"]`,
    );
    await expect(tile).toHaveClass(/leaflet-tile-loaded/);
    // An image that could not be decoded reports a width of 0, so 256 shows that the file on the
    // device is a readable tile.
    expect(await tile.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(256);
  });

  test('a fresh install after a failed "maps" call records version 1', async ({ app, standin }) => {
    app.allowConsoleError(/Server replied 500|status of 500/);
    // Only the first "maps" reply is the 500; later ones are the empty list from answerMaps. The
    // page therefore knows no version for Tanzania, still offers it, and the install is recorded
    // as version 1.
    const page = await openDownloads(app, standin, { status: 500 });
    await expect(offerRow(page, 'T', 'download')).toBeVisible();
    await downloadButton(page, 'T').click();
    await expectAlerts(app.page, [
      ['Done!', 'Tanzania tiles were successfully installed'],
      ['Done!', 'Map version updated'],
    ]);
    await expect
      .poll(() => section(page, 'T'))
      .toEqual({
        divider: 'Tanzania overlay v.1',
        badge: { text: 'up to date', color: 'secondary' },
        rows: [],
      });
    expect(await mapsRow(app.page, 'Tanzania')).toBe(1);
    expect(await deviceTree(app.page, 'tiles/landcover_tanzania')).toEqual(archivedTiles('T', 14));
  });

  // A connection cut before or during the body gives code 3, and so does a complete 503 reply.
  // Only the 404 gives code 1.
  for (const c of [
    { rule: { cut: true }, code: 3 },
    { rule: { cutAfterBytes: 2000 }, code: 3 },
    { rule: { status: 503, body: 'Service Unavailable' }, code: 3 },
    { rule: { status: 404, body: 'No such archive' }, code: 1 },
  ]) {
    test(`a Tanzania archive download failing (${JSON.stringify(c.rule)}) shows code ${c.code} and changes nothing`, async ({
      app,
      standin,
    }) => {
      app.allowConsoleError(TRANSFER_LOG);
      app.allowConsoleError(/Failed to load resource|ERR_/);
      // The callback runs once the database is ready and before the page opens. It plants a tile
      // from an earlier install, so a failed download that cleared the directory would be noticed.
      const page = await openDownloads(app, standin, undefined, () =>
        writeDeviceText(app.page, 'tiles/landcover_tanzania/landcover/14/1/1.png', 'earlier tile'),
      );
      await expect(offerRow(page, 'T', 'download')).toBeVisible();
      // "always": the browser retries a request whose connection closed without a reply
      standin.setReply({ path: '/quarvinebe/tileszipped/T/14', ...c.rule, times: 'always' });
      await downloadButton(page, 'T').click();
      await expectAlerts(app.page, [
        ['Download Failed!', `Tanzania overlay was not successfully downloaded. Error code: ${c.code}`],
      ]);
      expect(await section(page, 'T')).toMatchObject({
        divider: 'Tanzania overlay v.0',
        rows: [...OFFER_ROWS],
      });
      // Lists the whole storage directory, so it also proves that no partial archive was left
      // beside the earlier tile.
      expect(await deviceTree(app.page)).toEqual(['tiles/landcover_tanzania/landcover/14/1/1.png']);
      expect(await mapsRow(app.page, 'Tanzania')).toBe(0);
    });
  }

  test('an archive that cannot be extracted: "Unzip Failed!", the archive and the offer stay; a page that is no archive replaces nothing; a retry installs', async ({
    app,
    standin,
  }) => {
    app.allowConsoleError(TRANSFER_LOG);
    app.allowConsoleError(/not a zip archive/);
    const page = await openDownloads(app, standin);
    await expect(offerRow(page, 'K', 'download')).toBeVisible();
    // An archive cut short after its first entry: it has no directory.
    const whole = zipSync({
      'landcover/14/9824/8221.png': noise(3000, 1),
      'landcover/14/9824/8222.png': noise(3000, 2),
    });
    // A zip's directory sits at its end. The first entry needs 30 header bytes and 26 name bytes
    // besides its 3000 bytes of noise, so a cut at 3100 falls just behind it and loses the
    // directory.
    const cut = Buffer.from(whole.subarray(0, 3100)).toString('base64');
    standin.setReply({ path: '/quarvinebe/tileszipped/K/14', bodyBase64: cut });
    await downloadButton(page, 'K').click();
    await expectAlerts(app.page, [['Unzip Failed!', 'Kenya tiles were not successfully installed.']]);
    // Comparing the full listing as base64 shows two things: the kept archive is byte for byte
    // what was sent, and no tile was extracted from it.
    expect(await deviceFiles(app.page, '')).toEqual({ 'landcoverK.zip': cut });
    expect(await section(page, 'K')).toMatchObject({ divider: 'Kenya overlay v.0', rows: [...OFFER_ROWS] });
    expect(await mapsRow(app.page, 'Kenya')).toBe(0);

    // A sign-in or error page answered in the archive's place keeps the archive there.
    standin.setReply({
      path: '/quarvinebe/tileszipped/K/14',
      status: 200,
      body: '<html><body>Please sign in to this network</body></html>',
    });
    // The status is 200, so only the content tells that this is no archive. It has to be
    // recognised before the kept file is replaced, and it has its own error code, 6.
    await downloadButton(page, 'K').click();
    await expectAlerts(app.page, [
      ['Download Failed!', 'Kenya overlay was not successfully downloaded. Error code: 6'],
    ]);
    expect(await deviceFiles(app.page, '')).toEqual({ 'landcoverK.zip': cut });

    // The surveyor tries again: the new archive replaces the kept one.
    await downloadButton(page, 'K').click();
    await expectAlerts(app.page, [
      ['Done!', 'Kenya tiles were successfully installed'],
      ['Done!', 'Map version updated'],
    ]);
    await expect.poll(() => deviceText(app.page, 'landcoverK.zip')).toBeNull();
    expect(await deviceTree(app.page, 'tiles/landcover_kenya')).toEqual(archivedTiles('K', 14));
  });

  test('an archive with an entry leaving the tile directory is refused and writes nothing', async ({
    app,
    standin,
  }) => {
    const page = await openDownloads(app, standin);
    await expect(offerRow(page, 'K', 'download')).toBeVisible();
    // Measured from tiles/landcover_kenya, both climbing paths end directly in the storage
    // directory: the second entry goes up three levels from landcover, the third goes up two. The
    // first entry is harmless and must not be written either, since the archive is refused as a
    // whole.
    standin.setReply({
      path: '/quarvinebe/tileszipped/K/14',
      zipEntries: {
        'landcover/14/9824/8221.png': 'tile',
        'landcover/../../../escaped.png': 'outside',
        '../../groudtruth.json': '{"type":"FeatureCollection","features":[]}',
      },
    });
    await downloadButton(page, 'K').click();
    await expectAlerts(app.page, [['Unzip Failed!', 'Kenya tiles were not successfully installed.']]);
    expect(await deviceTree(app.page)).toEqual(['landcoverK.zip']);
    // deviceTree sees only the data directory, so this looks one level higher for anything besides
    // the four directories expected there.
    expect(
      await app.page.evaluate(async () => {
        const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('device-files');
        const names: string[] = [];
        for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
          names.push(name);
        return names.filter((n) => !['data', 'documents', 'external-data', 'app-storage'].includes(n));
      }),
    ).toEqual([]);
    expect(await section(page, 'K')).toMatchObject({ rows: [...OFFER_ROWS] });
  });

  test('a failed version record: "Error!" above "Done!", the tiles stay, the archive goes, the offer stays', async ({
    app,
    standin,
  }) => {
    app.allowConsoleError(/version record refused/);
    const page = await openDownloads(app, standin, { data: mapsList({ Kenya: 2, Tanzania: 1 }) });
    await expect(offerRow(page, 'K', 'download')).toBeVisible();
    // Set up only after the offer is visible and just before the click, so that the failure hits
    // the version update of this install.
    await app.page.evaluate(() =>
      window.__device!.failNextStatement('version record refused', 'UPDATE maps'),
    );
    await downloadButton(page, 'K').click();
    await expectAlerts(app.page, [
      ['Done!', 'Kenya tiles were successfully installed'],
      ['Error!', 'Unexpected error when updating map version.'],
    ]);
    // The tiles are in place but the version stays at 0, so the country is still shown as outdated
    // and can be downloaded again.
    expect(await section(page, 'K')).toEqual({
      divider: 'Kenya overlay v.0',
      badge: { text: 'v.2 available', color: 'danger' },
      rows: [...OFFER_ROWS],
    });
    expect(await mapsRow(app.page, 'Kenya')).toBe(0);
    await expect.poll(() => deviceText(app.page, 'landcoverK.zip')).toBeNull();
    expect(await deviceTree(app.page, 'tiles/landcover_kenya')).toEqual(archivedTiles('K', 14));
  });
});
