import { LAND_COVER_COLOURS } from '../../../services/reference-lists';

/** One legend item: the swatch colour, the name as a heading, the second line. */
export interface LegendRow {
  /** The land-cover or water-supply code the row stands for (not shown). */
  readonly code: string;
  readonly name: string;
  readonly secondLine: string;
  readonly colour: string;
}

/** Land-cover classes in code order, with the legend's own names. */
const LAND_COVER_NAMES: readonly (readonly [code: string, name: string])[] = [
  ['11', 'Cropland - Herbaceous cover'],
  ['12', 'Cropland - Tree or shrub cover'],
  ['21', 'Tree cover - Broadleaved'],
  ['22', 'Tree cover - Needleaved'],
  ['30', 'Shrubland'],
  ['40', 'Grassland'],
  ['50', 'Wetland'],
  ['61', 'Artificial - Continuous dense'],
  ['62', 'Artificial - Disontinuous high dense'],
  ['63', 'Artificial - Disontinuous medium dense'],
  ['64', 'Artificial - Disontinuous low dense'],
  ['65', 'Artificial - Road network'],
  ['70', 'Bare area'],
  ['80', 'Water body'],
  ['99', 'Cloudy or shadow area'],
];

/** Water-supply kinds in the order of the water-use form's options (codes 1, 2, 3, 5, 4). */
const WATER_SUPPLY_ROWS: readonly (readonly [code: string, name: string, colour: string])[] = [
  ['1', 'Well', '#890200'],
  ['2', 'River', '#967566'],
  ['3', 'Spring', '#FBC630'],
  ['5', 'Distribution point', '#B9CC4F'],
  ['4', 'Other', '#FFFFFF'],
];

/** The colours are those the survey maps draw server features with, so legend and map agree. */
export const LAND_COVER_LEGEND: readonly LegendRow[] = LAND_COVER_NAMES.map(([code, name]) => ({
  code,
  name,
  secondLine: `code ${code}`,
  colour: LAND_COVER_COLOURS[code],
}));

export const WATER_SUPPLY_LEGEND: readonly LegendRow[] = WATER_SUPPLY_ROWS.map(([code, name, colour]) => ({
  code,
  name,
  secondLine: '',
  colour,
}));
