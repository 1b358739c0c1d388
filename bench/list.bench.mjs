// Record list with 10,000 ground-truth locations, one in ten with a 100 KB photograph, in an on-disk
// profile: from the hub's ground-truth entry and its List tab (the map tab loading the same records
// beside it), the first row on screen, the part of that after the points query's first reply, and all
// rows listed; the same for the list page alone set as root by the test hook; the rows kept in the
// page, and how fast scrolled-to rows appear (virtual list).
import { locationSteps, seedDatabase } from '../e2e/collection/seed-database.mjs';
import { figure, openHub, openProfile, photoSteps } from './bench-support.mjs';

const COUNT = 10_000;
const RUNS = 5;
const SCROLL_STEPS = 40;
const ROW_HEIGHT = 72;

/** Notes when the database worker's first reply with points rows arrived (before the app handles it). */
function watchBigReplies() {
  const Native = window.Worker;
  window.Worker = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        // A large read comes in parts ahead of its final reply.
        const columns = (event.data?.part ?? event.data?.value)?.columns;
        if (Array.isArray(columns) && columns.includes('picture') && columns.includes('locality'))
          window.__bigReplyAt ??= performance.now();
      });
    }
  };
}

/**
 * In the page: enters the list as `way` says, the surveyor's ("path": the ground-truth entry of the
 * hub, then the List tab as soon as the tab container is on screen, the map tab loading the same
 * records beside it) or the test hook's ("hook": the list page alone set as root). Resolves with ms
 * to its first row on screen, ms from the points query's first reply reaching the page to that
 * paint, and ms until the list holds all rows.
 */
async function enterList(way, count, rowHeight) {
  const shown = () => {
    const row = document.querySelector('app-g-list-page ion-item-sliding.record-row');
    return row !== null && row.getBoundingClientRect().height > 0;
  };
  const start = performance.now();
  const painted = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const end = performance.now();
        resolve({ total: end - start, reply: window.__bigReplyAt });
      });
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  });
  if (way === 'hook') {
    void window.__nav.setRoot('GListPage');
  } else {
    const entry = [...document.querySelectorAll('app-category-list-page ion-item')].find((e) =>
      e.textContent.includes('Land Cover Ground Truth'),
    );
    entry.click();
    const tab = await new Promise((resolve) => {
      const find = () => document.querySelector('app-g-tab-list-map-page ion-tab-button[tab="list"]');
      const poll = () => (find() ? resolve(find()) : requestAnimationFrame(poll));
      poll();
    });
    tab.click();
  }
  const first = await painted;
  if (first.reply === undefined) throw new Error('the first row was painted before any points reply arrived');
  return {
    total: first.total,
    afterReply: first.total - (first.reply - start),
    allRows: (await allRowsListed(count, rowHeight)) - start,
  };
}

async function timeList(page, way) {
  await page.locator('app-category-list-page ion-item').first().waitFor();
  await page.addScriptTag({ content: `${allRowsListed.toString()}\n${enterList.toString()}` });
  return page.evaluate(({ way, count, rowHeight }) => enterList(way, count, rowHeight), {
    way,
    count: COUNT,
    rowHeight: ROW_HEIGHT,
  });
}

/** In the page: resolves with the time at which the list holds `count` rows (its full height). */
function allRowsListed(count, rowHeight) {
  const full = () =>
    document.querySelector('app-g-list-page .virtual-spacer')?.style.height === `${count * rowHeight}px`;
  return new Promise((resolve) => {
    const poll = () => (full() ? resolve(performance.now()) : requestAnimationFrame(poll));
    poll();
  });
}

/** Scrolls the list in jumps; resolves with ms per jump until the row at the new top is in the page. */
async function timeScroll(page) {
  return page.evaluate(
    async ({ steps, rowHeight, count }) => {
      const list = document.querySelector('app-g-list-page app-virtual-list');
      const times = [];
      for (let i = 1; i <= steps; i++) {
        const index = Math.round((i / steps) * (count - 20));
        const wanted = `ion-item-sliding.record-row[data-device-id="${index + 1}"]`;
        const start = performance.now();
        const rendered = new Promise((resolve) => {
          if (list.querySelector(wanted)) return resolve(performance.now() - start);
          const observer = new MutationObserver(() => {
            if (!list.querySelector(wanted)) return;
            observer.disconnect();
            resolve(performance.now() - start);
          });
          observer.observe(list, { subtree: true, childList: true });
        });
        list.scrollTop = index * rowHeight;
        times.push(await rendered);
        await new Promise((r) => requestAnimationFrame(() => r()));
      }
      return { times, rows: list.querySelectorAll('ion-item-sliding.record-row').length };
    },
    { steps: SCROLL_STEPS, rowHeight: ROW_HEIGHT, count: COUNT },
  );
}

export default async function listBench(ctx) {
  const { appUrl, appDir, standin } = ctx;
  // Installed overlays are current, so no update alert covers the screens.
  standin.setReply({
    method: 'GET',
    path: '/quarvinebe/maps',
    body: {
      status: 'OK',
      message: '',
      data: ['Ethiopia', 'Kenya', 'Tanzania'].map((name, i) => ({ id: i + 1, name, version: 0 })),
    },
    times: 'always',
  });
  const profile = await openProfile(ctx);
  const path = [];
  const hook = [];
  let scroll;
  try {
    const { page } = profile;
    await page.addInitScript(() => (window.__quarvineTestHooks = true));
    await page.addInitScript(watchBigReplies);
    await openHub(page, appUrl);
    await seedDatabase(
      page,
      appDir,
      locationSteps(0, COUNT, {
        survey: (i) => ({
          sql: 'INSERT INTO groundtruth (location_device_id, land_cover_class_observed) VALUES (last_insert_rowid(), ?)',
          params: [['11', '21', '40', '62', '999'][i % 5]],
        }),
      }).concat(photoSteps()),
    );
    // Alternating, so a drift in the machine's load falls on both ways in.
    for (let run = 0; run < RUNS; run++) {
      await openHub(page, appUrl);
      if (run % 2 === 0) path.push(await timeList(page, 'path'));
      await openHub(page, appUrl);
      hook.push(await timeList(page, 'hook'));
      if (run % 2 === 1) {
        await openHub(page, appUrl);
        path.push(await timeList(page, 'path'));
      }
    }
    await page.locator('app-g-list-page ion-item-sliding.record-row').first().waitFor();
    // The rows after the first screen follow it; scroll once all are in.
    await page.addScriptTag({ content: allRowsListed.toString() });
    await page.evaluate(({ count, rowHeight }) => allRowsListed(count, rowHeight), {
      count: COUNT,
      rowHeight: ROW_HEIGHT,
    });
    scroll = await timeScroll(page);
  } finally {
    await profile.close();
  }
  const of = (runs, key) => runs.map((r) => r[key]);
  return [
    figure('list.first_paint_10k_photos', of(path, 'total'), 'ms', { max: 300 }),
    figure('list.first_paint_10k_photos_after_query_reply', of(path, 'afterReply'), 'ms'),
    figure('list.all_rows_listed_10k_photos', of(path, 'allRows'), 'ms'),
    figure('list.first_paint_10k_photos_set_root', of(hook, 'total'), 'ms'),
    figure('list.first_paint_10k_photos_after_query_reply_set_root', of(hook, 'afterReply'), 'ms'),
    figure('list.all_rows_listed_10k_photos_set_root', of(hook, 'allRows'), 'ms'),
    figure('list.scroll_jump_render', scroll.times, 'ms'),
    { name: 'list.rows_in_page_of_10k', value: scroll.rows, unit: 'rows' },
  ];
}
