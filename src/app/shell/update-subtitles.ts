import { escapeMarkup } from './alert-markup';

/** The overlay countries the `maps` table names. */
export const OVERLAY_COUNTRIES = ['Ethiopia', 'Kenya', 'Tanzania'] as const;
export type OverlayCountryName = (typeof OVERLAY_COUNTRIES)[number];

function isCountry(name: unknown): name is OverlayCountryName {
  return (OVERLAY_COUNTRIES as readonly unknown[]).includes(name);
}

/** Leading whole number of a version (3 for "3", 3.5 or "3b"); undefined when it begins with none. */
export function leadingInteger(value: unknown): number | undefined {
  const n = parseInt(String(value), 10);
  return Number.isNaN(n) ? undefined : n;
}

/**
 * Sub-title of the app upgrade alert, or undefined when `latest` (the "app" reply's data)
 * is not newer than `running`.
 */
export function appUpgradeSubTitle(latest: unknown, running: unknown): string | undefined {
  if (!latest) return undefined;
  const newer = leadingInteger(latest);
  const current = leadingInteger(running);
  if (newer === undefined || current === undefined || newer <= current) return undefined;
  return (
    'New app version' +
    escapeMarkup(latest) +
    ' available<br/>' +
    '1. push all your data<br/>' +
    '2. uninstall the current app<br/>' +
    '3. install the newer version'
  );
}

/** Installed overlay version per country from the `maps` rows; a later row wins, a missing one is 0. */
export function installedOverlayVersions(
  rows: readonly Record<string, unknown>[],
): Record<OverlayCountryName, number> {
  const installed: Record<OverlayCountryName, number> = { Ethiopia: 0, Kenya: 0, Tanzania: 0 };
  for (const row of rows) {
    if (isCountry(row['map'])) installed[row['map']] = Number(row['version']) || 0;
  }
  return installed;
}

export interface OverlayUpgrade {
  readonly name: OverlayCountryName;
  readonly version: unknown;
}

/** Entries of the "maps" reply's data newer than the installed versions, in the reply's order. */
export function overlayUpgrades(
  data: unknown,
  installed: Record<OverlayCountryName, number>,
): OverlayUpgrade[] {
  if (!Array.isArray(data)) return [];
  const upgrades: OverlayUpgrade[] = [];
  for (const entry of data as unknown[]) {
    if (!entry || typeof entry !== 'object') continue;
    const { name, version } = entry as { name?: unknown; version?: unknown };
    if (isCountry(name) && Number(version) > installed[name]) upgrades.push({ name, version });
  }
  return upgrades;
}

/** Sub-title of the overlay upgrade alert, or undefined when nothing is newer. */
export function mapUpgradeSubTitle(upgrades: readonly OverlayUpgrade[]): string | undefined {
  if (upgrades.length === 0) return undefined;
  let subTitle = 'Upgrades available for:<br/>';
  for (const { name, version } of upgrades) {
    subTitle += '<b>' + escapeMarkup(name) + ' overlay v.' + escapeMarkup(version) + '</b><br/>';
  }
  return subTitle + 'Goto "Download maps" section and download them all.\n';
}
