/*
 * Opens step pages of the collection flow and checks the footer each one draws. The first test
 * takes its cases from the STEPS table, the second walks one location page forward, back and into
 * a second visit. Both get a page from pushStep and hand it to expectStepFooter, which first waits
 * for the texts and then takes a single set of measurements through footerLook. The colours are
 * compared as the browser computes them, so the checks follow the theme instead of a fixed value.
 */
import type { Locator } from '@playwright/test';
import { expect, test, type AppHelpers, type PageName } from '../support/fixtures';
import { openHub, prepareCollectionTests } from './collection-helpers';

prepareCollectionTests();

/** A device key no row has: location pages open in their existing state ("Next"), forms in their new one. */
const NO_ROW = 9999;

/** Each step page, how it is opened, and the footer buttons it then shows. */
const STEPS: [PageName, Record<string, unknown>, string, string[]][] = [
  ['GLocationPage', { currId: 0, lat: -3.3, lng: 37.3 }, '1/3', ['Map']],
  ['GLocationPage', { currId: NO_ROW }, '1/3', ['Map', 'Next']],
  ['VLocationPage', { currId: NO_ROW }, '1/2', ['Map', 'Next']],
  ['WLocationPage', { currId: 0, lat: -3.3, lng: 37.3 }, '1/4', ['Map']],
  ['GFormPage', { currId: NO_ROW }, '2/3', ['Map', 'Prev']],
  ['GPicturePage', { currId: NO_ROW }, '3/3', ['Map', 'Prev']],
  ['VFormPage', { currId: NO_ROW }, '2/2', ['Map', 'Prev']],
  ['WFormPage', { currId: NO_ROW }, '2/4', ['Map', 'Prev']],
  ['WaterSamplingPage', { currId: NO_ROW }, '3/4', ['Map', 'Prev']],
  ['AlkalinityTritationListPage', { currId: NO_ROW }, '4/4', ['Map', 'Prev']],
];

interface FooterLook {
  buttons: { text: string; borderStyle: string; borderColor: string; color: string }[];
  /** Horizontal centre of the caption's text and of the footer bar, in pixels. */
  captionCentre: number;
  barCentre: number;
  primary: string;
}

/** The footer's buttons as drawn (their inner button element) and where its caption's text stands. */
function footerLook(page: Locator): Promise<FooterLook> {
  return page.evaluate((el): FooterLook => {
    // A throwaway element makes the browser resolve the theme variable to an rgb() string, the
    // same form the button styles are read in. It has to be in the document while its style is
    // read, because a detached element has no computed colour.
    const probe = document.createElement('span');
    probe.style.color = 'var(--ion-color-primary)';
    document.body.append(probe);
    const primary = getComputedStyle(probe).color;
    probe.remove();
    const buttons = [...el.querySelectorAll('app-step-footer ion-button')].map((button) => {
      // Ionic draws the outline on the native button inside the shadow root, so the styles of the
      // ion-button host would not show it.
      const style = getComputedStyle(button.shadowRoot!.querySelector('.button-native')!);
      return {
        text: button.textContent?.trim() ?? '',
        borderStyle: style.borderTopStyle,
        borderColor: style.borderTopColor,
        color: style.color,
      };
    });
    // A range measures the text itself. The caption element may be wider than its text, and its
    // box could be centred while the words are not.
    const text = document.createRange();
    text.selectNodeContents(el.querySelector('app-step-footer .step-caption')!);
    const caption = text.getBoundingClientRect();
    const bar = el.querySelector('app-step-footer ion-toolbar')!.getBoundingClientRect();
    return {
      buttons,
      captionCentre: caption.left + caption.width / 2,
      barCentre: bar.left + bar.width / 2,
      primary,
    };
  });
}

async function expectStepFooter(page: Locator, caption: string, buttons: string[]): Promise<void> {
  // These two checks retry until the footer is rendered; footerLook below reads only once, so it
  // must come after them. Passing a list also fixes the number and order of the buttons.
  await expect(page.locator('app-step-footer .step-caption')).toHaveText(caption);
  await expect(page.locator('app-step-footer ion-button')).toHaveText(buttons);
  const look = await footerLook(page);
  // An empty or translucent colour (rgba) fails here, before it could serve as the expected value
  // for the buttons.
  expect(look.primary).toMatch(/^rgb\(/);
  expect(look.buttons).toEqual(
    buttons.map((text) => ({
      text,
      borderStyle: 'solid',
      borderColor: look.primary,
      color: look.primary,
    })),
  );
  // One pixel is left for rounding: centres at 195.4 and 196 pass, 195 and 197 do not.
  expect(Math.abs(look.captionCentre - look.barCentre)).toBeLessThanOrEqual(1);
}

async function pushStep(app: AppHelpers, name: PageName, params: Record<string, unknown>): Promise<Locator> {
  await app.nav.push(name, params);
  const page = app.pageEl(name);
  await expect(page).toBeVisible();
  return page;
}

test.describe('step footers', () => {
  test('every step: "Map", "Prev" and "Next" outlined in the primary colour, the caption in the middle', async ({
    app,
  }) => {
    await openHub(app);
    for (const [name, params, caption, buttons] of STEPS) {
      // Resetting the root drops the page of the previous row, which matters where two rows in a
      // row open the same page name.
      await app.nav.setRoot('CategoryListPage');
      const page = await pushStep(app, name, params);
      await expectStepFooter(page, caption, buttons);
    }
  });

  test('on the way back and on a second visit the footer looks the same', async ({ app }) => {
    await openHub(app);
    const location = await pushStep(app, 'WLocationPage', { currId: NO_ROW });
    await expectStepFooter(location, '1/4', ['Map', 'Next']);
    await location.locator('app-step-footer ion-button', { hasText: 'Next' }).click();
    const form = app.pageEl('WFormPage');
    await expect(form).toBeVisible();
    await expectStepFooter(form, '2/4', ['Map', 'Prev']);
    await form.locator('app-step-footer ion-button', { hasText: 'Prev' }).click();
    // The form must have left before the location page beneath it is measured again; the locator
    // finds that element anew at each use.
    await expect(form).toHaveCount(0);
    await expectStepFooter(location, '1/4', ['Map', 'Next']);
    await location.locator('app-step-footer ion-button', { hasText: 'Map' }).click();
    // With the first location page gone, the push below is a real second visit and not a look at
    // the old element.
    await expect(app.pageEl('WLocationPage')).toHaveCount(0);

    const again = await pushStep(app, 'WLocationPage', { currId: NO_ROW });
    await expectStepFooter(again, '1/4', ['Map', 'Next']);
  });
});
