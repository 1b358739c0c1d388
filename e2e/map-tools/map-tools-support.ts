import type { Locator, Page } from '@playwright/test';
import { expect, pageSelector } from '../support/fixtures';
import { dismissOverlay, overlayProps, tileSources } from '../maps/map-helpers';

/** Taps the map's "more" button; resolves with the options popover's page. */
export async function openOptions(page: Page, mapPage: Locator): Promise<Locator> {
  await mapPage.locator('ion-button.map-options').click();
  const popover = page.locator(`ion-popover ${pageSelector('PopoverPage')}`);
  await expect(popover.locator('ion-item').first()).toBeVisible();
  return popover;
}

/** The list header and entries of the popover, in screen order. */
export function popoverTexts(popover: Locator): Promise<string[]> {
  return popover.locator('ion-list-header, ion-item').allInnerTexts();
}

/** The entries' icon names. */
export function popoverIcons(popover: Locator): Promise<(string | null)[]> {
  return popover
    .locator('ion-item ion-icon')
    .evaluateAll((icons) => icons.map((i) => i.getAttribute('name')));
}

/** Opens the layer switcher from the map's options, as a surveyor does. */
export async function openSwitcher(page: Page, mapPage: Locator): Promise<Locator> {
  const popover = await openOptions(page, mapPage);
  await popover.locator('ion-item', { hasText: 'Layers' }).click();
  const switcher = page.locator(`ion-modal ${pageSelector('LayerswitcherPage')}`);
  await expect(switcher.locator('ion-item-divider').first()).toBeVisible();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  return switcher;
}

export interface SwitcherView {
  /** Radio labels, with the chosen one marked "*". */
  readonly radios: string[];
  /** Dividers as "# text", toggles as label and "on" / "off". */
  readonly overlays: string[];
}

export function switcherView(switcher: Locator): Promise<SwitcherView> {
  return switcher.evaluate((el) => {
    const group = el.querySelector('ion-radio-group') as HTMLIonRadioGroupElement;
    const radios = [...el.querySelectorAll('ion-radio-group.base-maps ion-radio')].map((r) => {
      const radio = r as HTMLIonRadioElement;
      return `${radio.textContent?.trim()}${group.value === radio.value ? ' *' : ''}`;
    });
    const overlays = [
      ...el.querySelectorAll('ion-list.overlay-layers ion-item-divider, ion-list.overlay-layers ion-toggle'),
    ].map((e) =>
      e.tagName === 'ION-ITEM-DIVIDER'
        ? `# ${e.textContent?.trim()}`
        : `${e.textContent?.trim()} ${(e as HTMLIonToggleElement).checked ? 'on' : 'off'}`,
    );
    return { radios, overlays };
  });
}

/** "Close" of a modal map tool; waits until it is gone. */
export async function closeModal(page: Page): Promise<void> {
  await page.locator('ion-modal ion-header ion-button', { hasText: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** The layer flags the map reads off its layers now (what it hands the switcher), read without a change. */
export async function mapLayerFlags(page: Page, mapPage: Locator): Promise<Record<string, unknown>> {
  await mapPage.locator('ion-button.map-options').click();
  await overlayProps(page, 'ion-popover');
  await dismissOverlay(page, 'ion-popover', 2);
  const { config } = (await overlayProps(page, 'ion-modal')) as { config: Record<string, unknown> };
  await dismissOverlay(page, 'ion-modal');
  return config;
}

/** Which online base maps the map shows, by their tile addresses. */
export async function shownTiles(map: Locator): Promise<string[]> {
  const kinds: [string, RegExp][] = [
    ['landcoverKenya', /\/tiles\/landcover\/kenya\//],
    ['landcoverTanzania', /\/tiles\/landcover\/tanzania\//],
    ['OSM', /\/osm\//],
    ['AOL', /\/worldimagery\//],
  ];
  const sources = await tileSources(map);
  return kinds.filter(([, re]) => sources.some((s) => re.test(s))).map(([name]) => name);
}

/** One section of a detail page: its header and its items, a row as label and paragraphs. */
export interface DetailSectionView {
  readonly header: string;
  readonly items: (string[] | { picture: string | null })[];
}

export function detailView(detail: Locator): Promise<DetailSectionView[]> {
  return detail.evaluate((el) => {
    const sections: { header: string; items: (string[] | { picture: string | null })[] }[] = [];
    for (const child of el.querySelectorAll('ion-list > *')) {
      if (child.tagName === 'ION-LIST-HEADER')
        sections.push({ header: child.textContent?.trim() ?? '', items: [] });
      else if (child.classList.contains('detail-picture'))
        sections.at(-1)!.items.push({ picture: child.querySelector('img')?.getAttribute('src') ?? null });
      else if (child.classList.contains('detail-row'))
        sections.at(-1)!.items.push([...child.querySelectorAll('p')].map((p) => p.textContent ?? ''));
    }
    return sections;
  });
}
