/*
 * Measures the action link of the map popups as a finger meets it, for each map combined with each
 * way of getting a popup: a long press, a server feature and a saved record. A `PopupCase` brings
 * up the popup and returns its content together with a locator for what the action should open.
 * The shared test then checks text, colour and size, taps near the edge of the link and expects
 * that target to appear.
 */
import type { Locator } from '@playwright/test';
import { locationPage } from '../collection/collection-helpers';
import {
  MAPS,
  chooseOption,
  dismissOverlay,
  featureCircles,
  longPress,
  openFeaturePopup,
  recordMarkers,
  openMap,
  overlayProps,
  popup,
} from '../maps/map-helpers';
import { expect, pageSelector, test, type AppHelpers, type Standin } from '../support/fixtures';
import type { MapCase } from '../maps/map-helpers';
import { seedRecords } from './accessibility-support';

/** Leaflet's link colour, which the popup's action keeps. */
const LINK_COLOUR = 'rgb(0, 120, 168)';
/**
 * In CSS pixels, the unit in which `boundingBox` reports.
 */
const MIN_TARGET = 44;

interface PopupCase {
  /**
   * Serves both as the expected link text and as part of the test title, so it has to differ
   * between the cases.
   */
  readonly text: string;
  /** Opens the popup on the map; resolves with its content. */
  show(app: AppHelpers, standin: Standin, m: MapCase): Promise<{ content: Locator; opened: Locator }>;
}

const POPUPS: readonly PopupCase[] = [
  {
    text: 'Tap to add...',
    async show(app, standin, m) {
      const { map } = await openMap(app, standin, m);
      await longPress(map, -60, 60);
      // `opened` is only a locator at this point; it is not looked up until the test has tapped
      // the action.
      return { content: popup(map), opened: locationPage(app, m.kind) };
    },
  },
  {
    text: 'Tap to view...',
    async show(app, standin, m) {
      const { map, mapPage } = await openMap(app, standin, m);
      await chooseOption(app.page, mapPage, 2);
      const { config } = (await overlayProps(app.page, 'ion-modal')) as { config: Record<string, unknown> };
      // Closing the switcher with its own config plus this flag turns the server layer on; without
      // it there would be no feature circle to wait for.
      await dismissOverlay(app.page, 'ion-modal', { ...config, map: undefined, [m.flags[1]]: true });
      await expect(featureCircles(map).first()).toBeAttached();
      return {
        content: await openFeaturePopup(map, 'Ngarenanyuki'),
        opened: app.page.locator(`ion-modal ${pageSelector(m.infoPage)}`),
      };
    },
  },
  {
    text: 'Tap to edit...',
    async show(app, standin, m) {
      const { map } = await openMap(app, standin, m, () => seedRecords(app.page));
      // Exactly one marker must be present, as a click on a locator that matches several elements
      // fails.
      await expect(recordMarkers(map)).toHaveCount(1);
      const content = popup(map);
      // a reload of the records closes a popup opened meanwhile: tap until it stays
      await expect(async () => {
        // `isVisible` answers at once, so a popup already open is not tapped again. The 1000 ms
        // limit below lets a failed attempt end early and `toPass` start the next.
        if (!(await content.isVisible())) await recordMarkers(map).click();
        await expect(content).toBeVisible({ timeout: 1000 });
      }).toPass();
      return { content, opened: locationPage(app, m.kind) };
    },
  },
];

test.describe('the map popup action under a finger', () => {
  for (const m of MAPS) {
    for (const p of POPUPS) {
      test(`${m.title}: "${p.text}" is at least 44 x 44 px, same text and colour, tappable at its edge`, async ({
        app,
        standin,
      }) => {
        const { content, opened } = await p.show(app, standin, m);
        const link = content.locator('a.survey-popup-link');
        await expect(link).toHaveText(p.text);
        await expect(link).toHaveCSS('color', LINK_COLOUR);
        // Measured before the tap, which is placed from it: at a height of 44 the tap lands at y =
        // 41, 3 px above the lower edge.
        const box = await link.boundingBox();
        // `boundingBox` gives null for an element that is not visible; stopping here also narrows
        // the type for the checks below.
        if (!box) throw new Error('the action is not on screen');
        expect(box.height).toBeGreaterThanOrEqual(MIN_TARGET);
        expect(box.width).toBeGreaterThanOrEqual(MIN_TARGET);
        // a tap near the bottom of the target, below the text line, still takes the action
        await link.click({ position: { x: 4, y: box.height - 3 } });
        await expect(opened).toBeVisible();
      });
    }
  }
});
