import type { Locator, Page } from '@playwright/test';
import { expect, type AppHelpers, type Standin } from '../support/fixtures';
import { databaseReady } from '../shell/shell-support';

export type Letter = 'K' | 'T';

export const MAPS_PATH = '/quarvinebe/maps';

/** The "maps" entries of the web service, as `{ name, version }`. */
export function mapsList(versions: Record<string, number>): { name: string; version: number }[] {
  return Object.entries(versions).map(([name, version]) => ({ name, version }));
}

/**
 * The next "maps" reply (the page's), then an empty list for the start-up check, so that no
 * update alert or log shows during a test.
 */
export function answerMaps(standin: Standin, reply: { data: unknown } | { status: number }): void {
  if ('status' in reply) standin.setReply({ method: 'GET', path: MAPS_PATH, status: reply.status });
  else standin.setReply({ method: 'GET', path: MAPS_PATH, body: { status: 'OK', message: '', ...reply } });
  standin.setReply({
    method: 'GET',
    path: MAPS_PATH,
    body: { status: 'OK', message: '', data: [] },
    times: 'always',
  });
}

/** Opens the app on "Download maps" once its database is ready. */
export async function openDownloads(
  app: AppHelpers,
  standin: Standin,
  reply: { data: unknown } | { status: number } = { data: mapsList({ Kenya: 1, Tanzania: 1 }) },
  before?: () => Promise<void>,
): Promise<Locator> {
  await app.open('categorylist');
  await databaseReady(app.page);
  await before?.();
  answerMaps(standin, reply);
  await app.nav.setRoot('TileDownloadPage');
  const page = app.pageEl('TileDownloadPage');
  await expect(page.locator('ion-title')).toHaveText('Download maps');
  await expect.poll(() => standin.requests({ method: 'GET', path: MAPS_PATH }).length).toBeGreaterThan(0);
  return page;
}

export function divider(page: Locator, letter: Letter): Locator {
  return page.locator(`ion-item-divider.overlay-country[data-country="${letter}"]`);
}

/** The four rows of an offered country, by class. */
export const OFFER_ROWS = ['zoom-level', 'zoom-slider', 'tiles', 'download'] as const;

export function offerRow(page: Locator, letter: Letter, row: (typeof OFFER_ROWS)[number]): Locator {
  return page.locator(`ion-item.${row}[data-country="${letter}"]`);
}

/** What a country's section shows: divider text, badge (text and colour) and which rows. */
export async function section(page: Locator, letter: Letter) {
  const d = divider(page, letter);
  const badge = d.locator('ion-badge');
  const rows: string[] = [];
  for (const row of OFFER_ROWS) if ((await offerRow(page, letter, row).count()) > 0) rows.push(row);
  // Read without waiting: a re-render may drop the badge between a count and a read.
  const [label] = await d.locator('ion-label').evaluateAll((els) => els.map((el) => el.textContent?.trim()));
  const [shown] = await badge.evaluateAll((els) =>
    els.map((el) => ({ text: el.textContent?.trim(), color: el.getAttribute('color') })),
  );
  return { divider: label, badge: shown ?? null, rows };
}

export async function tileBadges(page: Locator, letter: Letter): Promise<[string, string]> {
  const row = offerRow(page, letter, 'tiles');
  return [
    ((await row.locator('.tiles-number').textContent()) ?? '').trim(),
    ((await row.locator('.tiles-size').textContent()) ?? '').trim(),
  ];
}

/** Moves a country's slider by keyboard, `steps` to the right (negative: left). */
export async function moveSlider(page: Locator, letter: Letter, steps: number): Promise<void> {
  const knob = offerRow(page, letter, 'zoom-slider').locator('.range-knob-handle');
  await knob.focus();
  for (let i = 0; i < Math.abs(steps); i++) await knob.press(steps > 0 ? 'ArrowRight' : 'ArrowLeft');
}

/**
 * Presses the mouse on a country's slider knob (at its lowest zoom); `to` drags it to a zoom without
 * letting go, `release` lets go.
 */
export async function grabSlider(
  page: Locator,
  letter: Letter,
): Promise<{ to(zoom: number): Promise<void>; release(): Promise<void> }> {
  const mouse = page.page().mouse;
  const bar = offerRow(page, letter, 'zoom-slider').locator('.range-slider');
  const box = await bar.boundingBox();
  if (!box) throw new Error(`no slider for ${letter}`);
  const x = (zoom: number) => box.x + ((zoom - 14) / 4) * box.width;
  const y = box.y + box.height / 2;
  await mouse.move(x(14), y);
  await mouse.down();
  return {
    to: (zoom) => mouse.move(x(zoom), y, { steps: 6 }),
    release: () => mouse.up(),
  };
}

export function downloadButton(page: Locator, letter: Letter): Locator {
  return offerRow(page, letter, 'download').locator('ion-button', { hasText: 'Download' });
}

export function layerButton(page: Locator, kind: 'groundtruth' | 'validation' | 'wateruse'): Locator {
  return page.locator(`ion-item.survey-layer-download[data-layer="${kind}"] ion-button`);
}

/** The alerts on screen, bottom first: title, sub-title and buttons. */
export async function alerts(page: Page): Promise<{ title: string; subTitle: string; buttons: string[] }[]> {
  return page.locator('ion-alert').evaluateAll((list) =>
    list.map((a) => ({
      title: a.querySelector('.alert-title')?.textContent?.trim() ?? '',
      subTitle: a.querySelector('.alert-sub-title')?.textContent?.trim() ?? '',
      buttons: [...a.querySelectorAll('button')].map((b) => b.textContent?.trim() ?? ''),
    })),
  );
}

/** Waits for exactly these alerts (bottom first), then closes them, top first. */
export async function expectAlerts(page: Page, expected: readonly [string, string][]): Promise<void> {
  await expect
    .poll(async () => (await alerts(page)).map((a) => [a.title, a.subTitle]))
    .toEqual(expected.map((e) => [...e]));
  expect((await alerts(page)).map((a) => a.buttons)).toEqual(expected.map(() => ['Ok']));
  await expect(page.locator('ion-loading')).toHaveCount(0);
  for (let i = expected.length; i > 0; i--) {
    await page.locator('ion-alert').last().locator('button', { hasText: 'Ok' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(i - 1);
  }
}

/** Records every text the loading overlay shows, in order. */
export async function recordLoadingTexts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { loadingTexts: string[] }).loadingTexts = seen;
    const note = () => {
      const text = document.querySelector('ion-loading .loading-content')?.textContent?.trim();
      if (text && seen.at(-1) !== text) seen.push(text);
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

export const loadingTexts = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { loadingTexts: string[] }).loadingTexts);

/** A file below the Android storage directory (device-files/data), as text; null when missing. */
export async function deviceText(page: Page, path: string): Promise<string | null> {
  return page.evaluate(async (p) => {
    try {
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('device-files');
      const parts = ['data', ...p.split('/')];
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      return await (await (await dir.getFileHandle(parts[parts.length - 1])).getFile()).text();
    } catch {
      return null;
    }
  }, path);
}

/** Every file below a directory of the storage directory (paths relative to it), sorted; [] when missing. */
export async function deviceTree(page: Page, path = ''): Promise<string[]> {
  return (await deviceEntries(page, path, false)).map(([name]) => name);
}

/** Every file below a directory of the storage directory, by its path relative to it, as base64. */
export async function deviceFiles(page: Page, path: string): Promise<Record<string, string>> {
  return Object.fromEntries(await deviceEntries(page, path, true));
}

async function deviceEntries(page: Page, path: string, content: boolean): Promise<[string, string][]> {
  return page.evaluate(
    async ([p, withContent]) => {
      const out: [string, string][] = [];
      const base64 = async (file: FileSystemFileHandle) => {
        const bytes = new Uint8Array(await (await file.getFile()).arrayBuffer());
        let text = '';
        for (let at = 0; at < bytes.length; at += 0x8000)
          text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
        return btoa(text);
      };
      const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
        for await (const [name, handle] of (
          dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
        ).entries()) {
          if (handle.kind === 'directory')
            await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
          else
            out.push([`${prefix}${name}`, withContent ? await base64(handle as FileSystemFileHandle) : '']);
        }
      };
      try {
        let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('device-files');
        for (const part of ['data', ...p.split('/').filter(Boolean)])
          dir = await dir.getDirectoryHandle(part);
        await walk(dir, '');
      } catch {
        return [];
      }
      return out.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    },
    [path, content] as const,
  );
}

/** Writes a text file below the storage directory through the app's own file system. */
export async function writeDeviceText(page: Page, path: string, text: string): Promise<void> {
  await page.evaluate(
    async ([p, t]) => {
      const fs = window.__device!.facility<{
        directories: { data?: string };
        writeFile(dir: string, path: string, data: string): Promise<void>;
      }>('fileSystem');
      await fs.writeFile(fs.directories.data!, p, t);
    },
    [path, text] as const,
  );
}
