/*
 * Runs the page registry against the app. Its entries generate one test per address, and a further
 * test sets each page as root in turn within a single session. The visible page, the stack and the
 * address are compared with the entry, and an unknown address must fall back to IntroPage.
 */
import { PAGE_REGISTRY } from '../../src/app/shell/page-registry';
import { expect, test } from '../support/fixtures';

test.describe('page registry', () => {
  test('the app starts with IntroPage as its only root page', async ({ app, page }) => {
    await app.open();
    await expect(app.pageEl('IntroPage')).toBeVisible();
    expect(await app.nav.rootNames()).toEqual(['IntroPage']);
    expect(new URL(page.url()).hash).toBe('#/intro');
    await expect(page).toHaveTitle('Quarvine Kelvo App');
  });

  for (const { name, segment } of PAGE_REGISTRY) {
    test(`the address #/${segment} opens ${name} as root with nothing beneath it`, async ({ app, page }) => {
      await app.open(segment);
      await expect(app.pageEl(name)).toBeVisible();
      expect(await app.nav.rootNames()).toEqual([name]);
      expect(new URL(page.url()).hash).toBe(`#/${segment}`);
    });
  }

  test('every registry name can be set as root in one session, the address following', async ({
    app,
    page,
  }) => {
    await app.open();
    for (const { name, segment } of PAGE_REGISTRY) {
      await app.nav.setRoot(name);
      await expect(app.pageEl(name)).toBeVisible();
      expect(await app.nav.rootNames()).toEqual([name]);
      // Polled, as the address may change slightly after setRoot resolves.
      await expect.poll(() => new URL(page.url()).hash).toBe(`#/${segment}`);
    }
  });

  test('an address naming no page starts with IntroPage', async ({ app, page }) => {
    // Loads the address directly instead of through app.open, so readiness is awaited separately.
    await page.goto('/#/no-such-page');
    await app.ready();
    expect(await app.nav.rootNames()).toEqual(['IntroPage']);
    expect(new URL(page.url()).hash).toBe('#/intro');
  });
});
