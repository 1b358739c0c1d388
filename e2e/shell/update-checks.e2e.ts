/*
 * Playwright tests that give the app canned replies about its own version and its overlay
 * versions, then check which alerts it shows. Each table case sets both replies, puts the page on
 * a controlled clock, opens the app, waits for its database and moves the clock on by 10 s, when
 * the two checks are due. Two further tests cover the timing of the checks and a failed read of
 * the installed overlays. The replies must be set before the app opens, and any change to the
 * database must come before the clock moves.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Standin } from '../support/fixtures';
import { databaseReady, expectToast, sql } from './shell-support';

/**
 * A reply without a status goes out as 200, so a case names one only to make the request fail.
 */
interface Reply {
  status?: number;
  body?: unknown;
}

/**
 * The name becomes the test title, so it must be unique in the table. Expected alerts are listed
 * in title order, as `alertsShown` sorts what it finds.
 */
interface UpdateCase {
  name: string;
  app: Reply;
  maps: Reply;
  /** SQL run on the installed database before the checks. */
  before?: string[];
  /** Alerts expected: title and the sub-title's HTML as shown. */
  alerts: { title: string; subTitle: string }[];
  /**
   * Needed where a reply makes the browser log an error, since the console guard otherwise fails
   * the test at its end.
   */
  consoleErrors?: RegExp;
}

/**
 * Passes the data on unchanged, so a case can send the number 3, the text '3', an empty text or an
 * object in place of a list.
 */
const ok = (data: unknown): Reply => ({ body: { status: 'OK', message: '', data } });
const NONE_NEWER = ok([
  { id: 1, name: 'Ethiopia', version: 0 },
  { id: 2, name: 'Kenya', version: 0 },
  { id: 3, name: 'Tanzania', version: 0 },
]);
/**
 * Compared with the alert's inner HTML as a whole, so the missing space in "version3" and the
 * `<br>` tags must match exactly.
 */
const APP_3 =
  'New app version3 available<br>1. push all your data<br>2. uninstall the current app<br>3. install the newer version';
/**
 * The line break at the end counts too, because the HTML is compared untrimmed.
 */
const CLOSING = 'Goto "Download maps" section and download them all.\n';

/**
 * An alert is due only for a version above the installed one. With Kenya set to 3, a reply of
 * Kenya 3, Ethiopia 1 and Uganda 9 names Ethiopia alone: Kenya is equal and Uganda is not an
 * overlay the app knows.
 */
const CASES: UpdateCase[] = [
  { name: 'same app version', app: ok(2), maps: NONE_NEWER, alerts: [] },
  {
    name: 'newer app version',
    app: ok(3),
    maps: NONE_NEWER,
    alerts: [{ title: 'App upgrade available', subTitle: APP_3 }],
  },
  {
    name: 'app version as text',
    app: ok('3'),
    maps: NONE_NEWER,
    alerts: [{ title: 'App upgrade available', subTitle: APP_3 }],
  },
  { name: 'app version 0', app: ok(0), maps: NONE_NEWER, alerts: [] },
  { name: 'empty app version', app: ok(''), maps: NONE_NEWER, alerts: [] },
  { name: 'missing app version', app: { body: { status: 'OK' } }, maps: NONE_NEWER, alerts: [] },
  {
    // An install first made by version 1 runs version 2 now: it is current.
    name: 'upgraded install is not told to upgrade',
    app: ok(2),
    maps: NONE_NEWER,
    before: ["UPDATE app SET version = '1'"],
    alerts: [],
  },
  {
    name: 'markup in the reply shows as text',
    app: ok('3<b>bold</b><img src=x onerror="document.title=1">'),
    maps: NONE_NEWER,
    alerts: [
      {
        title: 'App upgrade available',
        subTitle:
          'New app version3&lt;b&gt;bold&lt;/b&gt;&lt;img src=x onerror="document.title=1"&gt; available<br>' +
          '1. push all your data<br>2. uninstall the current app<br>3. install the newer version',
      },
    ],
  },
  {
    name: 'Kenya and Tanzania newer',
    app: ok(2),
    maps: ok([
      { name: 'Kenya', version: 1 },
      { name: 'Tanzania', version: 2 },
    ]),
    alerts: [
      {
        title: 'Map upgrades available',
        subTitle: `Upgrades available for:<br><b>Kenya overlay v.1</b><br><b>Tanzania overlay v.2</b><br>${CLOSING}`,
      },
    ],
  },
  {
    name: 'installed Kenya is current, Ethiopia is newer',
    app: ok(2),
    maps: ok([
      { name: 'Kenya', version: 3 },
      { name: 'Ethiopia', version: 1 },
      { name: 'Uganda', version: 9 },
    ]),
    before: ["UPDATE maps SET version = 3 WHERE map = 'Kenya'"],
    alerts: [
      {
        title: 'Map upgrades available',
        subTitle: `Upgrades available for:<br><b>Ethiopia overlay v.1</b><br>${CLOSING}`,
      },
    ],
  },
  { name: 'unknown countries only', app: ok(2), maps: ok([{ name: 'Uganda', version: 4 }]), alerts: [] },
  { name: 'maps data not a list', app: ok(2), maps: ok({ name: 'Kenya', version: 4 }), alerts: [] },
  {
    name: 'a failed app check leaves the overlay check',
    app: { status: 500, body: 'down' },
    maps: ok([{ name: 'Tanzania', version: 1 }]),
    alerts: [
      {
        title: 'Map upgrades available',
        subTitle: `Upgrades available for:<br><b>Tanzania overlay v.1</b><br>${CLOSING}`,
      },
    ],
    consoleErrors: /status of 500/,
  },
  {
    name: 'both newer: two alerts',
    app: ok(3),
    maps: ok([{ name: 'Kenya', version: 5 }]),
    alerts: [
      { title: 'App upgrade available', subTitle: APP_3 },
      {
        title: 'Map upgrades available',
        subTitle: `Upgrades available for:<br><b>Kenya overlay v.5</b><br>${CLOSING}`,
      },
    ],
  },
];

function reply(standin: Standin, path: string, r: Reply): void {
  standin.setReply({ method: 'GET', path, status: r.status ?? 200, body: r.body, times: 'always' });
}

/**
 * Sorting by title makes the result independent of which check finishes first. The sub-title is
 * read as HTML so that escaped markup shows up as `&lt;b&gt;` and differs from a real tag.
 */
async function alertsShown(page: Page): Promise<{ title: string; subTitle: string }[]> {
  return page.locator('ion-alert.info-alert').evaluateAll((alerts) =>
    alerts
      .map((a) => ({
        title: a.querySelector('.alert-title')?.textContent ?? '',
        subTitle: a.querySelector('.alert-sub-title')?.innerHTML ?? '',
      }))
      .sort((x, y) => x.title.localeCompare(y.title)),
  );
}

test.describe('update checks', () => {
  for (const c of CASES) {
    test(c.name, async ({ app, page, standin }) => {
      if (c.consoleErrors) app.allowConsoleError(c.consoleErrors);
      reply(standin, '/quarvinebe/app', c.app);
      reply(standin, '/quarvinebe/maps', c.maps);
      // Must come before the app opens, so that the timer the app sets at its start runs on this
      // clock and can be fast-forwarded.
      await page.clock.install();
      await app.open('intro');
      await databaseReady(page);
      // Runs while the checks are still waiting, so they read the changed versions.
      if (c.before) await sql(page, c.before);
      expect(standin.requests({ path: '/quarvinebe/app' })).toHaveLength(0);
      await page.clock.fastForward(10_000);
      // Both checks have read their replies once the overlay check's request is answered.
      await expect
        .poll(() => standin.requests({ path: '/quarvinebe/maps' }).map((r) => r.status))
        .not.toEqual([]);
      await expect.poll(() => standin.requests({ path: '/quarvinebe/app' }).length).toBe(1);
      if (c.alerts.length) await expect(page.locator('ion-alert.info-alert')).toHaveCount(c.alerts.length);
      await expect.poll(() => alertsShown(page)).toEqual(c.alerts);
      // The markup case carries an image whose error handler would set the title to 1; any other
      // title shows that the handler did not run.
      expect(await page.title()).not.toBe('1');
      for (const alert of await page.locator('ion-alert.info-alert').all()) {
        await expect(alert.locator('.alert-sub-title img')).toHaveCount(0);
        // The list form also fixes the count: exactly one button per alert.
        await expect(alert.locator('button')).toHaveText(['OK']);
      }
    });
  }

  test('the checks wait 10 s and not for the start page', async ({ app, page, standin }) => {
    reply(standin, '/quarvinebe/app', ok(3));
    reply(standin, '/quarvinebe/maps', NONE_NEWER);
    await page.clock.install();
    await app.open('intro');
    // Stop the clock, then measure from the page's start: the timer was set at or after it. The pause is
    // far enough ahead that the start's work after the first page (slider, menu entries) cannot pass it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 250);
    const sinceStart = await page.evaluate(() => performance.now());
    // Brings the page to 9 s after its start. If 1,250 ms have passed, this step is 7,750 ms; a
    // start slower than 9 s gives 0 instead of a negative step.
    await page.clock.fastForward(Math.max(0, 9_000 - sinceStart));
    expect(standin.requests({ path: '/quarvinebe/app' })).toHaveLength(0);
    // The timer was set at some point up to `sinceStart`, so it is due by 10,000 + `sinceStart` at
    // the latest. With 1,250 ms, 9,000 + 2,250 reaches exactly that 11,250.
    await page.clock.fastForward(1_000 + sinceStart);
    await expect(page.locator('ion-alert.info-alert .alert-title')).toHaveText('App upgrade available');
    expect(await app.nav.rootNames()).toEqual(['IntroPage']);
  });
  test('a failed read of the installed overlays shows no overlay alert; the app check runs all the same', async ({
    app,
    page,
    standin,
  }) => {
    reply(standin, '/quarvinebe/app', ok(3));
    // Kenya 9 would raise an overlay alert if the read worked, so its absence below comes from the
    // failure.
    reply(standin, '/quarvinebe/maps', ok([{ name: 'Kenya', version: 9 }]));
    await page.clock.install();
    await app.open('intro');
    await databaseReady(page);
    // Set after the database answers and before the clock moves, so that it hits the overlay
    // check's own read.
    await page.evaluate(() => window.__device?.failNextStatement('maps unreadable', 'FROM maps'));
    await page.clock.fastForward(10_000);
    await expect(page.locator('ion-alert.info-alert .alert-title')).toHaveText('App upgrade available');
    // The failure goes to the log: a toast on a device in DEBUG.
    await expectToast(page, 'maps unreadable');
    // The installed versions are read before the web service is asked, so a failed read ends the
    // check without a request.
    expect(standin.requests({ path: '/quarvinebe/maps' })).toHaveLength(0);
    await expect(page.locator('ion-alert.info-alert')).toHaveCount(1);
  });
});
