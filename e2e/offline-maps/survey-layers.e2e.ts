import type { Page } from '@playwright/test';
import { expect, test, type Standin } from '../support/fixtures';
import {
  deviceText,
  downloadButton,
  expectAlerts,
  layerButton,
  loadingTexts,
  offerRow,
  openDownloads,
  recordLoadingTexts,
  section,
  writeDeviceText,
} from './offline-maps-support';

/**
 * The file names must match what the app writes letter by letter, groudtruth.json included,
 * because deviceText gives null for a name that does not exist.
 */
const LAYERS = [
  {
    kind: 'groundtruth',
    typeName: 'quarvine:v_groundtruth',
    file: 'groudtruth.json',
    loading: 'Downloading groundtruth overlay for offline use...',
    success: 'groundtruth overlay successfully installed',
    failure: 'Groundtruth layer was not successfully downloaded. Error code: ',
  },
  {
    kind: 'validation',
    typeName: 'quarvine:v_validation',
    file: 'validation.json',
    loading: 'Downloading validation overlay for offline use...',
    success: 'validation overlay successfully installed',
    failure: 'Validation layer was not successfully downloaded. Error code: ',
  },
  {
    kind: 'wateruse',
    typeName: 'quarvine:v_wateruse',
    file: 'wateruse.json',
    loading: 'Downloading wateruse overlay for offline use...',
    success: 'wateruse overlay successfully installed',
    failure: 'Wateruse layer was not successfully downloaded. Error code: ',
  },
] as const;

/**
 * All three layers are requested on this one path; the typeName query value tells them apart, both
 * in the reply rules and in the recorded requests.
 */
const WFS = '/geoserver/quarvine/ows';
/**
 * The extra earlier member makes this text differ from the replies set up here, so reading it back
 * unchanged shows that the old file survived.
 */
const EARLIER = JSON.stringify({ type: 'FeatureCollection', features: [], earlier: true });
/**
 * Sent with status 200 in one case and 400 in another: the same body then gives code 6 or code 3,
 * so the status is checked before the content matters.
 */
const EXCEPTION =
  '<?xml version="1.0" ?><ServiceExceptionReport version="1.2.0"><ServiceException code="NoApplicableCode">' +
  'java.lang.OutOfMemoryError</ServiceException></ServiceExceptionReport>';

/** The body the map server gives for the page's request, fetched again by the test. */
async function serverBody(standin: Standin, typeName: string): Promise<string> {
  // The page must have asked for the layer already; with no recorded request this is undefined and
  // the next line throws.
  const request = standin.requests({ method: 'GET', path: WFS, query: { typeName } })[0];
  expect(request.query).toMatchObject({
    service: 'WFS',
    version: '1.0.0',
    request: 'GetFeature',
    maxFeatures: '500',
    outputFormat: 'application/json',
  });
  // The same path and query go out again from the test process, so the comparison relies on the
  // server giving an equal body both times.
  return (await fetch(standin.url + request.path + request.search)).text();
}

/**
 * The recorder starts once the page is open and before any click, so start-up texts are left out
 * and the first entry belongs to the download under test.
 */
async function open(app: Parameters<typeof openDownloads>[0], standin: Standin, page?: Page) {
  const downloads = await openDownloads(app, standin);
  await recordLoadingTexts(page ?? app.page);
  return downloads;
}

test.describe('Download maps: survey layers', () => {
  for (const layer of LAYERS) {
    test(`${layer.kind}: with a length the overlay shows the percentage; the file is the reply, byte for byte`, async ({
      app,
      standin,
    }) => {
      const page = await open(app, standin);
      await layerButton(page, layer.kind).click();
      // Also waits until the loading overlay is gone, so the list of texts read next is complete.
      await expectAlerts(app.page, [['Done!', layer.success]]);
      const texts = await loadingTexts(app.page);
      expect(texts[0]).toBe(layer.loading);
      expect(texts.length).toBeGreaterThan(1);
      // Accepts whole numbers from 0 to 100 without a leading zero: 7% and 100% pass, while 07%,
      // 101%, 12.5% and NaN% fail.
      for (const t of texts.slice(1)) expect(t).toMatch(/^Downloading tiles \((\d|[1-9]\d|100)%\)$/);
      expect(texts.at(-1)).toBe('Downloading tiles (100%)');
      const saved = await deviceText(app.page, layer.file);
      expect(saved).toBe(await serverBody(standin, layer.typeName));
      expect(JSON.parse(saved!)).toMatchObject({ type: 'FeatureCollection' });
    });
  }

  test('a reply without a length keeps the loading text to the end', async ({ app, standin }) => {
    const page = await open(app, standin);
    // The rule names no typeName, so it answers the groundtruth request that the next click sends.
    standin.setReply({ method: 'GET', path: WFS, unsized: true });
    await layerButton(page, 'groundtruth').click();
    await expectAlerts(app.page, [['Done!', 'groundtruth overlay successfully installed']]);
    // Compares the whole list, so a single percentage shown in between would add a second entry
    // and fail.
    expect(await loadingTexts(app.page)).toEqual(['Downloading groundtruth overlay for offline use...']);
    // Entry 0 is the page's own request, because serverBody sends its fetch only afterwards.
    expect(standin.requests({ path: WFS })[0].status).toBe(200);
    expect(await deviceText(app.page, 'groudtruth.json')).toBe(
      await serverBody(standin, 'quarvine:v_groundtruth'),
    );
  });

  test('a download over an existing file replaces it, and again the next time', async ({ app, standin }) => {
    // The callback runs after the database is ready and before the page is opened, so the earlier
    // file is already there when the page starts. Passing undefined keeps the default offer of
    // both countries at version 1.
    const page = await openDownloads(app, standin, undefined, () =>
      writeDeviceText(app.page, 'wateruse.json', EARLIER),
    );
    await layerButton(page, 'wateruse').click();
    await expectAlerts(app.page, [['Done!', 'wateruse overlay successfully installed']]);
    const first = await deviceText(app.page, 'wateruse.json');
    // This has to come before the next reply is set: serverBody fetches the same path and could
    // otherwise receive that reply in place of the page.
    expect(first).toBe(await serverBody(standin, 'quarvine:v_wateruse'));

    const next = {
      type: 'FeatureCollection',
      features: [{ type: 'Feature', geometry: null, properties: { l_id: 9 } }],
    };
    // The new body holds one feature with l_id 9, so a stale copy of the first download could not
    // pass the final comparison.
    standin.setReply({ method: 'GET', path: WFS, body: next, unsized: true });
    await layerButton(page, 'wateruse').click();
    await expectAlerts(app.page, [['Done!', 'wateruse overlay successfully installed']]);
    expect(await deviceText(app.page, 'wateruse.json')).toBe(JSON.stringify(next));
  });

  // A reply that is no feature collection fails with code 6 (no transfer failure has it); an HTTP
  // error or a cut connection fails as a transfer (code 3). The earlier file stays in every case.
  for (const c of [
    { name: 'a map-server exception document', rule: { status: 200, body: EXCEPTION }, code: 6 },
    {
      name: 'an HTML error page',
      rule: {
        status: 200,
        body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
        headers: { 'content-type': 'text/html' },
      },
      code: 6,
    },
    {
      name: 'a body cut short with its own length',
      rule: { status: 200, body: '{"type":"FeatureCollection","features":[{"type":' },
      code: 6,
    },
    {
      name: 'JSON that is no feature collection',
      rule: { status: 200, body: { status: 'ERROR', message: 'x' } },
      code: 6,
    },
    { name: 'a cut connection', rule: { cutAfterBytes: 40 }, code: 3 },
    { name: 'an HTTP error status', rule: { status: 400, body: EXCEPTION }, code: 3 },
    { name: 'a missing layer', rule: { status: 404, body: 'Not found' }, code: 1 },
  ]) {
    // Each case runs twice, first over an existing validation file and then for wateruse with no
    // file, with a good groundtruth download between them. Status alone also separates codes: 404
    // gives 1, while 400 gives 3.
    test(`${c.name}: "Download Failed!" with code ${c.code}, the earlier file stays`, async ({
      app,
      standin,
    }) => {
      app.allowConsoleError(
        /FileTransferError|feature collection|not JSON|HTTP \d{3}|connection|Failed to load resource/,
      );
      const page = await openDownloads(app, standin, undefined, () =>
        writeDeviceText(app.page, 'validation.json', EARLIER),
      );
      // Limiting the rule to one typeName leaves the groundtruth download in the middle of the
      // test working; times keeps the failure in force if the layer is asked for again.
      standin.setReply({
        method: 'GET',
        path: WFS,
        query: { typeName: 'quarvine:v_validation' },
        ...c.rule,
        times: 'always',
      });
      await layerButton(page, 'validation').click();
      await expectAlerts(app.page, [
        ['Download Failed!', `Validation layer was not successfully downloaded. Error code: ${c.code}`],
      ]);
      expect(await deviceText(app.page, 'validation.json')).toBe(EARLIER);

      // Without a file before, none is left behind.
      await layerButton(page, 'groundtruth').click();
      // A success here shows that the failed download before it did not block the page.
      await expectAlerts(app.page, [['Done!', 'groundtruth overlay successfully installed']]);
      standin.setReply({
        method: 'GET',
        path: WFS,
        query: { typeName: 'quarvine:v_wateruse' },
        ...c.rule,
        times: 'always',
      });
      await layerButton(page, 'wateruse').click();
      await expectAlerts(app.page, [
        ['Download Failed!', `Wateruse layer was not successfully downloaded. Error code: ${c.code}`],
      ]);
      // deviceText returns null when the file cannot be found, so even an empty file left behind
      // would fail this.
      expect(await deviceText(app.page, 'wateruse.json')).toBeNull();
    });
  }
});

test.describe('Download maps: progress without a total', () => {
  test('a total of 0 or none never shows NaN% or Infinity%: the text stays as it was', async ({
    app,
    standin,
  }) => {
    const page = await open(app, standin);
    // Waits until the offer from the maps reply is drawn; without it there is no button to click
    // later.
    await expect(offerRow(page, 'K', 'download')).toBeVisible();
    // The app's own transfer and extraction, stepped by the test.
    await app.page.evaluate(() => {
      type Event = { lengthComputable: boolean; loaded: number; total?: number };
      const w = window as unknown as { step?: (e: Event | 'end' | number) => void };
      // The methods are replaced on the object that facility returns, so this works only while the
      // app uses that same object, and it must happen before the click.
      const transfer = window.__device!.facility<{
        download: (s: string, t: string, p?: (e: Event) => void) => Promise<void>;
      }>('fileTransfer');
      const extraction = window.__device!.facility<{
        extract: (z: string, d: string, p?: (e: Event) => void) => Promise<number>;
      }>('archiveExtraction');
      transfer.download = (_s, _t, onProgress) =>
        new Promise<void>((resolve) => {
          // The string end finishes the transfer; an object is passed on as a progress event.
          w.step = (e) => (e === 'end' ? resolve() : onProgress?.(e as Event));
        });
      extraction.extract = (_z, _d, onProgress) =>
        new Promise<number>((resolve) => {
          // Here a number finishes the extraction and becomes its result code, while an object is
          // again a progress event.
          w.step = (e) => (typeof e === 'number' ? resolve(e) : onProgress?.(e as Event));
        });
    });
    await downloadButton(page, 'K').click();
    const text = app.page.locator('ion-loading .loading-content');
    await expect(text).toHaveText('Downloading Kenya overlay for offline use...');
    const step = (e: unknown) =>
      app.page.evaluate((x) => (window as unknown as { step: (e: unknown) => void }).step(x), e);
    // The app reaches the replaced download some time after the click; calling step before that
    // would throw.
    await app.page.waitForFunction(() => Boolean((window as unknown as { step?: unknown }).step));
    // Dividing blindly would give Infinity for 500 of 0 and NaN for 500 of a missing total. The
    // third event has a usable total but says it is not computable, so it must be ignored too.
    await step({ lengthComputable: true, loaded: 500, total: 0 });
    await step({ lengthComputable: true, loaded: 500 });
    await step({ lengthComputable: false, loaded: 500, total: 1000 });
    await expect(text).toHaveText('Downloading Kenya overlay for offline use...');
    // 1 of 8 is 12.5 percent and shows as 13, so the value is rounded and not cut off.
    await step({ lengthComputable: true, loaded: 1, total: 8 });
    await expect(text).toHaveText('Downloading tiles (13%)');
    await step({ lengthComputable: true, loaded: 900, total: 0 });
    await expect(text).toHaveText('Downloading tiles (13%)');
    // Ending the transfer lets the app go on to extraction, which installs its own step. The old
    // one is cleared so that the wait below cannot find it and send extraction events to the
    // finished transfer.
    await app.page.evaluate(() => {
      const w = window as unknown as { step?: unknown };
      const end = w.step as (e: 'end') => void;
      w.step = undefined;
      end('end');
    });
    await app.page.waitForFunction(() => Boolean((window as unknown as { step?: unknown }).step));
    // Extraction events carry no lengthComputable, so the total alone decides; 0 leaves the last
    // transfer text standing.
    await step({ loaded: 10, total: 0 });
    await expect(text).toHaveText('Downloading tiles (13%)');
    await step({ loaded: 1, total: 2 });
    await expect(text).toHaveText('Extracting Kenya tiles (50%)');
    await step({ loaded: 2 });
    // A result of -1 reports the extraction as failed and leads to the alert below.
    await step(-1);
    await expectAlerts(app.page, [['Unzip Failed!', 'Kenya tiles were not successfully installed.']]);
    const texts = await loadingTexts(app.page);
    // The text checks above could miss a value shown only briefly; the recorded list would still
    // hold it.
    expect(texts).toEqual([
      'Downloading Kenya overlay for offline use...',
      'Downloading tiles (13%)',
      'Extracting Kenya tiles (50%)',
    ]);
    // Version 1 was offered, but the failed extraction leaves the country at 0.
    expect(await section(page, 'K')).toMatchObject({ divider: 'Kenya overlay v.0' });
  });
});

test.describe('Download maps: plain browser', () => {
  test('without the device bridge both countries are up to date at version 1 and nothing is read', async ({
    app,
    standin,
  }) => {
    app.allowConsoleError(/database/i);
    app.allowConsoleError(/no storage directory/);
    // Goes straight to the page by its address, because openDownloads waits for a database, which
    // this mode does not have.
    await app.page.goto('/?bridge=off#/tiledownload');
    await app.ready();
    const page = app.pageEl('TileDownloadPage');
    await expect(page.locator('ion-title')).toHaveText('Download maps');
    for (const [letter, name] of [
      ['K', 'Kenya'],
      ['T', 'Tanzania'],
    ] as const) {
      // An empty rows list means that no download is offered for the country.
      expect(await section(page, letter)).toEqual({
        divider: `${name} overlay v.1`,
        badge: { text: 'up to date', color: 'secondary' },
        rows: [],
      });
    }
    await layerButton(page, 'groundtruth').click();
    await expectAlerts(app.page, [
      ['Download Failed!', 'Groundtruth layer was not successfully downloaded. Error code: 1'],
    ]);
    // Checked after the failure alert has come and gone, so the empty lists cover the finished
    // attempt and not just the time before it.
    expect(standin.requests({ method: 'GET', path: '/quarvinebe/maps' })).toEqual([]);
    expect(standin.requests({ path: WFS })).toEqual([]);
    expect(await section(page, 'K')).toMatchObject({ badge: { text: 'up to date' } });
  });
});
