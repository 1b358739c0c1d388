import type { Locator, Page } from '@playwright/test';
import { KINDS, openKind, type KindCase } from '../collection/collection-helpers';
import { expect, pageSelector, type AppHelpers, type PageName, type Standin } from '../support/fixtures';

/**
 * One survey map as these tests see it.
 * - mapKind: number passed to the popover and the layer switcher
 * - typeName: feature type of its WFS query; file: its downloaded survey file
 * - emptyIcon: icon of a location without a survey
 * - flags: its own layer-switcher flags (downloaded, server, records)
 * - legendChoice / legendPage: the popover choice that opens its legend
 * - offlineTiles: the downloaded land-cover tiles are on the map at start
 */
export interface MapCase {
  readonly kind: KindCase;
  readonly mapKind: 1 | 2 | 3;
  readonly title: string;
  readonly typeName: string;
  readonly file: string;
  readonly emptyIcon: string;
  readonly flags: readonly [string, string, string];
  readonly infoPage: PageName;
  readonly legendChoice: 1 | 3;
  readonly legendPage: PageName;
  readonly offlineTiles: boolean;
}

export const MAPS: readonly MapCase[] = [
  {
    kind: KINDS[0],
    mapKind: 1,
    title: 'Ground Truth',
    typeName: 'quarvine:v_groundtruth',
    file: 'groudtruth.json',
    emptyIcon: 'marker-icon-999.png',
    flags: ['allGroundtruthOffline', 'allGroundtruthOnline', 'myGroundtruthOnline'],
    infoPage: 'GInfoPage',
    legendChoice: 1,
    legendPage: 'LegendPage',
    offlineTiles: true,
  },
  {
    kind: KINDS[1],
    mapKind: 2,
    title: 'Validation',
    typeName: 'quarvine:v_validation',
    file: 'validation.json',
    emptyIcon: 'marker-icon-999.png',
    flags: ['allValidationOffline', 'allValidationOnline', 'myValidationOnline'],
    infoPage: 'VInfoPage',
    legendChoice: 1,
    legendPage: 'LegendPage',
    offlineTiles: true,
  },
  {
    kind: KINDS[2],
    mapKind: 3,
    title: 'Water use and sampling',
    typeName: 'quarvine:v_wateruse',
    file: 'wateruse.json',
    emptyIcon: 'marker-icon-crop4.png',
    flags: ['allWateruseOffline', 'allWateruseOnline', 'myWateruseOnline'],
    infoPage: 'WInfoPage',
    legendChoice: 3,
    legendPage: 'WateruseLegendPage',
    offlineTiles: false,
  },
];

export const [GROUND_TRUTH_MAP, VALIDATION_MAP, WATER_USE_MAP] = MAPS;

/** Resolves once the app has opened its database and created its tables (its own console line). */
export function databaseOpen(page: Page): Promise<unknown> {
  return page.waitForEvent('console', { predicate: (msg) => msg.text() === 'Tables successfully created' });
}

/** Writes device files into the storage directory (Android: the app's data directory). */
export async function writeDeviceFiles(
  page: Page,
  files: readonly { path: string; text?: string; base64?: string }[],
): Promise<void> {
  await page.waitForFunction(() => Boolean(window.__device));
  await page.evaluate(async (list) => {
    const fs = window.__device!.facility<{
      directories: { data?: string };
      writeFile(dir: string, path: string, data: Uint8Array | string): Promise<void>;
    }>('fileSystem');
    const dir = fs.directories.data;
    if (!dir) throw new Error('no data directory');
    for (const file of list) {
      const data = file.base64
        ? Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0))
        : (file.text ?? '');
      await fs.writeFile(dir, file.path, data);
    }
  }, files);
}

export interface OpenMap {
  readonly container: Locator;
  readonly mapPage: Locator;
  /** The Leaflet container. */
  readonly map: Locator;
}

/** The update checks find nothing new, so no alert covers the map. */
export function quietUpdateChecks(standin: Standin): void {
  standin.setReply({
    method: 'GET',
    path: '/quarvinebe/maps',
    body: { status: 'OK', message: '', data: [] },
    times: 'always',
  });
}

/** Opens the hub, then the kind's tab container on its Map tab, once the map shows tiles. */
export async function openMap(
  app: AppHelpers,
  standin: Standin,
  m: MapCase,
  before?: () => Promise<void>,
): Promise<OpenMap> {
  quietUpdateChecks(standin);
  const opened = databaseOpen(app.page);
  await app.open('categorylist');
  await opened;
  await before?.();
  const container = await openKind(app, m.kind);
  const mapPage = container.locator(pageSelector(m.kind.map));
  const map = mapPage.locator('.survey-map.leaflet-container');
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
  return { container, mapPage, map };
}

/** A long press `dx`, `dy` pixels from the map's centre, as the map widget receives it (its context menu). */
export async function longPress(map: Locator, dx: number, dy: number): Promise<void> {
  const box = await map.boundingBox();
  if (!box) throw new Error('map not shown');
  await map.click({ button: 'right', position: { x: box.width / 2 + dx, y: box.height / 2 + dy } });
}

export function newLocationMarker(map: Locator): Locator {
  return map.locator('.leaflet-marker-pane img.leaflet-marker-icon[src$="/marker-icon.png"]');
}

/** Record markers drawn one by one (not gathered in a cluster). */
export function recordMarkers(map: Locator): Locator {
  return map.locator('.leaflet-marker-pane img.leaflet-marker-icon:not([src$="/marker-icon.png"])');
}

/** The open popup's content (a closed one fades out behind it for a moment). */
export function popup(map: Locator): Locator {
  return map.locator('.leaflet-popup-content').last();
}

/** Circle markers of the survey layers. */
export function featureCircles(map: Locator): Locator {
  return map.locator('.leaflet-overlay-pane path.leaflet-interactive[fill-opacity="0.8"]');
}

/** Tile image addresses shown on the map, by layer. */
export async function tileSources(map: Locator): Promise<string[]> {
  return map
    .locator('.leaflet-tile-pane img.leaflet-tile')
    .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
}

/** Registry name and navigation parameters of the top page of one tab's stack. */
export async function topOfTab(
  container: Locator,
  tab: 'map' | 'list',
): Promise<{ tag: string; params: Record<string, unknown> }> {
  return container.locator(`ion-tab[tab="${tab}"] ion-nav`).evaluate(async (nav) => {
    const view = await (nav as HTMLIonNavElement).getActive();
    return { tag: view?.element?.tagName.toLowerCase() ?? '', params: { ...(view?.params ?? {}) } };
  });
}

export async function popToMap(container: Locator): Promise<void> {
  await container
    .locator('ion-tab[tab="map"] ion-nav')
    .evaluate((nav) => (nav as HTMLIonNavElement).popToRoot({ animated: false }));
}

/** The props an overlay (popover or modal) was created with. */
export async function overlayProps(page: Page, tag: 'ion-popover' | 'ion-modal'): Promise<unknown> {
  const overlay = page.locator(tag).last();
  await expect(overlay).toBeVisible();
  return overlay.evaluate((el) => (el as HTMLIonModalElement).componentProps);
}

/** Dismisses the top overlay with a value, as its page would. */
export async function dismissOverlay(
  page: Page,
  tag: 'ion-popover' | 'ion-modal',
  value?: unknown,
): Promise<void> {
  const overlay = page.locator(tag).last();
  await overlay.evaluate((el, v) => (el as HTMLIonModalElement).dismiss(v), value);
  await expect(page.locator(tag)).toHaveCount(0);
}

/** Taps the map's "more" button and answers the popover with a choice. */
export async function chooseOption(
  page: Page,
  mapPage: Locator,
  choice: number | undefined,
): Promise<unknown> {
  await mapPage.locator('ion-button.map-options').click();
  const props = await overlayProps(page, 'ion-popover');
  await dismissOverlay(page, 'ion-popover', choice);
  return props;
}

/** Clicks each feature circle until the one whose popup shows `locality`. */
export async function openFeaturePopup(map: Locator, locality: string): Promise<Locator> {
  const circles = featureCircles(map);
  const count = await circles.count();
  for (let i = 0; i < count; i++) {
    await circles.nth(i).dispatchEvent('click');
    const title = popup(map).locator('b.survey-popup-title');
    if ((await title.count()) > 0 && (await title.textContent()) === locality) return popup(map);
  }
  throw new Error(`no feature with the locality ${locality}`);
}
