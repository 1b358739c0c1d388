// Sync page figures in the built app (Chromium in a fresh on-disk profile per run, browser bridge,
// stand-in web service): 10,000 out-of-sync records of each kind, one location in ten with a 100 KB
// photograph; from the hub's side menu, the tap on "Sync data" until all seven counts show, "Sync all"
// until every upload is accepted, and the growth of the resident memory of the page's processes
// (renderer with its database worker), sampled from before the menu is opened to the end of
// "Sync all", over the sum of the request bodies. The page set as root by the test hook gives one
// more figure.
import { DEFAULT_USER } from '../tools/standin/webservice.mjs';
import {
  browserPid,
  figure,
  openHub,
  openProfile,
  peakSampler,
  photoDataUrl,
  treeRss,
} from './bench-support.mjs';

const RUNS = 3;

/**
 * Sets both the seeded rows and the badge text waited for. The figure names spell out 10k and 70k
 * (seven tables of 10,000), so they must be changed along with it.
 */
const PER_KIND = 10_000;
/**
 * 2,071 characters with the prefix, so the 10,000 pictures alone put about 20.7 MB into the
 * database.
 */
const PICTURE = 'data:image/jpeg;base64,' + 'A'.repeat(2048);

/**
 * A recursive query yielding i = 1 to PER_KIND; each INSERT selects from it. Child tables use the
 * same i as their parent's id, which pairs them one to one as long as the parent ids also start at
 * 1 in the fresh database.
 */
const numbers = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${PER_KIND})`;
const now = "datetime('now')";

/** One statement per table: PER_KIND marked rows with their columns filled. */
const SEED = [
  `INSERT INTO location (type, out_of_sync, creation_date, locality, longitude, latitude, fluoride_presence, note)
     ${numbers} SELECT i % 3, 1, ${now}, 'Place ' || i, '36.7', '-3.19', i % 2, 'note ' || i FROM n`,
  `INSERT INTO groundtruth (out_of_sync, location_device_id, creation_date, altitude, land_cover_class,
     land_cover_class_change, land_cover_class_observed, land_cover_class_observed_other,
     land_cover_class_coverage_percent, geological_substratum_1, geological_substratum_2, geological_substratum_3,
     geological_substratum_4, geological_substratum_5, geological_substratum_6, geological_substratum_7,
     landforms, geomorphology_1, geomorphology_2, geomorphology_3, vegetation, vegetation_other, land_use, note)
     ${numbers} SELECT 1, i, ${now}, '1200', '11', 0, '12', '', '3', '1', '2', '3', '4', '5', '6', '7',
     '2', '1', '2', '3', '4', '', '5', 'gt ' || i FROM n`,
  `INSERT INTO picture (out_of_sync, groundtruth_device_id, creation_date, picture, orientation, caption)
     ${numbers} SELECT 1, i, ${now}, '${PICTURE}', '90', 'caption ' || i FROM n`,
  `INSERT INTO validation (out_of_sync, location_device_id, creation_date, land_cover_class,
     land_cover_class_confirm, land_cover_class_validated)
     ${numbers} SELECT 1, i, ${now}, '11', '1', '12' FROM n`,
  `INSERT INTO wateruse (out_of_sync, location_device_id, creation_date, water_supply, water_supply_locality,
     handling, human_drinking_domestic, number_of_people, human_withdrawal, livestock_drinking, large_animals,
     number_of_animals, agricultural, landsize_in_acres, landsize_in_hectares, agricultural_type)
     ${numbers} SELECT 1, i, ${now}, '1', 'Village', '2', 1, 40, 120.5, 1, '1|2', 12, 1, 2.5, 1.0, '1|3' FROM n`,
  `INSERT INTO watersampling (out_of_sync, location_device_id, creation_date, type, static_level, dynamic_level,
     sampling, tc_water, tc_air, conductivity, ph_sample_1, ph_sample_2, no3, nh4plus, notes)
     ${numbers} SELECT 1, i, ${now}, '1', 3.2, 4.1, '2', 22.5, 27.0, 850, 7.1, 7.2, 4.4, 0.1, 'ws ' || i FROM n`,
  `INSERT INTO alkalinity_tritation (out_of_sync, watersampling_device_id, creation_date, ml_sample,
     hci_tritation, hci, indicator, alk)
     ${numbers} SELECT 1, i, ${now}, 100, '0.1', 12.5, '1', 250 FROM n`,
];

/** As surveyors take them: one location in ten with a photograph. */
const PHOTO = { sql: 'UPDATE location SET picture = ? WHERE device_id % 10 = 1', params: [photoDataUrl()] };

/** Runs the statements (SQL, or `{ sql, params }`) in order; resolves with the last one's rows. */
async function sql(page, statements) {
  return page.evaluate(async (list) => {
    const db = await window.__device.facility('relationalStorage').open('quarvine.db', 'default');
    let rows = [];
    for (const s of list) {
      rows = (typeof s === 'string' ? await db.executeSql(s, []) : await db.executeSql(s.sql, s.params)).rows;
    }
    return rows;
  }, statements);
}

/** In the page: resolves once the sync page shows `text` on all seven counts. */
function allCountsShow(text) {
  return new Promise((resolve) => {
    const check = () => {
      const badges = [...document.querySelectorAll('app-push-page ion-badge')].map((b) =>
        b.textContent.trim(),
      );
      if (badges.length === 7 && badges.every((b) => b === text)) resolve();
      else requestAnimationFrame(check);
    };
    check();
  });
}

/** The hook's way in: ms from setting the sync page as root until its counts show. */
async function timeCountsBySetRoot(page, text) {
  await page.addScriptTag({ content: allCountsShow.toString() });
  return page.evaluate(async (text) => {
    const start = performance.now();
    await window.__nav.setRoot('PushPage');
    await allCountsShow(text);
    return performance.now() - start;
  }, text);
}

/** The surveyor's way in: opens the hub's side menu, then ms from the tap on "Sync data" until its counts show. */
async function timeCountsFromMenu(page, text) {
  await page.locator('app-category-list-page ion-menu-button').click();
  const entry = page.locator('ion-menu.show-menu ion-item.menu-entry:not(.item-disabled)', {
    hasText: 'Sync data',
  });
  await entry.waitFor();
  // Tapped once the menu has slid in.
  await page.locator('ion-menu').evaluate(
    (menu) =>
      new Promise((resolve) => {
        const poll = async () => ((await menu.isOpen()) ? resolve() : requestAnimationFrame(poll));
        void poll();
      }),
  );
  await page.addScriptTag({ content: allCountsShow.toString() });
  return page.evaluate(async (text) => {
    const entry = [...document.querySelectorAll('ion-menu ion-item.menu-entry')].find((e) =>
      e.textContent.includes('Sync data'),
    );
    const start = performance.now();
    entry.click();
    await allCountsShow(text);
    return performance.now() - start;
  }, text);
}

/** One run in a fresh profile: seeds, enters "Sync data", runs "Sync all". */
async function syncRun(ctx) {
  const { standin } = ctx;
  standin.reset();
  // No update alert may cover the page.
  standin.setReply({
    method: 'GET',
    path: '/quarvinebe/app',
    body: { status: 'OK', data: 2 },
    times: 'always',
  });
  standin.setReply({
    method: 'GET',
    path: '/quarvinebe/maps',
    body: { status: 'OK', data: [] },
    times: 'always',
  });

  const profile = await openProfile(ctx);
  try {
    const { page, context } = profile;
    await context.addInitScript(() => {
      window.__quarvineTestHooks = true;
    });
    await page.goto(`${ctx.appUrl}#/categorylist`);
    await page.waitForFunction(() => Boolean(window.__nav && window.__device));
    for (let i = 0; i < 200; i++) {
      const ready = await sql(page, ["SELECT name FROM sqlite_master WHERE name = 'maps'"]).catch(() => []);
      if (ready.length) break;
      await page.waitForTimeout(50);
    }
    await sql(page, [...SEED, PHOTO]);
    const user = {
      id: DEFAULT_USER.id,
      token: DEFAULT_USER.token,
      username: DEFAULT_USER.username,
      name: 'Bench',
    };
    await page.evaluate(async (u) => {
      const kv = window.__device.facility('keyValueStorage');
      await kv.set('user', JSON.stringify(u));
      await kv.set('hasLoggedIn', true);
    }, user);
    const expected = `${PER_KIND} out of sync`;
    await openHub(page, ctx.appUrl);
    const setRootCountsMs = await timeCountsBySetRoot(page, expected);
    await openHub(page, ctx.appUrl);
    await sql(page, ['SELECT 1']);

    const pid = browserPid(profile.dir);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.detach();
    const read = () => ({ rss: treeRss(pid, true) });
    const before = read().rss;
    const sampler = peakSampler(read, 25);
    let entered;
    let peak;
    let countsMs;
    let syncAllMs;
    try {
      countsMs = await timeCountsFromMenu(page, expected);
      entered = sampler.peek().rss;
      syncAllMs = await page.evaluate(async () => {
        const button = document.querySelector('app-push-page ion-button.sync-all');
        const start = performance.now();
        button.click();
        await new Promise((resolve) => {
          const check = () => {
            const badges = [...document.querySelectorAll('app-push-page ion-badge')].map((b) =>
              b.textContent.trim(),
            );
            const done = badges.every((b) => b === 'up to date') && !document.querySelector('ion-loading');
            if (done && button.disabled) resolve();
            else requestAnimationFrame(check);
          };
          check();
        });
        return performance.now() - start;
      });
    } finally {
      peak = sampler.stop().rss;
    }

    const bodyBytes = standin
      .requests({ method: 'PUT' })
      .reduce((sum, r) => sum + Buffer.byteLength(r.body, 'utf8'), 0);
    const left = await sql(page, [
      `SELECT (SELECT count(*) FROM location WHERE out_of_sync = 1) + (SELECT count(*) FROM picture WHERE out_of_sync = 1) AS n`,
    ]);
    if (Number(left[0].n) !== 0) throw new Error(`${left[0].n} rows still marked after Sync all`);
    return {
      countsMs,
      setRootCountsMs,
      syncAllMs,
      bodyBytes,
      growth: peak - before,
      entry: entered - before,
    };
  } finally {
    await profile.close();
  }
}

export default async function syncBench(ctx) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await syncRun(ctx));
  return [
    figure(
      'sync.all_seven_counts_shown_10k_per_kind',
      runs.map((r) => r.countsMs),
      'ms',
    ),
    figure(
      'sync.all_seven_counts_shown_10k_per_kind_set_root',
      runs.map((r) => r.setRootCountsMs),
      'ms',
    ),
    figure(
      'sync.sync_all_70k_records_accepted',
      runs.map((r) => r.syncAllMs),
      'ms',
    ),
    figure(
      'sync.request_bodies_of_sync_all',
      runs.map((r) => r.bodyBytes / 1e6),
      'MB',
    ),
    figure(
      'sync.page_processes_rss_growth_by_entry',
      runs.map((r) => r.entry / 1e6),
      'MB',
    ),
    figure(
      'sync.page_processes_rss_growth',
      runs.map((r) => r.growth / 1e6),
      'MB',
    ),
    figure(
      'sync.page_processes_rss_growth_over_bodies',
      runs.map((r) => r.growth / r.bodyBytes),
      'x',
      { max: 2 },
    ),
  ];
}
