/*
 * Runs the menu's Backup entry and checks the copied database file, the progress texts and the
 * closing alert. The success tests write a marker row, start the backup and then look for that
 * marker in the bytes of the file on the device. Loading texts come and go quickly, so an observer
 * in the page collects them; it has to be set up after the last reload and before the tap. For
 * exact progress steps and failure codes the tests replace the transfer's copy function with one
 * they control.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { databaseReady, expectToast, menuEntry, menuIsOpen, openMenu, sql } from './shell-support';

/**
 * The name uses the UTC day, so near midnight it can differ from the local date. Months count from
 * 0, hence the plus one: March is 2 and becomes 03.
 */
function todayName(): string {
  const d = new Date();
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `quarvine_${p(d.getUTCFullYear(), 4)}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}.db`;
}

/** Bytes of a device file, read from the browser's private file system. */
async function deviceFile(page: Page, area: string, name: string): Promise<number[] | null> {
  return page.evaluate(
    async ([a, n]) => {
      try {
        const root = await navigator.storage.getDirectory();
        const dir = await (await root.getDirectoryHandle('device-files')).getDirectoryHandle(a);
        const file = await (await dir.getFileHandle(n)).getFile();
        // The bytes are spread into a plain number array because the result of evaluate is
        // serialised on its way back to the test.
        return [...new Uint8Array(await file.arrayBuffer())];
      } catch (e) {
        // A missing folder or file makes the handle calls reject. That ends as null, which the
        // caller can tell from an empty file, an empty array.
        void e;
        return null;
      }
    },
    [area, name] as const,
  );
}

/**
 * Searches the raw bytes without opening the database, so a hit proves only that the text is
 * somewhere in the file. It relies on the text being stored as UTF-8.
 */
function contains(bytes: number[], text: string): boolean {
  return Buffer.from(bytes).includes(Buffer.from(text, 'utf8'));
}

/** Records every text the loading overlay shows, in order. */
async function recordLoadingTexts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { loadingTexts: string[] }).loadingTexts = seen;
    // Watching the body with its subtree also catches an overlay added later. A text equal to the
    // last one is skipped, since one change on screen can cause several mutations.
    new MutationObserver(() => {
      const text = document.querySelector('ion-loading .loading-content')?.textContent?.trim();
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Works only in the page load in which recordLoadingTexts ran, because a reload discards the
 * window property.
 */
const loadingTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { loadingTexts: string[] }).loadingTexts);

/**
 * The settings take effect at the next start, hence the reload. It waits for the navigation hook
 * but not for the database, which with the bridge off would never answer; callers that need it
 * wait themselves.
 */
async function startOn(page: Page, kind: 'android' | 'ios' | 'off'): Promise<void> {
  await page.evaluate(
    (k) => window.__device?.setBootSettings(k === 'off' ? { bridge: 'off' } : { bridge: 'on', kind: k }),
    kind,
  );
  await page.reload();
  await page.waitForFunction(() => Boolean(window.__nav));
}

test.describe('database backup', () => {
  for (const [kind, area] of [
    ['android', 'external-data'],
    ['ios', 'documents'],
  ] as const) {
    test(`on ${kind} the dated copy holds the last save and lands in ${area}`, async ({ app, page }) => {
      await app.open('categorylist');
      await startOn(page, kind);
      await databaseReady(page);
      // Written just before the backup, so a copy that left out the latest writes would lack this
      // text.
      await sql(page, [
        "INSERT INTO location (type, out_of_sync, locality) VALUES (0, 1, 'just-saved-before-backup')",
      ]);
      await recordLoadingTexts(page);
      await openMenu(page);
      await menuEntry(page, 'Backup').click();
      const done = page.locator('ion-alert', { hasText: 'Done!' });
      await expect(done).toBeVisible();
      const target = `${new URL(page.url()).origin}/device-files/${area}/${todayName()}`;
      await expect(done.locator('.alert-sub-title')).toHaveText(`Backup successfully created in ${target}`);
      await expect(done.locator('button')).toHaveText(['Ok']);
      expect(await menuIsOpen(page)).toBe(true);
      const texts = await loadingTexts(page);
      expect(texts[0]).toBe('Saving backup...');
      // Accepts whole numbers from 0 to 100 without leading zeros: 7% and 100% pass, 07%, 41.5%
      // and 101% do not. If no progress was reported, the loop has nothing to check.
      for (const t of texts.slice(1)) expect(t).toMatch(/^Saving backup \((\d|[1-9]\d|100)%\)$/);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const bytes = await deviceFile(page, area, todayName());
      expect(bytes).not.toBeNull();
      // A SQLite file starts with this 16-byte header, its last byte being zero. Reading it as
      // latin1 turns each byte into one character.
      expect(Buffer.from((bytes ?? []).slice(0, 16)).toString('latin1')).toBe('SQLite format 3\0');
      expect(contains(bytes ?? [], 'just-saved-before-backup')).toBe(true);

      // A second backup on the same day replaces the file under the same name.
      await done.locator('button').click();
      // Without this wait the first alert could be taken for the one of the second backup.
      await expect(page.locator('ion-alert', { hasText: 'Done!' })).toHaveCount(0);
      // Both copies share one name, so only a new text can show that the file was replaced.
      await sql(page, ["UPDATE location SET locality = 'renamed-after-first-backup'"]);
      await menuEntry(page, 'Backup').click();
      await expect(page.locator('ion-alert', { hasText: 'Done!' })).toBeVisible();
      const again = (await deviceFile(page, area, todayName())) ?? [];
      expect(contains(again, 'renamed-after-first-backup')).toBe(true);
    });
  }

  test('in a plain browser it does nothing visible', async ({ app, page }) => {
    // Without the bridge there is no database to open.
    app.allowConsoleError(/error opening database/);
    await app.open('categorylist');
    await startOn(page, 'off');
    await recordLoadingTexts(page);
    await openMenu(page);
    await menuEntry(page, 'Backup').click();
    // The menu stays open and nothing covers it.
    await expect(menuEntry(page, 'Backup')).toBeVisible();
    expect(await loadingTexts(page)).toEqual([]);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('progress: unknown totals keep the text, known ones show rounded percentages', async ({
    app,
    page,
  }) => {
    await app.open('categorylist');
    await databaseReady(page);
    // The app's own transfer, held at each step by the test.
    await page.evaluate(() => {
      type Progress = (e: { lengthComputable: boolean; loaded: number; total: number }) => void;
      const w = window as unknown as { step?: (e: Parameters<Progress>[0] | 'end') => void };
      const transfer = window.__device?.facility<{
        copy: (s: string, t: string, p?: Progress) => Promise<void>;
      }>('fileTransfer');
      if (!transfer) throw new Error('no transfer');
      // The promise stays open until the test sends 'end', and other steps are passed on as
      // progress events. The step function exists only once the app has called copy.
      transfer.copy = (_s, _t, onProgress) =>
        new Promise<void>((resolve) => {
          w.step = (e) => (e === 'end' ? resolve() : onProgress?.(e));
        });
    });
    await openMenu(page);
    await menuEntry(page, 'Backup').click();
    const text = page.locator('ion-loading .loading-content');
    await expect(text).toHaveText('Saving backup...');
    // The first text may show before copy is called, and calling step before then would throw.
    await page.waitForFunction(() => Boolean((window as unknown as { step?: unknown }).step));
    const step = (e: unknown) =>
      page.evaluate((x) => (window as unknown as { step: (e: unknown) => void }).step(x), e);
    await step({ lengthComputable: false, loaded: 100, total: 0 });
    await expect(text).toHaveText('Saving backup...');
    // 83 of 200 is 41.5%, shown as 42; the next step, 1 of 8, is 12.5%, shown as 13. Both are
    // halves that must round up, so cutting off the fraction would fail.
    await step({ lengthComputable: true, loaded: 83, total: 200 });
    await expect(text).toHaveText('Saving backup (42%)');
    await step({ lengthComputable: true, loaded: 1, total: 8 });
    await expect(text).toHaveText('Saving backup (13%)');
    await step('end');
    await expect(page.locator('ion-alert', { hasText: 'Done!' })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  for (const code of [1, 3, 4]) {
    test(`a copy failing with code ${code} shows that code`, async ({ app, page }) => {
      await app.open('categorylist');
      await databaseReady(page);
      await page.evaluate((c) => {
        const transfer = window.__device?.facility<{ copy: () => Promise<void> }>('fileTransfer');
        if (!transfer) throw new Error('no transfer');
        // One error object carries both parts checked below: the code for the alert and the
        // message for the log.
        transfer.copy = () => Promise.reject(Object.assign(new Error('transfer failed'), { code: c }));
      }, code);
      await openMenu(page);
      await menuEntry(page, 'Backup').click();
      const failed = page.locator('ion-alert', { hasText: 'Backup Failed!' });
      await expect(failed).toBeVisible();
      await expect(failed.locator('.alert-sub-title')).toHaveText(
        `Error during database backup. Error code: ${code}`,
      );
      await expect(failed.locator('button')).toHaveText(['Ok']);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The failure also reaches the log (a toast on a device in DEBUG).
      await expectToast(page, 'transfer failed');
    });
  }
});
