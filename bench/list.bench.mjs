// Record list with 10,000 ground-truth locations, one in ten with a 100 KB photograph, in an on-disk
// profile: first paint of the list page by itself and from the
// hub tap (with the map tab loading the same records beside it), the
// rows kept in the page, and how fast scrolled-to rows appear (virtual list).
import { locationSteps, seedDatabase } from '../e2e/collection/seed-database.mjs';
import { figure, openHub, openProfile, photoSteps } from './bench-support.mjs';

const COUNT = 10_000;
const RUNS = 5;
const SCROLL_STEPS = 40;
const ROW_HEIGHT = 72;

/** Taps the ground-truth entry and the List tab; resolves with ms from the tap to the first row on screen. */
async function timeFirstPaint(page) {
  await page.locator('app-category-list-page ion-item').first().waitFor();
  const ms = await page.evaluate(async () => {
    const shown = () => {
      const row = document.querySelector('app-g-list-page ion-item-sliding.record-row');
      return row !== null && row.getBoundingClientRect().height > 0;
    };
    const start = performance.now();
    const painted = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - start));
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    });
    const entry = [...document.querySelectorAll('app-category-list-page ion-item')].find((e) =>
      e.textContent.includes('Land Cover Ground Truth'),
    );
    entry.click();
    // The List tab, as soon as the container is on screen.
    const tab = await new Promise((resolve) => {
      const find = () => document.querySelector('app-g-tab-list-map-page ion-tab-button[tab="list"]');
      const poll = () => (find() ? resolve(find()) : requestAnimationFrame(poll));
      poll();
    });
    tab.click();
    return painted;
  });
  return ms;
}

/** Notes when the database worker's first reply with points rows arrived (before the app handles it). */
function watchBigReplies() {
  const Native = window.Worker;
  window.Worker = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        const columns = event.data?.value?.columns;
        if (Array.isArray(columns) && columns.includes('picture') && columns.includes('locality'))
          window.__bigReplyAt ??= performance.now();
      });
    }
  };
}

/**
 * Sets the list page alone as root (no map beside it); resolves with ms to its first row on
 * screen, the part of it after the points query's first reply reached the page, and ms until
 * the list holds all rows.
 */
async function timeListAlone(page) {
  await page.locator('app-category-list-page ion-item').first().waitFor();
  await page.addScriptTag({ content: allRowsListed.toString() });
  return page.evaluate(
    async ({ count, rowHeight }) => {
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
            resolve({ total: end - start, afterReply: end - (window.__bigReplyAt ?? start) });
          });
        });
        observer.observe(document, { subtree: true, childList: true, attributes: true });
      });
      void window.__nav.setRoot('GListPage');
      const first = await painted;
      return { ...first, allRows: (await allRowsListed(count, rowHeight)) - start };
    },
    { count: COUNT, rowHeight: ROW_HEIGHT },
  );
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
  const paints = [];
  const alone = [];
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
    for (let run = 0; run < RUNS; run++) {
      await openHub(page, appUrl);
      alone.push(await timeListAlone(page));
    }
    for (let run = 0; run < RUNS; run++) {
      await openHub(page, appUrl);
      paints.push(await timeFirstPaint(page));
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
  return [
    figure(
      'list.first_paint_10k_photos',
      alone.map((a) => a.total),
      'ms',
      { max: 300 },
    ),
    figure(
      'list.first_paint_10k_photos_after_query_reply',
      alone.map((a) => a.afterReply),
      'ms',
    ),
    figure(
      'list.all_rows_listed_10k_photos',
      alone.map((a) => a.allRows),
      'ms',
    ),
    figure('list.hub_tap_to_list_rows_10k_photos', paints, 'ms'),
    figure('list.scroll_jump_render', scroll.times, 'ms'),
    { name: 'list.rows_in_page_of_10k', value: scroll.rows, unit: 'rows' },
  ];
}
