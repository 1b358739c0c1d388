import { expect, type Locator, type Page } from '@playwright/test';
import type { AppHelpers, Standin } from '../support/fixtures';
import { pageSelector } from '../support/fixtures';
import { databaseReady, quietUpdateChecks } from '../shell/shell-support';

export { quietUpdateChecks };

/** The stand-in's known account. */
export const ACCOUNT = { username: 'surveyor', password: 'quarvine', token: 'standin-token-surveyor' };

/** A password that needs encoding in a query. */
export const ODD_PASSWORD = 'p&ss= w+rd';

/**
 * Everything the page printed to the console (every level), to check that no secret ever
 * appears there; toasts and the DOM are read at the check.
 */
export class SecretWatch {
  private readonly lines: string[] = [];

  constructor(private readonly page: Page) {
    page.on('console', (message) => this.lines.push(message.text()));
    page.on('pageerror', (error) => this.lines.push(error.message));
  }

  /** Fails when a secret shows in a console line, a toast, or the DOM outside password inputs. */
  async expectNone(secrets: readonly (string | RegExp)[]): Promise<void> {
    const screen = await this.page.evaluate(() => {
      const parts: string[] = [];
      const walk = (root: Document | ShadowRoot) => {
        parts.push(root instanceof Document ? root.documentElement.outerHTML : root.innerHTML);
        root.querySelectorAll('*').forEach((el) => {
          if (el.shadowRoot) walk(el.shadowRoot);
          if (
            (el instanceof HTMLInputElement && el.type !== 'password') ||
            el instanceof HTMLTextAreaElement
          ) {
            parts.push(el.value);
          }
        });
      };
      walk(document);
      return parts.join('\n');
    });
    const toasts = await this.page.evaluate(() => (window.__device?.toasts() ?? []).map((t) => t.message));
    for (const secret of secrets) {
      const found = (text: string) =>
        typeof secret === 'string' ? text.includes(secret) : secret.test(text);
      expect(this.lines.filter(found), `console lines holding ${String(secret)}`).toEqual([]);
      expect(toasts.filter(found), `toasts holding ${String(secret)}`).toEqual([]);
      expect(found(screen), `the DOM holds ${String(secret)}`).toBe(false);
    }
  }
}

/** Secrets of the account tests: the passwords typed, the user tokens, the social access tokens. */
export const SECRETS: readonly (string | RegExp)[] = [
  ACCOUNT.password,
  ODD_PASSWORD,
  'wrong-pass',
  'n3w-Secret',
  ACCOUNT.token,
  /EAAstandin/,
];

/** Opens the app at `segment` once its database is up, with quiet update checks. */
export async function openAt(app: AppHelpers, standin: Standin, segment: string): Promise<void> {
  quietUpdateChecks(standin);
  await app.open(segment);
  await databaseReady(app.page);
}

export function loginPage(app: AppHelpers): Locator {
  return app.pageEl('LoginPage');
}

export async function typeInto(page: Locator, inputClass: string, text: string): Promise<void> {
  await page.locator(`ion-input.${inputClass} input`).fill(text);
}

/** Records every text the loading overlay shows, in order. */
export async function recordLoadingTexts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { loadingTexts: string[] }).loadingTexts = seen;
    new MutationObserver(() => {
      const text = document.querySelector('ion-loading .loading-content')?.textContent?.trim();
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

export const loadingTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { loadingTexts?: string[] }).loadingTexts ?? []);

/** Toasts shown so far, without the shell's own network notices. */
export async function pageToasts(page: Page): Promise<string[]> {
  const all = await page.evaluate(() => (window.__device?.toasts() ?? []).map((t) => t.message));
  return all.filter((text) => !/^Network (dis)?connected$/.test(text));
}

/** Runs the social log-in of the log-in page; `popup` handles the sign-in window when it opens. */
export async function socialLogin(app: AppHelpers, popup?: (p: Page) => Promise<void>): Promise<void> {
  const opened = app.page.waitForEvent('popup');
  await loginPage(app).locator('ion-button.login-facebook').click();
  const window = await opened;
  if (popup) await popup(window);
}

/** Waits until no loading overlay is left. */
export async function overlayClosed(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The root page becomes `name` (the only page on the root stack). */
export async function expectRoot(app: AppHelpers, name: Parameters<AppHelpers['pageEl']>[0]): Promise<void> {
  await expect.poll(() => app.nav.rootNames()).toEqual([name]);
  await expect(app.page.locator(pageSelector(name)).last()).toBeVisible();
}

/** Key-value entries of the app's storage. */
export async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) => window.__device?.facility<{ get(key: string): Promise<unknown> }>('keyValueStorage').get(k),
    key,
  );
}

/** A swipe with one finger over `target`, from right to left (next slide) or back. */
export async function swipe(page: Page, target: Locator, direction: 'left' | 'right'): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe on');
  const y = box.y + box.height / 2;
  const [from, to] =
    direction === 'left'
      ? [box.x + box.width * 0.85, box.x + box.width * 0.15]
      : [box.x + box.width * 0.15, box.x + box.width * 0.85];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + ((to - from) * step) / 8, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // the slide settles before the next gesture
  await page.waitForTimeout(500);
}
