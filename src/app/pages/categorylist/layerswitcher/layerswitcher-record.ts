import type { LayerFlag, LayerswitcherConfig } from '../shared/map/map-tools';

/** The base maps, in the order the initial choice looks for the first one shown. */
export const BASE_MAPS = ['landcoverKenya', 'landcoverTanzania', 'OSM', 'AOL'] as const;

export type BaseMapKey = (typeof BASE_MAPS)[number];

/** The eleven flags beside the base maps, in the order of the returned record. */
export const OVERLAY_FLAGS = [
  'landcoverKenyaOffline',
  'landcoverTanzaniaOffline',
  'allGroundtruthOffline',
  'allGroundtruthOnline',
  'myGroundtruthOnline',
  'allWateruseOffline',
  'allWateruseOnline',
  'myWateruseOnline',
  'allValidationOffline',
  'allValidationOnline',
  'myValidationOnline',
] as const satisfies readonly LayerFlag[];

export type OverlayFlag = (typeof OVERLAY_FLAGS)[number];

/** Overlay flags as the page holds them: a flag the map did not send is missing. */
export type OverlayState = Partial<Record<OverlayFlag, boolean>>;

/** The first base map shown, in the fixed order; none when no base flag is true. */
export function initialBaseMap(config: LayerswitcherConfig | null | undefined): BaseMapKey | undefined {
  return BASE_MAPS.find((key) => config?.[key] === true);
}

/** A copy of the overlay flags the map sent (true or false); any other value counts as not sent. */
export function overlayState(config: LayerswitcherConfig | null | undefined): OverlayState {
  const state: OverlayState = {};
  for (const flag of OVERLAY_FLAGS) {
    const value: unknown = config?.[flag];
    if (typeof value === 'boolean') state[flag] = value;
  }
  return state;
}

/**
 * The record the switcher closes with: every base flag false but the chosen one, then the
 * overlay flags as they stand, a missing one left out; never `map`.
 */
export function switcherRecord(baseMap: BaseMapKey | undefined, overlays: OverlayState): LayerswitcherConfig {
  const record: LayerswitcherConfig = {};
  for (const key of BASE_MAPS) record[key] = key === baseMap;
  for (const flag of OVERLAY_FLAGS) {
    const value = overlays[flag];
    if (value !== undefined) record[flag] = value;
  }
  return record;
}
