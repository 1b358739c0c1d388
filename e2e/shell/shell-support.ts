import { expect, type Page } from '@playwright/test';
import type { Standin } from '../../tools/standin/server.mjs';
import type {} from '../../src/app/platform/device-control';
import type {} from '../../src/app/shell/nav-test-hook';

interface MenuElement extends HTMLElement {
  open(animated?: boolean): Promise<boolean>;
  close(animated?: boolean): Promise<boolean>;
  isOpen(): Promise<boolean>;
}

/** A user record as the web service's log-in returns it. */
export const SURVEYOR = {
  id: 7,
  token: 'tok-7f3a',
  username: 'jmwangi',
  name: 'Joy Mwangi',
  picture: '',
};

interface KeyValue {
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Stores (or removes, for null) the user record and the log-in flag in the app's key-value
 * storage, then reloads so the app starts with them.
 */
export async function startWithUser(
  page: Page,
  user: Record<string, unknown> | null,
  opts: { hasLoggedIn?: boolean; segment?: string } = {},
): Promise<void> {
  await page.evaluate(
    async ([u, flag]) => {
      const kv = window.__device?.facility<KeyValue>('keyValueStorage');
      if (!kv) throw new Error('no device bridge');
      if (u === null) await kv.remove('user');
      else await kv.set('user', JSON.stringify(u));
      if (flag) await kv.set('hasLoggedIn', true);
      else await kv.remove('hasLoggedIn');
    },
    [user, opts.hasLoggedIn ?? user !== null] as const,
  );
  await page.goto(opts.segment ? `/#/${opts.segment}` : '/');
  await page.reload();
  await page.waitForFunction(() => Boolean(window.__nav));
  await databaseReady(page);
}

/** Waits until the app's database answers (its worker and engine are loaded). */
export async function databaseReady(page: Page): Promise<void> {
  await expect
    .poll(async () => (await sql(page, ["SELECT name FROM sqlite_master WHERE name = 'maps'"])).length)
    .toBe(1);
}

export async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-menu').evaluate((m) => (m as MenuElement).open(false));
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

export async function menuIsOpen(page: Page): Promise<boolean> {
  return page.locator('ion-menu').evaluate((m) => (m as MenuElement).isOpen());
}

/** The menu entries below the user item in order; a disabled one in brackets. */
export async function menuShape(page: Page): Promise<string[]> {
  return page.locator('ion-menu ion-item.menu-entry').evaluateAll((items) =>
    items.map((item) => {
      const label = item.querySelector('ion-label')?.textContent?.trim() ?? '';
      return (item as HTMLElement & { disabled?: boolean }).disabled ? `[${label}]` : label;
    }),
  );
}

export function menuEntry(page: Page, label: string) {
  return page.locator('ion-menu ion-item.menu-entry', { hasText: label });
}

/** Texts of the native toasts shown so far. */
export async function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window.__device?.toasts() ?? []).map((t) => t.message));
}

export async function expectToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => toasts(page)).toContain(text);
}

interface Sql {
  open(
    name: string,
    location: string,
  ): Promise<{
    executeSql(sql: string, params?: unknown[]): Promise<{ rows: Record<string, unknown>[] }>;
  }>;
}

/** Runs statements on the app's own database, in order; resolves with the last one's rows. */
export async function sql(
  page: Page,
  statements: readonly (string | readonly [string, readonly unknown[]])[],
): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    async (list) => {
      const storage = window.__device?.facility<Sql>('relationalStorage');
      if (!storage) throw new Error('no device bridge');
      const db = await storage.open('quarvine.db', 'default');
      let rows: Record<string, unknown>[] = [];
      for (const st of list) {
        const [text, params] = typeof st === 'string' ? [st, []] : st;
        rows = (await db.executeSql(text, [...params])).rows;
      }
      return rows;
    },
    statements as (string | [string, unknown[]])[],
  );
}

/** Presses the hardware back button once and lets the app handle it. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => window.__device?.pressBack());
}

/** Root stack page names, bottom first. */
export async function rootNames(page: Page): Promise<(string | null | undefined)[]> {
  return page.evaluate(() => window.__nav?.rootNames() ?? Promise.resolve([]));
}

/** Versions that announce nothing, so no update alert covers the screen during a test. */
export function quietUpdateChecks(standin: Standin): void {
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
}
