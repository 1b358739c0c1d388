/*
 * Opens the partnership page once in md and once in ios mode, reads the colours the browser
 * computes for its first divider, and checks them twice: against the exact expected pair and
 * against a contrast floor. The floor comes from `contrast`, fed with Ionic's own text colour on
 * the same background, so the page may fall neither below the stock look nor below 4.5.
 */
import { expect, test } from '../support/fixtures';

/** Contrast ratio of two `rgb(...)` colours, as WCAG defines it. */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    // Keeps the first three numbers, so the alpha of an `rgba(...)` value is ignored.
    const [r, g, b_] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b_;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

test.describe('section dividers', () => {
  // Ionic's own divider: md draws #999 on white, too faint; ios draws #262626 on #e6e6e6, darker than #666.
  for (const { mode, text, background, ionicText } of [
    {
      mode: 'md',
      text: 'rgb(102, 102, 102)',
      background: 'rgb(255, 255, 255)',
      ionicText: 'rgb(153, 153, 153)',
    },
    { mode: 'ios', text: 'rgb(38, 38, 38)', background: 'rgb(230, 230, 230)', ionicText: 'rgb(38, 38, 38)' },
  ]) {
    test(`${mode} mode: the divider text is at least as dark as Ionic's own and readable`, async ({
      app,
      page,
    }) => {
      await page.goto(`/?ionic:mode=${mode}#/about`);
      await app.ready();
      await app.nav.push('PartnershipPage');
      const divider = app.pageEl('PartnershipPage').locator('ion-item-divider').first();
      await expect(divider).toBeVisible();
      await expect(divider).toHaveClass(new RegExp(`\\b${mode}\\b`));
      const drawn = await divider.evaluate((el) => ({
        text: getComputedStyle(el.querySelector('ion-label')!).color,
        background: getComputedStyle(el).backgroundColor,
      }));
      expect(drawn).toEqual({ text, background });
      // In md Ionic's own pair gives about 2.85, so 4.5 is the floor and #666 passes with about
      // 5.74; in ios Ionic's own ratio of about 12.1 is the floor.
      expect(contrast(drawn.text, drawn.background)).toBeGreaterThanOrEqual(
        Math.max(4.5, contrast(ionicText, background)),
      );
    });
  }
});
