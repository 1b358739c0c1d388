/*
 * Holds fixed lookup lists for two families, geomorphology and geological substratum, as compact
 * tuples and turns one level of a family into row objects on request. A caller names the family
 * and the level, referenceList picks the table and rows expands it. Levels are linked through
 * parent ids, and a parent may sit several levels up instead of in the level just before. Callers
 * of referenceList get fresh objects, so changing a returned row leaves the tables as they were.
 */
import type { LookupRow } from '../models/lookup-row';

type Row = readonly [id: number, name: string, parent?: number];

function rows(table: readonly Row[]): LookupRow[] {
  // A row without a parent gets no parent_id property at all: [4, 'Soil'] gives id 4 and its name,
  // while [25, 'Gully', 3] also gives parent_id 3.
  return table.map(([id, name, parent]) =>
    parent === undefined ? { id, name } : { id, name, parent_id: parent },
  );
}

const GEOMORPHOLOGY_1: readonly Row[] = [
  [1, 'Volcanic landforms'],
  [2, 'Hydrogeomorphic units'],
  [3, 'Hillslope forms'],
  [4, 'Fluvial landforms'],
  [5, 'Human landforms'],
];

const GEOMORPHOLOGY_2: readonly Row[] = [
  [6, 'Volcaninc plateau', 1],
  [7, 'Lava flow field', 1],
  [8, 'Lava flow', 1],
  [9, 'Flank', 1],
  [10, 'Crater', 1],
  [11, 'Flank +apron', 1],
  [12, 'Debris apron', 1],
  [13, 'Tephra blanket', 1],
  [14, 'Ring plain', 1],
  [15, 'Tephra ring', 1],
  [16, 'Crater lake', 1],
  [17, 'Lava Tube', 1],
  [18, 'River', 2],
  [19, 'Floodplain Wetland', 2],
  [20, 'Channelled Valley - Bottom Wetland', 2],
  [21, 'Unchannelled Valley - Bottom Wetland', 2],
  [22, 'Depression', 2],
  [23, 'Seep', 2],
  [24, 'Wetland Flat', 2],
  [25, 'Gully', 3],
  [26, 'Creep', 3],
  [27, 'Mass wasting (flow, slide, fall)', 3],
  [28, 'Badlands', 3],
  [29, 'Butte', 3],
  [30, 'Cliff', 3],
  [31, 'Cuesta', 3],
  [32, 'Dome', 3],
  [33, 'Hogback', 3],
  [34, 'Mesa', 3],
  [35, 'Alluvial fan', 4],
  [36, 'Canyon', 4],
  [37, 'Floodplain', 4],
  [38, 'River Island', 4],
  [39, 'Terrace', 4],
  [40, 'Meander', 4],
  [41, 'Delta', 4],
  [42, 'Mining activity', 5],
  [43, 'Construction activity', 5],
];

/**
 * Parent 2 is the level 1 entry 'Hydrogeomorphic units', so these rows hang beside ids 18 to 24 of
 * level 2, not below them.
 */
const GEOMORPHOLOGY_3: readonly Row[] = [
  [44, 'Permanently inundated', 2],
  [45, 'Seasonally inundated', 2],
  [46, 'Intermittenly inundated', 2],
  [47, 'Never/rarely inundated', 2],
];

const GEOLOGICAL_SUBSTRATUM_1: readonly Row[] = [
  [1, 'Sedimentary'],
  [2, 'Igneous'],
  [3, 'Metamorphic'],
  [4, 'Soil'],
];

const GEOLOGICAL_SUBSTRATUM_2: readonly Row[] = [
  [5, 'Lacustrine deposits', 1],
  [6, 'Fluvial deposits', 1],
  [7, 'Lahar deposits', 1],
  [8, 'Salt crust', 1],
  [9, 'Travertine', 1],
  [20, 'Colluvium', 1],
  [10, 'Intrusive', 2],
  [11, 'Extrusive', 2],
  [12, 'Undifferentiated metamorphic basement rocks', 3],
  [13, 'Sandy soil', 4],
  [14, 'Clayey soil', 4],
  [15, 'Loamy soil', 4],
  [16, 'Pebbles /gravel', 4],
];

const GEOLOGICAL_SUBSTRATUM_3: readonly Row[] = [
  [17, 'Siliciclastic', 5],
  [18, 'Carbonate', 5],
  [19, 'Silty', 6],
  [20, 'Sandy', 6],
  [21, 'Gravelly', 6],
  [22, 'Calcrete', 8],
  [23, 'Calcareous nodules', 8],
  [24, 'Trona', 8],
  [25, 'other salts', 8],
  [26, 'Granitoids', 10],
  [27, 'Dioritic', 10],
  [28, 'Gabbroids', 10],
  [29, 'Pyroclastics', 11],
  [30, 'Lavas', 11],
];

/**
 * Parent 1 points back to 'Sedimentary' in level 1, while 29 points to 'Pyroclastics' in level 3,
 * so one table can mix parents from different levels.
 */
const GEOLOGICAL_SUBSTRATUM_4: readonly Row[] = [
  [31, 'Consolidated', 1],
  [32, 'Poorly consolidated', 1],
  [33, 'Unconsolidated', 1],
  [34, 'Flow', 29],
  [35, 'Fail', 29],
];

const GEOLOGICAL_SUBSTRATUM_5: readonly Row[] = [
  [36, 'Fractured', 1],
  [37, 'Non fractured', 1],
  [38, 'Poorly welded', 29],
  [39, 'Unwelded', 29],
  [40, 'Brecciated', 30],
  [41, 'Non brecciated', 30],
];

/**
 * Names repeat under different parents: 'Fractured' is 44 under 10, 46 under 29 and 48 under 30,
 * so a name alone does not identify a choice.
 */
const GEOLOGICAL_SUBSTRATUM_6: readonly Row[] = [
  [42, 'Altered', 1],
  [43, 'Unaltered', 1],
  [44, 'Fractured', 10],
  [45, 'Non fractured', 10],
  [46, 'Fractured', 29],
  [47, 'Non fractured', 29],
  [48, 'Fractured', 30],
  [49, 'Non fractured', 30],
];

const GEOLOGICAL_SUBSTRATUM_7: readonly Row[] = [
  [50, 'Altered', 2],
  [51, 'Unaltered', 2],
  [52, 'Altered', 3],
  [53, 'Unaltered', 3],
];

/** The reference lists by family, level 1 first; each call builds new rows. */
export const REFERENCE_LISTS = {
  geomorphology: [GEOMORPHOLOGY_1, GEOMORPHOLOGY_2, GEOMORPHOLOGY_3],
  geologicalSubstratum: [
    GEOLOGICAL_SUBSTRATUM_1,
    GEOLOGICAL_SUBSTRATUM_2,
    GEOLOGICAL_SUBSTRATUM_3,
    GEOLOGICAL_SUBSTRATUM_4,
    GEOLOGICAL_SUBSTRATUM_5,
    GEOLOGICAL_SUBSTRATUM_6,
    GEOLOGICAL_SUBSTRATUM_7,
  ],
} as const;

export function referenceList(family: keyof typeof REFERENCE_LISTS, level: number): LookupRow[] {
  // Levels count from 1 but the arrays from 0: level 4 of geomorphology reads index 3 of a
  // three-table list and gets undefined, as does level 0 with index -1. Both end in the RangeError
  // below.
  const table = REFERENCE_LISTS[family][level - 1];
  if (!table) throw new RangeError(`No level ${level} in ${family}`);
  return rows(table);
}
