import type { Locator, Page } from '@playwright/test';
import {
  expect,
  pageSelector,
  test,
  type AppHelpers,
  type PageName,
  type Standin,
} from '../support/fixtures';

/**
 * One survey kind as the collection tests walk it.
 * - entry: hub entry title; container, map, list, location, form: its pages
 * - caption: step caption of its location page; listTitle: header of its list
 */
export interface KindCase {
  readonly entry: string;
  readonly container: PageName;
  readonly map: PageName;
  readonly list: PageName;
  readonly location: PageName;
  readonly form: PageName;
  readonly caption: string;
  readonly listTitle: string;
  readonly type: number;
}

export const KINDS: readonly KindCase[] = [
  {
    entry: 'Land Cover Ground Truth',
    container: 'GTabListMapPage',
    map: 'GMapPage',
    list: 'GListPage',
    location: 'GLocationPage',
    form: 'GFormPage',
    caption: '1/3',
    listTitle: 'Ground Truth',
    type: 0,
  },
  {
    entry: 'Land Cover Validation',
    container: 'VTabListMapPage',
    map: 'VMapPage',
    list: 'VListPage',
    location: 'VLocationPage',
    form: 'VFormPage',
    caption: '1/2',
    listTitle: 'Validation',
    type: 1,
  },
  {
    entry: 'Water use and sampling',
    container: 'WTabListMapPage',
    map: 'WMapPage',
    list: 'WListPage',
    location: 'WLocationPage',
    form: 'WFormPage',
    caption: '1/4',
    listTitle: 'Water use and sampling',
    type: 2,
  },
];

/** What the scripted camera "photographs" (the camera returns it re-encoded as JPEG). */
export const PHOTO = 'assets/images/User.png';

/** The four edge bands of `markedPhoto`, by colour. */
export type PhotoEdge = 'left' | 'right' | 'top' | 'bottom';

/**
 * A 4:3 photograph (800 x 600, as the camera takes them) with a coloured band along each edge: red on
 * the left, blue on the right, green at the top and magenta at the bottom, white inside.
 */
export function markedPhoto(page: Page): Promise<string> {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 600;
    const g = canvas.getContext('2d')!;
    const band = (colour: string, x: number, y: number, w: number, h: number) => {
      g.fillStyle = colour;
      g.fillRect(x, y, w, h);
    };
    band('#fff', 0, 0, 800, 600);
    band('#f00', 0, 0, 60, 600);
    band('#00f', 740, 0, 60, 600);
    band('#0f0', 60, 0, 680, 45);
    band('#f0f', 60, 555, 680, 45);
    return canvas.toDataURL('image/png');
  });
}

/** The edge bands of `markedPhoto` that show in what the element draws on screen. */
export async function photoEdgesShown(element: Locator): Promise<PhotoEdge[]> {
  const shot = (await element.screenshot()).toString('base64');
  return element.page().evaluate(async (png) => {
    const img = new Image();
    img.src = `data:image/png;base64,${png}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const { data } = g.getImageData(0, 0, canvas.width, canvas.height);
    const counts = { left: 0, right: 0, top: 0, bottom: 0 };
    for (let i = 0; i < data.length; i += 4) {
      const [r, gr, b] = [data[i] > 200, data[i + 1] > 200, data[i + 2] > 200];
      const [r0, g0, b0] = [data[i] < 60, data[i + 1] < 60, data[i + 2] < 60];
      if (r && g0 && b0) counts.left++;
      else if (b && r0 && g0) counts.right++;
      else if (gr && r0 && b0) counts.top++;
      else if (r && b && g0) counts.bottom++;
    }
    // A band shows when at least a strip of it a few pixels wide is on screen.
    return (Object.keys(counts) as (keyof typeof counts)[]).filter((edge) => counts[edge] >= 500);
  }, shot);
}

export async function toastTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window.__device?.toasts() ?? []).map((t) => t.message));
}

export async function clearToasts(page: Page): Promise<void> {
  await page.evaluate(() => window.__device?.clearToasts());
}

/** The visible alert. */
export function alertBox(page: Page): Locator {
  return page.locator('ion-alert').last();
}

export async function answerAlert(page: Page, button: string): Promise<void> {
  const alert = alertBox(page);
  await alert.locator('button.alert-button', { hasText: button }).click();
  await expect(alert).toHaveCount(0);
}

export async function expectDoneAlert(page: Page): Promise<void> {
  const alert = alertBox(page);
  await expect(alert.locator('.alert-title')).toHaveText('Done!');
  await expect(alert.locator('.alert-sub-title')).toHaveText('Save succeded!');
  await expect(alert.locator('button.alert-button')).toHaveText(['OK']);
}

/** Loads the app on the hub and waits until its database is open (statements before that fail). */
export async function openHub(app: AppHelpers): Promise<void> {
  const opened = app.page.waitForEvent('console', {
    predicate: (message) => message.text() === 'Tables successfully created',
    timeout: 20_000,
  });
  await app.open('categorylist');
  await opened;
}

/** Opens the hub as root and taps the kind's entry; resolves with the container element. */
export async function openKind(app: AppHelpers, kind: KindCase): Promise<Locator> {
  if (!(await app.page.evaluate(() => Boolean(window.__nav)))) await openHub(app);
  await app.nav.setRoot('CategoryListPage');
  const hub = app.pageEl('CategoryListPage');
  await hub.locator('ion-item', { hasText: kind.entry }).click();
  const container = app.pageEl(kind.container);
  await expect(container.locator('ion-tab-bar')).toBeVisible();
  return container;
}

export function tabButton(container: Locator, title: 'Map' | 'List'): Locator {
  return container.locator('ion-tab-button', { hasText: title });
}

/** The kind's location page element, the last one pushed. */
export function locationPage(app: AppHelpers, kind: KindCase): Locator {
  return app.page.locator(pageSelector(kind.location)).last();
}

export async function fillLocality(page: Locator, text: string): Promise<void> {
  const input = page.locator('ion-input.location-locality input');
  await input.fill(text);
}

/**
 * Creates one location of the kind through its location page (pushed on the root stack, as a
 * map would push it in its tab) and comes back to the hub; resolves once the form page is shown.
 */
export async function createLocation(
  app: AppHelpers,
  kind: KindCase,
  values: { locality: string; lat?: number; lng?: number },
): Promise<void> {
  if (!(await app.page.evaluate(() => Boolean(window.__nav)))) await openHub(app);
  await app.nav.setRoot('CategoryListPage');
  await app.nav.push(kind.location, { currId: 0, lat: values.lat ?? -3.2, lng: values.lng ?? 36.8 });
  const page = locationPage(app, kind);
  await fillLocality(page, values.locality);
  await page.locator('ion-fab-button.location-save').click();
  await expectDoneAlert(app.page);
  await answerAlert(app.page, 'OK');
  await expect(app.pageEl(kind.form)).toBeVisible();
  await app.nav.setRoot('CategoryListPage');
}

/** Rows of a list page, in screen order. */
export function listRows(list: Locator): Locator {
  return list.locator('ion-item-sliding.record-row');
}

/**
 * Slides a row to the left until `shown` (one of its options) is on screen. A row that has just closed
 * ignores slides for a moment, so the slide is repeated until the option shows.
 */
export async function slideRowOpen(
  row: Locator,
  shown: Locator = row.locator('ion-item-option').first(),
): Promise<void> {
  await expect(async () => {
    const box = await row.boundingBox();
    if (!box) throw new Error('the row is not on screen');
    const mouse = row.page().mouse;
    const y = box.y + box.height / 2;
    await mouse.move(box.x + box.width - 20, y);
    await mouse.down();
    for (let step = 1; step <= 10; step++) await mouse.move(box.x + box.width - 20 - step * 25, y);
    await mouse.up();
    await expect(shown).toBeInViewport({ timeout: 1000 });
  }).toPass();
}

/** Slides a row open and taps one of its options. */
export async function chooseRowOption(row: Locator, option: 'Edit' | 'Delete'): Promise<void> {
  const button = row.locator('ion-item-option', { hasText: option });
  await slideRowOpen(row, button);
  await button.click();
}

/** The stand-in reports the installed overlay versions, so the start-up check shows no alert over the pages. */
export function quietUpdateChecks(standin: Standin): void {
  standin.setReply({
    method: 'GET',
    path: '/quarvinebe/maps',
    body: {
      status: 'OK',
      message: '',
      data: ['Ethiopia', 'Kenya', 'Tanzania'].map((name, i) => ({ id: i + 1, name, version: 0 })),
    },
    times: 'always',
  });
}

/** Hooks every collection test file installs. */
export function prepareCollectionTests(): void {
  test.beforeEach(({ standin }) => quietUpdateChecks(standin));
}
