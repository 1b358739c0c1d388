/*
 * Checks that tapping an item's padding does not focus the text field inside it, while tapping the
 * field does.
 */
import { expect, test } from '../support/fixtures';

test.describe('screen options', () => {
  test('a tap on an item beside its text field leaves the focus where it was; a tap on the field focuses it', async ({
    app,
  }) => {
    await app.open('categorylist');
    await app.nav.push('GLocationPage', { currId: 0, lat: -3.19, lng: 36.7 });
    const page = app.pageEl('GLocationPage');
    const item = page.locator('ion-item', { has: app.page.locator('ion-input.location-locality') });
    const input = item.locator('ion-input.location-locality input');
    await expect(input).toBeVisible();
    // Returns the class of the ion-input around the focused element, or an empty string when focus
    // is elsewhere, so both checks can test for a substring.
    const focused = () =>
      app.page.evaluate(() => document.activeElement?.closest('ion-input')?.className ?? '');

    // The item's own padding, left of the field.
    await item.click({ position: { x: 4, y: 10 } });
    expect(await focused()).not.toContain('location-locality');

    await input.click();
    await expect.poll(focused).toContain('location-locality');
  });
});
