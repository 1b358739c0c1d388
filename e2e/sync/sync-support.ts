/*
 * Prepares and reads the sync page for its tests. KINDS and SEED describe the same seven tables
 * from two sides, the screen and the database, and SEED_COUNTS ties them together, so a change to
 * one usually needs a change to the others. openSyncPage brings the app to the page with a known
 * database and user; rows and marks then read back what the screen shows and what the tables hold.
 * The loading text helpers work as a pair: recording has to start before the action whose texts
 * are wanted.
 */
import { expect, type Page } from '@playwright/test';
import { DEFAULT_USER } from '../../tools/standin/webservice.mjs';
import type { Standin } from '../../tools/standin/server.mjs';
import { databaseReady, quietUpdateChecks, sql, startWithUser } from '../shell/shell-support';
import { UPLOAD_KEYS } from '../../src/app/pages/push/upload-keys.fixture';

export { UPLOAD_KEYS };

export type SyncKind = 'L' | 'G' | 'P' | 'V' | 'W' | 'WS' | 'AT';

/** Row label, upload resource and table of each kind, in screen order. */
export const KINDS: readonly {
  /**
   * The code is also the row's data-kind attribute on the page and the key into SEED_COUNTS and
   * UPLOAD_KEYS.
   */
  code: SyncKind;
  label: string;
  resource: string;
  table: string;
  word: string;
}[] = [
  { code: 'L', label: 'Locations', resource: 'locations', table: 'location', word: 'location' },
  {
    code: 'G',
    label: 'LC Ground Truth',
    resource: 'groundtruths',
    table: 'groundtruth',
    word: 'ground truth',
  },
  { code: 'P', label: 'LC Ground Truth Pictures', resource: 'pictures', table: 'picture', word: 'picture' },
  { code: 'V', label: 'LC Validation', resource: 'validations', table: 'validation', word: 'validation' },
  { code: 'W', label: 'Water use', resource: 'wateruses', table: 'wateruse', word: 'wateruse' },
  {
    code: 'WS',
    label: 'Water sampling',
    resource: 'watersamplings',
    table: 'watersampling',
    word: 'watersampling',
  },
  {
    code: 'AT',
    label: 'Alkalinity Tritation',
    resource: 'alkalinitytritations',
    table: 'alkalinity_tritation',
    word: 'alkalinity tritation',
  },
];

/** The surveyor the stand-in knows, as its log-in returns it. */
export const UPLOADER = {
  id: DEFAULT_USER.id,
  token: DEFAULT_USER.token,
  username: DEFAULT_USER.username,
  name: DEFAULT_USER.name,
  picture: '',
};

/**
 * An SQL expression, placed unquoted in the statements so that the database evaluates it when each
 * row is inserted.
 */
const NOW = "datetime('now')";

/**
 * Marked rows per kind: L 3 (one soft-deleted, one a guest's), G 1, P 2, V 0, W 1, WS 1, AT 2,
 * plus one synchronised location that must not go up.
 */
export const SEED: string[] = [
  `INSERT INTO location (type, out_of_sync, user_id, creation_date, locality, longitude, latitude, fluoride_presence, picture, note)
     VALUES (0, 1, NULL, ${NOW}, 'Arusha', '36.68', '-3.37', 1, 'data:image/jpeg;base64,/9j/AA==', 'first')`,
  `INSERT INTO location (type, out_of_sync, user_id, creation_date, locality, longitude, latitude, fluoride_presence)
     VALUES (2, 1, 'someone-else', ${NOW}, 'Moshi', '37.34', '-3.35', 0)`,
  `INSERT INTO location (type, out_of_sync, creation_date, cancellation_date, locality)
     VALUES (1, 1, ${NOW}, '2026-12-01 10:00:00', 'Deleted place')`,
  `INSERT INTO location (type, out_of_sync, creation_date, locality) VALUES (0, 0, ${NOW}, 'Already sent')`,
  `INSERT INTO groundtruth (out_of_sync, location_device_id, creation_date, altitude, land_cover_class, land_cover_class_change, geological_substratum_7, note)
     VALUES (1, 1, ${NOW}, '1400', '11', 1, '7', 'gt note')`,
  `INSERT INTO picture (out_of_sync, groundtruth_device_id, creation_date, picture, orientation, caption)
     VALUES (1, 1, ${NOW}, 'data:image/jpeg;base64,AAAA', '45', 'north side')`,
  `INSERT INTO picture (out_of_sync, groundtruth_device_id, creation_date, cancellation_date, picture, orientation, caption)
     VALUES (1, 1, ${NOW}, '2026-12-02 08:00:00', 'data:image/jpeg;base64,BBBB', '', 'removed')`,
  `INSERT INTO validation (out_of_sync, location_device_id, creation_date, land_cover_class, land_cover_class_confirm)
     VALUES (0, 3, ${NOW}, '12', '1')`,
  `INSERT INTO wateruse (out_of_sync, location_device_id, creation_date, water_supply, cultivated_surface, landsize_in_acres)
     VALUES (1, 2, ${NOW}, '5', 9.5, 2.25)`,
  `INSERT INTO watersampling (out_of_sync, location_device_id, creation_date, type, ph_sample_1, nh4plus, notes)
     VALUES (1, 2, ${NOW}, '1', 7.2, 0.05, 'clear')`,
  `INSERT INTO alkalinity_tritation (out_of_sync, watersampling_device_id, creation_date, ml_sample, alk)
     VALUES (1, 2, ${NOW}, 100, 12.5)`,
  `INSERT INTO alkalinity_tritation (out_of_sync, watersampling_device_id, creation_date, ml_sample, alk)
     VALUES (1, 2, ${NOW}, 50, 8)`,
];

/**
 * Counts only rows with out_of_sync = 1, soft-deleted ones included. V is 0 although SEED inserts
 * a validation, because that row is unmarked; L is 3 of four locations for the same reason.
 */
export const SEED_COUNTS: Record<SyncKind, number> = { L: 3, G: 1, P: 2, V: 0, W: 1, WS: 1, AT: 2 };

/** Opens the app, seeds the database, stores the user and starts again on the sync page. */
export async function openSyncPage(
  page: Page,
  open: (segment: string) => Promise<void>,
  standin: Standin,
  opts: { seed?: string[]; user?: Record<string, unknown> | null; beforeOpen?: string[] } = {},
): Promise<void> {
  // Comes before the first load so that it already holds when the app starts.
  quietUpdateChecks(standin);
  await open('categorylist');
  await databaseReady(page);
  // The inserts need the app's tables, so they wait for databaseReady.
  if (opts.seed?.length) await sql(page, opts.seed);
  // Only a missing user falls back to UPLOADER. Null is passed on as it is and means that nobody
  // is logged in, so a ?? here would break that case.
  await startWithUser(page, opts.user === undefined ? UPLOADER : opts.user, { segment: 'categorylist' });
  // Runs after the restart and just before the page reads its counts. A table renamed here is
  // missing for the page, while the app itself has started with it in place.
  if (opts.beforeOpen?.length) await sql(page, opts.beforeOpen);
  // As from the menu: the page opens once the database is up.
  await page.evaluate(() => window.__nav?.setRoot('PushPage'));
  // The title shows that the page is up, not that its counts have been read; callers wait for the
  // badges or poll rows.
  await expect(page.locator('app-push-page ion-title')).toHaveText('Sync data');
}

export function row(page: Page, code: SyncKind) {
  return page.locator(`app-push-page ion-item.sync-kind[data-kind="${code}"]`);
}

/** What every row shows: "label | badge | Sync enabled?". */
export async function rows(page: Page): Promise<string[]> {
  // evaluateAll does not wait for elements: it gives an empty list while no row exists, so a
  // result that may still change has to be polled.
  return page.locator('app-push-page ion-item.sync-kind').evaluateAll((items) =>
    items.map((item) => {
      const label = item.querySelector('h2')?.textContent?.trim();
      const badge = item.querySelector('ion-badge');
      // Reads the component's disabled property; the cast is there because the plain element type
      // does not declare it.
      const button = item.querySelector('ion-button') as (HTMLElement & { disabled?: boolean }) | null;
      return `${label} | ${badge?.textContent?.trim()} (${badge?.getAttribute('color')}) | ${button?.disabled ? 'off' : 'on'}`;
    }),
  );
}

/** The expected row text for a count. */
export function shows(label: string, count: number): string {
  // shows('Locations', 3) gives "Locations | 3 out of sync (danger) | on", and a count of 0 gives
  // "Locations | up to date (secondary) | off". The text must match what rows builds, character
  // for character.
  return count > 0
    ? `${label} | ${count} out of sync (danger) | on`
    : `${label} | up to date (secondary) | off`;
}

export function syncAllButton(page: Page) {
  return page.locator('app-push-page ion-button.sync-all');
}

export async function marks(page: Page, table: string): Promise<number[]> {
  // Ordering by device_id makes positions follow the insert order of SEED: the location table
  // reads [1, 1, 1, 0] before any upload.
  const result = await sql(page, [`SELECT out_of_sync FROM ${table} ORDER BY device_id`]);
  return result.map((r) => Number(r['out_of_sync']));
}

/** Records every text the loading overlay shows, in order. */
export async function recordLoadingTexts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    // Kept on window so that a later evaluate call can read it; a page reload discards it.
    (window as unknown as { loadingTexts: string[] }).loadingTexts = seen;
    // Watches the whole body because the overlay comes and goes while the test runs, and a text
    // may be gone before a test could look for it.
    new MutationObserver(() => {
      const text = document.querySelector('ion-loading .loading-content')?.textContent?.trim();
      // One text can cause several mutations, so a repeat of the last entry is dropped. A text
      // that returns after a different one is recorded again: A, A, B, A becomes A, B, A.
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Gives undefined unless recordLoadingTexts has run since the page was last loaded.
 */
export const loadingTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { loadingTexts: string[] }).loadingTexts);
