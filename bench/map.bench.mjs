// Survey map with 10,000 ground-truth locations, one in ten with a 100 KB photograph, in an on-disk
// profile: from the hub tap to the map showing all of them
// clustered (every record in the clustering layer and its cluster icons painted).
import { seedDatabase } from '../e2e/collection/seed-database.mjs';
import { figure, openHub, openProfile, photoSteps } from './bench-support.mjs';

const COUNT = 10_000;
const RUNS = 5;
const CODES = ['11', '21', '40', '62', '999', null];

/** Locations on a 100 x 100 grid around the default centre, about 20 m apart, some without a survey. */
function steps() {
  const list = [];
  for (let i = 0; i < COUNT; i++) {
    const lat = -3.19 + (Math.floor(i / 100) - 50) * 0.0002;
    const lng = 36.7 + ((i % 100) - 50) * 0.0002;
    list.push({
      sql:
        'INSERT INTO location (type, out_of_sync, creation_date, locality, longitude, latitude, fluoride_presence, picture, note) ' +
        "VALUES (0, 1, datetime('now'), ?, ?, ?, 0, NULL, '')",
      params: [`Site ${i + 1}`, String(lng), String(lat)],
    });
    const code = CODES[i % CODES.length];
    if (code !== null) {
      list.push({
        sql: 'INSERT INTO groundtruth (location_device_id, land_cover_class_observed) VALUES (last_insert_rowid(), ?)',
        params: [code],
      });
    }
  }
  return list;
}

/** Taps the ground-truth entry; resolves with ms until every record is clustered and painted. */
async function timeMapReady(page, count) {
  return page.evaluate(async (expected) => {
    const start = performance.now();
    const ready = () => {
      const map = document.querySelector('app-g-map-page .survey-map');
      return map?.dataset.records === String(expected) && map.querySelector('.marker-cluster') !== null;
    };
    const done = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!ready()) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - start));
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    });
    const entry = [...document.querySelectorAll('app-category-list-page ion-item')].find((e) =>
      e.textContent.includes('Land Cover Ground Truth'),
    );
    entry.click();
    return done;
  }, count);
}

export default async function mapBench(ctx) {
  const { appUrl, appDir, standin } = ctx;
  // Installed overlays are current, so no update alert covers the map.
  standin.setReply({
    method: 'GET',
    path: '/quarvinebe/maps',
    body: { status: 'OK', message: '', data: [] },
    times: 'always',
  });
  const profile = await openProfile(ctx);
  const times = [];
  try {
    const { page } = profile;
    await page.addInitScript(() => (window.__quarvineTestHooks = true));
    await openHub(page, appUrl);
    await seedDatabase(page, appDir, steps().concat(photoSteps()));
    for (let run = 0; run < RUNS; run++) {
      await openHub(page, appUrl);
      times.push(await timeMapReady(page, COUNT));
    }
  } finally {
    await profile.close();
  }
  return [figure('map.hub_tap_to_10k_clustered_photos', times, 'ms', { max: 1000 })];
}
