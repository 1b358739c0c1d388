import { LAND_COVER_LEGEND as LAND_COVER_CLASS_ROWS } from '../../../models/land-cover-classes';

/** One legend item: the swatch colour, the name as a heading, the second line. */
export interface LegendRow {
  /** The land-cover or water-supply code the row stands for (not shown). */
  readonly code: string;
  readonly name: string;
  readonly secondLine: string;
  readonly colour: string;
}

/** Water-supply kinds in the order of the water-use form's options (codes 1, 2, 3, 5, 4). */
const WATER_SUPPLY_ROWS: readonly (readonly [code: string, name: string, colour: string])[] = [
  ['1', 'Well', '#890200'],
  ['2', 'River', '#967566'],
  ['3', 'Spring', '#FBC630'],
  ['5', 'Distribution point', '#B9CC4F'],
  ['4', 'Other', '#FFFFFF'],
];

/** The land-cover class table gives names and colours, the same colours the survey maps draw features with. */
export const LAND_COVER_LEGEND: readonly LegendRow[] = LAND_COVER_CLASS_ROWS.map(
  ({ code, legendName, colour }) => ({
    code,
    name: legendName,
    secondLine: `code ${code}`,
    colour,
  }),
);

export const WATER_SUPPLY_LEGEND: readonly LegendRow[] = WATER_SUPPLY_ROWS.map(([code, name, colour]) => ({
  code,
  name,
  secondLine: '',
  colour,
}));
