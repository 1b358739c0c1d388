/*
 * Checks navigation through the app's test hook: the page stack, the address and the visible page
 * must agree after pushes, pops and root changes. Some tests run a table of steps in one session,
 * so each row starts from the stack the row before it left. Others check what crosses a page
 * boundary, namely parameters going in, a dismiss value coming out, and a fresh element for a page
 * opened again.
 */
import { expect, pageSelector, test } from '../support/fixtures';

type Overlay = { dismiss(data?: unknown, role?: string): Promise<boolean> };

test.describe('navigation', () => {
  test('"#/about" shows AboutPage as root without a back button; a pushed page has one', async ({ app }) => {
    await app.open('about');
    const about = app.pageEl('AboutPage');
    await expect(about).toBeVisible();
    expect(await app.nav.rootNames()).toEqual(['AboutPage']);
    await expect(about.locator('ion-back-button:visible')).toHaveCount(0);

    await app.nav.push('PartnershipPage');
    const partnership = app.pageEl('PartnershipPage');
    await expect(partnership.locator('ion-back-button')).toBeVisible();
    await partnership.locator('ion-back-button').click();
    // The click returns before the pop has finished, so the stack is polled instead of read once.
    await expect.poll(() => app.nav.rootNames()).toEqual(['AboutPage']);
    await expect(about).toBeVisible();
  });

  test('push and pop keep the stack and the address in step', async ({ app, page }) => {
    await app.open();
    // Each row holds an action, the whole stack expected after it from root to top, and the
    // address. Order matters: popMany(2) runs on three pages and so leaves only IntroPage.
    const steps: [() => Promise<void>, string[], string][] = [
      [() => app.nav.push('CategoryListPage'), ['IntroPage', 'CategoryListPage'], '#/categorylist'],
      [() => app.nav.push('LoginPage'), ['IntroPage', 'CategoryListPage', 'LoginPage'], '#/login'],
      [
        () => app.nav.push('SignupPage'),
        ['IntroPage', 'CategoryListPage', 'LoginPage', 'SignupPage'],
        '#/signup',
      ],
      [() => app.nav.pop(), ['IntroPage', 'CategoryListPage', 'LoginPage'], '#/login'],
      [() => app.nav.popMany(2), ['IntroPage'], '#/intro'],
      // the root page is never popped
      [() => app.nav.pop(), ['IntroPage'], '#/intro'],
      [() => app.nav.popMany(3), ['IntroPage'], '#/intro'],
    ];
    for (const [step, names, hash] of steps) {
      await step();
      expect(await app.nav.rootNames()).toEqual(names);
      await expect.poll(() => new URL(page.url()).hash).toBe(hash);
      // The last name is the page on top. The cast only satisfies the parameter type of pageEl,
      // since the names here are plain strings.
      await expect(app.pageEl(names[names.length - 1] as 'IntroPage')).toBeVisible();
    }
  });

  test('the address names the page coming in while it still slides in, so a reload lands there', async ({
    app,
    page,
  }) => {
    await app.open();
    // The final popMany starts from IntroPage, CategoryListPage and LoginPage, so removing two
    // lands on #/intro.
    const steps: [string, unknown[], string][] = [
      ['push', ['CategoryListPage'], '#/categorylist'],
      ['push', ['LoginPage'], '#/login'],
      ['pop', [], '#/categorylist'],
      ['push', ['LoginPage'], '#/login'],
      ['popMany', [2], '#/intro'],
    ];
    for (const [method, args, hash] of steps) {
      const during = await page.evaluate(
        async ([m, a]) => {
          const nav = document.querySelector('ion-nav')!;
          // Listening starts before the hook is called, so an event fired early in the transition
          // is not missed.
          const started = new Promise((resolve) =>
            nav.addEventListener('ionNavWillChange', resolve, { once: true }),
          );
          let settled = false;
          const hook = window.__nav as unknown as Record<string, (...x: unknown[]) => Promise<unknown>>;
          const done = hook[m](...a).finally(() => (settled = true));
          await started;
          // Two nested frames give the browser a chance to draw, so the address is read during the
          // slide and not in the instant it begins.
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
          // Captured before done is awaited, because settled is true from then on and animating
          // would read false.
          const seen = { hash: location.hash, animating: !settled };
          await done;
          return seen;
        },
        [method, args] as const,
      );
      expect(during, `${method} ${args.join()}`).toEqual({ hash, animating: true });
      expect(new URL(page.url()).hash).toBe(hash);
    }
  });

  test('a pushed page receives its navigation parameters', async ({ app, page }) => {
    await app.open();
    // a tab container opens the tab its tabIndex parameter names
    for (const [tabIndex, shown, hidden] of [
      [1, 'WListPage', 'WMapPage'],
      [0, 'WMapPage', 'WListPage'],
    ] as const) {
      await app.nav.push('WTabListMapPage', { tabIndex });
      const tabs = app.pageEl('WTabListMapPage');
      await expect(tabs.locator(pageSelector(shown))).toBeVisible();
      await expect(tabs.locator(pageSelector(hidden))).toBeHidden();
      await app.nav.pop();
      // Waits until the popped page has left the document; otherwise the next round's locator
      // could match the old element as well.
      await expect(page.locator(pageSelector('WTabListMapPage'))).toHaveCount(0);
    }
  });

  test('every opening creates a new page', async ({ app, page }) => {
    await app.open();
    await app.nav.push('PartnershipPage');
    // Marks this very element. A page that was kept and shown again would still carry the
    // attribute, while a newly created one lacks it.
    await app.pageEl('PartnershipPage').evaluate((el) => el.setAttribute('data-first', ''));
    await app.nav.pop();
    await expect(page.locator('app-partnership-page')).toHaveCount(0);
    await app.nav.push('PartnershipPage');
    await expect(app.pageEl('PartnershipPage')).toBeVisible();
    await expect(page.locator('app-partnership-page[data-first]')).toHaveCount(0);
  });

  test.describe('modal pages and popovers hand their value back', () => {
    const cases = [
      ['modal', 'LegendPage', 'ion-modal', { landcoverKenya: true, OSM: false }],
      ['modal', 'LayerswitcherPage', 'ion-modal', undefined],
      ['popover', 'PopoverPage', 'ion-popover', 2],
      ['popover', 'PopoverPage', 'ion-popover', undefined],
    ] as const;
    for (const [kind, name, overlay, value] of cases) {
      test(`${kind} ${name} dismissed with ${JSON.stringify(value)}`, async ({ app, page }) => {
        await app.open();
        // Kept as a pending promise: it is awaited only after the dismissal below, since waiting
        // here would block the code that closes the overlay.
        const result =
          kind === 'modal'
            ? app.nav.openModal(
                name,
                name === 'LayerswitcherPage' ? { config: { map: 1, OSM: true } } : undefined,
              )
            : app.nav.openPopover(name, { map: 1 });
        await expect(page.locator(`${overlay} ${pageSelector(name)}`)).toBeVisible();
        if (value === undefined) {
          // a tap outside (popover) or the hardware back button (modal) dismisses without a value
          if (kind === 'popover')
            await page.locator('ion-popover ion-backdrop').click({ position: { x: 10, y: 800 } });
          else
            await page
              .locator(overlay)
              .evaluate((el) => (el as unknown as Overlay).dismiss(undefined, 'backdrop'));
        } else {
          await page.locator(overlay).evaluate((el, v) => (el as unknown as Overlay).dismiss(v), value);
        }
        expect(await result).toEqual(value);
        await expect(page.locator(overlay)).toHaveCount(0);
        // Opening and closing an overlay must leave the page stack untouched.
        expect(await app.nav.rootNames()).toEqual(['IntroPage']);
      });
    }
  });
});
