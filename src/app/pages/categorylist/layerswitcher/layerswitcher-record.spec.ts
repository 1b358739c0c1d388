/*
 * Checks the record that the layer switcher hands back for a received configuration and the
 * surveyor's changes. A helper chains the three functions under test: pick or derive the base map,
 * collect the overlay flags, then build the record. The expected records carry all four base map
 * flags with at most one true, overlay flags only where they were sent or toggled, and no `map`
 * member.
 */
import type { LayerswitcherConfig } from '../shared/map/map-tools';
import { initialBaseMap, overlayState, switcherRecord, type BaseMapKey } from './layerswitcher-record';

/** What "Close" returns for a received config after the surveyor's changes. */
function closeWith(
  config: LayerswitcherConfig,
  change: { pick?: BaseMapKey; toggles?: LayerswitcherConfig } = {},
): LayerswitcherConfig {
  // An explicit pick wins; otherwise the base map comes from the received flags, where OSM goes
  // before AOL when both are on.
  const base = change.pick ?? initialBaseMap(config);
  // Toggles are spread last, so a change replaces the received flag, and a flag that was never
  // sent is added.
  return switcherRecord(base, { ...overlayState(config), ...change.toggles });
}

/**
 * Mixed true and false values show that flags sent as false are kept, not dropped.
 */
const WATER_USE_FLAGS = { allWateruseOffline: true, allWateruseOnline: false, myWateruseOnline: true };

describe('layer switcher record', () => {
  it.each<[string, LayerswitcherConfig, Parameters<typeof closeWith>[1], LayerswitcherConfig]>([
    [
      'water use with AOL: AOL kept, the other kinds absent',
      {
        map: 3,
        landcoverKenya: false,
        landcoverTanzania: false,
        OSM: false,
        AOL: true,
        landcoverKenyaOffline: false,
        landcoverTanzaniaOffline: true,
        ...WATER_USE_FLAGS,
      },
      {},
      {
        landcoverKenya: false,
        landcoverTanzania: false,
        OSM: false,
        AOL: true,
        landcoverKenyaOffline: false,
        landcoverTanzaniaOffline: true,
        ...WATER_USE_FLAGS,
      },
    ],
    [
      'OSM and AOL both on: OSM wins, AOL goes off',
      { map: 1, OSM: true, AOL: true, allGroundtruthOnline: true },
      {},
      { landcoverKenya: false, landcoverTanzania: false, OSM: true, AOL: false, allGroundtruthOnline: true },
    ],
    [
      'validation switching from Landcover Kenya to OpenStreetMap',
      { map: 2, landcoverKenya: true, OSM: false, allValidationOffline: false },
      { pick: 'OSM' },
      { landcoverKenya: false, landcoverTanzania: false, OSM: true, AOL: false, allValidationOffline: false },
    ],
    [
      'a toggle switched off and on again comes back true',
      { map: 1, AOL: true, myGroundtruthOnline: true },
      { toggles: { myGroundtruthOnline: true } },
      { landcoverKenya: false, landcoverTanzania: false, OSM: false, AOL: true, myGroundtruthOnline: true },
    ],
    [
      'a toggle of a flag that was not sent appears',
      { map: 2, AOL: true },
      { toggles: { allValidationOnline: true, landcoverTanzaniaOffline: false } },
      {
        landcoverKenya: false,
        landcoverTanzania: false,
        OSM: false,
        AOL: true,
        landcoverTanzaniaOffline: false,
        allValidationOnline: true,
      },
    ],
    [
      'no base map on the way in and none picked: all four false',
      { map: 1, landcoverKenya: false, landcoverTanzania: false, OSM: false, AOL: false },
      {},
      { landcoverKenya: false, landcoverTanzania: false, OSM: false, AOL: false },
    ],
    [
      'a hidden base map that was the choice stays chosen',
      { map: 3, landcoverTanzania: true, AOL: true },
      {},
      { landcoverKenya: false, landcoverTanzania: true, OSM: false, AOL: false },
    ],
    [
      'values that are not flags count as not sent',
      { map: 1, OSM: 'yes', allGroundtruthOnline: 1 } as unknown as LayerswitcherConfig,
      {},
      { landcoverKenya: false, landcoverTanzania: false, OSM: false, AOL: false },
    ],
  ])('%s', (_, config, change, expected) => {
    // A deep copy taken before the call, to compare with afterwards.
    const received = structuredClone(config);
    // Comparing entry lists is stricter than `toEqual` on the objects, which ignores member order
    // and treats an undefined member like an absent one.
    const record = closeWith(config, change);
    // same members in the same order, none set to undefined, no map
    expect(Object.entries(record)).toEqual(Object.entries(expected));
    // The received configuration must come through unchanged.
    expect(config).toEqual(received);
  });

  it('returns a new record each time', () => {
    const overlays = { allWateruseOnline: true };
    const record = switcherRecord('OSM', overlays);
    // Changing the first record must not reach the `overlays` object it was built from, or the
    // second call would return false here.
    record.allWateruseOnline = false;
    expect(switcherRecord('OSM', overlays).allWateruseOnline).toBe(true);
  });
});
