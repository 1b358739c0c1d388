import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { startStandin, type RecordedRequest, type Standin } from '../../tools/standin/server.mjs';
import { e2eAppDir, e2ePort } from '../../tools/e2e-settings.mjs';
import type { PageName } from '../../src/app/shell/page-registry';
import type { NavParamsRecord } from '../../src/app/shell/nav-stack';
import type { NavTestHook } from '../../src/app/shell/nav-test-hook';

export type { Standin, RecordedRequest, ReplyRule } from '../../tools/standin/server.mjs';
export type { PageName };

/** Paths ("/chunk-X.js") of every file of the build under test, its list of files included. */
export function appFilePaths(): Set<string> {
  const list = JSON.parse(readFileSync(join(e2eAppDir(), 'app-files.json'), 'utf8')) as {
    files: Record<string, string>;
  };
  return new Set(['/app-files.json', ...Object.keys(list.files).map((path) => `/${path}`)]);
}

/**
 * Whether a recorded request is the Service Worker storing the app's files for offline starts (its own
 * fetches, revalidating), not the page loading one of them.
 */
export function storingAppFiles(request: RecordedRequest): boolean {
  return (
    request.headers['sec-fetch-dest'] === 'empty' &&
    (request.path === '/app-files.json' || request.headers['cache-control'] === 'max-age=0')
  );
}

/** The element selector of a page component: GMapPage -> app-g-map-page. */
export function pageSelector(name: PageName): string {
  const words = name.replace(/Page$/, '').replace(/([a-z0-9])([A-Z])|([A-Z])([A-Z][a-z])/g, '$1$3-$2$4');
  return `app-${words.toLowerCase()}-page`;
}

/** Navigation by registry name through the app's own NavService (root stack, modals, popovers). */
export interface AppNav {
  setRoot(name: PageName, params?: NavParamsRecord): Promise<void>;
  push(name: PageName, params?: NavParamsRecord): Promise<void>;
  pop(): Promise<void>;
  popMany(count: number): Promise<void>;
  /** Registry names on the root stack, bottom first. */
  rootNames(): Promise<(PageName | null)[]>;
  /** Opens a modal page; the promise settles with the value it is dismissed with (undefined when none). */
  openModal(name: PageName, params?: NavParamsRecord): Promise<unknown>;
  openPopover(name: PageName, params?: NavParamsRecord): Promise<unknown>;
}

export interface AppHelpers {
  readonly page: Page;
  /** Loads the app at "#/<segment>" (or its start without one) and waits until its root page is on screen. */
  open(segment?: string): Promise<void>;
  /** Waits until the app has started and shows a root page. */
  ready(): Promise<void>;
  /** The element of a page component (the last one when several instances exist). */
  pageEl(name: PageName): Locator;
  readonly nav: AppNav;
  /** Lets console errors matching `pattern` pass (for tests that cause them on purpose). */
  allowConsoleError(pattern: RegExp): void;
  /** Console errors seen so far. */
  consoleErrors(): string[];
}

type WorkerFixtures = { standin: Standin };
type TestFixtures = { app: AppHelpers; consoleGuard: ConsoleGuard };

/**
 * Console errors every test lets pass: the browser's own line for a device file that does not exist yet
 * (offline tiles and survey layers before anything was downloaded).
 */
export const ALWAYS_ALLOWED_CONSOLE_ERRORS: readonly RegExp[] = [
  /^console\.error: Failed to load resource: the server responded with a status of 404 .*\(https?:\/\/[^)]*\/device-files\/[^)]*\)$/,
];

class ConsoleGuard {
  readonly errors: string[] = [];
  readonly allowed: RegExp[] = [...ALWAYS_ALLOWED_CONSOLE_ERRORS];

  unexpected(): string[] {
    return this.errors.filter((e) => !this.allowed.some((re) => re.test(e)));
  }
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  standin: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const standin = await startStandin({ port: e2ePort() + workerInfo.parallelIndex, appDir: e2eAppDir() });
      await use(standin);
      await standin.close();
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ standin }, use) => {
    await use(`${standin.url}/`);
  },

  consoleGuard: [
    async ({ page, standin }, use) => {
      standin.reset();
      const guard = new ConsoleGuard();
      page.on('console', (msg) => {
        if (msg.type() !== 'error') return;
        const where = msg.location().url;
        guard.errors.push(`console.error: ${msg.text()}${where ? ` (${where})` : ''}`);
      });
      page.on('pageerror', (err) => guard.errors.push(`uncaught: ${err.message}`));
      await page.addInitScript(() => {
        window.__quarvineTestHooks = true;
      });
      await use(guard);
      expect(guard.unexpected(), 'console errors during the test').toEqual([]);
    },
    { auto: true },
  ],

  app: async ({ page, consoleGuard }, use) => {
    const ready = async (): Promise<void> => {
      await page.waitForFunction(() => Boolean(window.__nav) && /^#\/[\w-]+/.test(location.hash));
      await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').first()).toBeVisible();
    };
    const call =
      <A extends unknown[], R>(method: keyof NavTestHook) =>
      (...args: A): Promise<R> =>
        page.evaluate(
          ([m, a]) =>
            (window.__nav as unknown as Record<string, (...x: unknown[]) => Promise<unknown>>)[m](...a),
          [method, args] as const,
        ) as Promise<R>;
    const helpers: AppHelpers = {
      page,
      async open(segment?: string) {
        await page.goto(segment ? `/#/${segment}` : '/');
        await ready();
      },
      ready,
      pageEl: (name) => page.locator(pageSelector(name)).last(),
      nav: {
        setRoot: call('setRoot'),
        push: call('push'),
        pop: call('pop'),
        popMany: call('popMany'),
        rootNames: call('rootNames'),
        openModal: call('openModal'),
        openPopover: call('openPopover'),
      },
      allowConsoleError: (pattern) => consoleGuard.allowed.push(pattern),
      consoleErrors: () => [...consoleGuard.errors],
    };
    await use(helpers);
  },
});

export { expect };
