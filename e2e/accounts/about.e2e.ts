import { appFilePaths, expect, test } from '../support/fixtures';
import { device } from '../support/device';
import { menuEntry, openMenu } from '../shell/shell-support';
import { PROJECT_CONTENT } from '../../src/app/content/project-content';
import { expectRoot, openAt } from './accounts-support';

/**
 * Heading on the page, stem of the flag's file name, and number of partner entries. The rows stand
 * in page order, because the headings are compared as an ordered list.
 */
const COUNTRIES = [
  ['ITALY', 'italy', 5],
  ['SPAIN', 'spain', 2],
  ['UK', 'uk', 1],
  ['ETHIOPIA', 'ethiopia', 1],
  ['KENYA', 'kenya', 1],
  ['TANZANIA', 'tanzania', 1],
  ['TUNISIA', 'tunisia', 1],
] as const;

test.describe('about and partnership', () => {
  test('without a connection the menu opens About in full; Partnership lists the countries; back returns', async ({
    app,
    page,
    standin,
  }) => {
    await openAt(app, standin, 'categorylist');
    // The device reports no connection; in a browser the app's own files still come from the
    // stand-in, so "loads nothing" means no request beyond the app's files.
    await device(page).setNetwork('none');
    // Marks the end of the start-up traffic; `slice(before)` further down keeps only the requests
    // made after this point.
    const before = standin.requests().length;
    await openMenu(page);
    await menuEntry(page, 'About Quarvine').click();
    await expectRoot(app, 'AboutPage');
    const about = app.pageEl('AboutPage');
    await expect(about.locator('ion-title')).toHaveText('Quarvine Project');
    await expect(about.locator('ion-menu-button')).toBeVisible();
    // Given an array, `toHaveText` requires the same number of elements in the same order, so an
    // extra or missing heading fails too.
    await expect(about.locator('ion-content h4')).toHaveText([
      'About the Project',
      'Dates',
      'Source of funding',
    ]);
    await expect(about.locator('ion-content p')).toHaveText([
      `${PROJECT_CONTENT.fullName} (${PROJECT_CONTENT.shortName})`,
      ...PROJECT_CONTENT.about,
      PROJECT_CONTENT.dates,
      PROJECT_CONTENT.funding,
    ]);

    await about.locator('ion-button', { hasText: 'Partnership' }).click();
    const partnership = app.pageEl('PartnershipPage');
    await expect(partnership.locator('ion-title')).toHaveText('Partnership');
    // The stack is listed from the bottom up: Partnership lies on top of About and does not
    // replace it, which is what lets back return there.
    expect(await app.nav.rootNames()).toEqual(['AboutPage', 'PartnershipPage']);
    await expect(partnership.locator('.partner-country ion-label')).toHaveText(COUNTRIES.map((c) => c[0]));
    for (const [name, flag, count] of COUNTRIES) {
      const header = partnership.locator(`.partner-country[data-country="${name}"]`);
      const img = header.locator('img.partner-flag');
      // The attribute alone would also be right for a file that is missing; the `naturalWidth`
      // check after it fails in that case, as a broken image has width 0.
      await expect(img).toHaveAttribute('src', `assets/images/flags/${flag}.png`);
      // the flag is loaded (from the app, offline too) and stands clear left of the name
      expect(await img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      // The image's right edge is `x + width`: a flag at x 16 that is 32 wide ends at 48, so the
      // name has to begin beyond 48.
      const [imgBox, labelBox] = [await img.boundingBox(), await header.locator('ion-label').boundingBox()];
      expect(imgBox!.x + imgBox!.width).toBeLessThan(labelBox!.x);
      await expect(partnership.locator(`.partner-entry[data-country="${name}"]`)).toHaveCount(count);
    }
    // an entry does nothing
    await partnership.locator('.partner-entry').first().click();
    // There is no event to await when nothing should happen, so a fixed pause gives an unwanted
    // navigation time to show in the stack.
    await page.waitForTimeout(300);
    expect(await app.nav.rootNames()).toEqual(['AboutPage', 'PartnershipPage']);

    await device(page).pressBack();
    // The stack changes some time after the press, hence the poll.
    await expect.poll(() => app.nav.rootNames()).toEqual(['AboutPage']);
    await expect(about).toBeVisible();
    const loaded = standin
      .requests()
      .slice(before)
      .map((r) => r.path);
    const appFiles = appFilePaths();
    // Filtering, instead of counting, lets the app's files load freely and names any other path in
    // the failure message.
    expect(loaded.filter((path) => !appFiles.has(path))).toEqual([]);
    // back on the lone root page asks to exit
    await device(page).pressBack();
    await expect(page.locator('ion-alert.exit-confirm')).toBeVisible();
    // The press only asks: while the alert is up, About is still the root.
    expect(await app.nav.rootNames()).toEqual(['AboutPage']);
  });

  test('Partnership pops back to About by its back control', async ({ app, standin }) => {
    // Starts on About directly, with no menu and no change to the network state.
    await openAt(app, standin, 'about');
    await app.pageEl('AboutPage').locator('ion-button', { hasText: 'Partnership' }).click();
    await app.pageEl('PartnershipPage').locator('ion-back-button').click();
    await expect.poll(() => app.nav.rootNames()).toEqual(['AboutPage']);
  });
});
