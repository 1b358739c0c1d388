/**
 * One land-cover class.
 * - code: the `LandCoverClassCode` as stored (text)
 * - label: the survey forms' option label; null where the forms do not offer it (99)
 * - legendName: the land-cover legend's name; null where the legend has no row (0, 999)
 * - colour: legend, server-feature and overlay-tile colour; null without one
 * - icon: file of the map marker (under assets/images/markers/); null without one
 */
export interface LandCoverClass {
  readonly code: string;
  readonly label: string | null;
  readonly legendName: string | null;
  readonly colour: string | null;
  readonly icon: string | null;
}

function landCoverClass(
  code: number,
  label: string | null,
  legendName: string | null,
  colour: string | null,
  hasIcon = true,
): LandCoverClass {
  return { code: String(code), label, legendName, colour, icon: hasIcon ? `marker-icon-${code}.png` : null };
}

/** Code of the observed class "Other", which asks for a text. */
export const OBSERVED_OTHER_CODE = '999';

/** The land-cover classes in the order of the codes; the forms offer them in this order. */
export const LAND_COVER_CLASSES: readonly LandCoverClass[] = [
  landCoverClass(0, 'No Data', null, null, false),
  landCoverClass(11, 'Cropland - Herbaceous cover', 'Cropland - Herbaceous cover', '#FFFFBE'),
  landCoverClass(12, 'Cropland - Tree or shrub cover', 'Cropland - Tree or shrub cover', '#FFD37F'),
  landCoverClass(21, 'Tree cover - Broadleaved', 'Tree cover - Broadleaved', '#38A800'),
  landCoverClass(22, 'Tree cover - Needleleaved', 'Tree cover - Needleaved', '#267300'),
  landCoverClass(30, 'Shrubland', 'Shrubland', '#D7B09E'),
  landCoverClass(40, 'Grassland', 'Grassland', '#AAFF00'),
  landCoverClass(50, 'Wetland', 'Wetland', '#9EAAD7'),
  landCoverClass(61, 'Continuous dense urban area', 'Artificial - Continuous dense', '#A80000'),
  landCoverClass(
    62,
    'Discontinuous high dense urban area',
    'Artificial - Disontinuous high dense',
    '#E60000',
  ),
  landCoverClass(
    63,
    'Discontinuous medium dense urban area',
    'Artificial - Disontinuous medium dense',
    '#FF5500',
  ),
  landCoverClass(64, 'Discontinuous low dense urban area', 'Artificial - Disontinuous low dense', '#FFAA00'),
  landCoverClass(65, 'Road network', 'Artificial - Road network', '#4E4E4E'),
  landCoverClass(70, 'Bare area', 'Bare area', '#CCCCCC'),
  landCoverClass(80, 'Water body', 'Water body', '#0070FF'),
  landCoverClass(99, null, 'Cloudy or shadow area', '#C500FF'),
  landCoverClass(999, 'Other', null, null),
];

/** Colour of a feature without a known class. */
export const NO_CLASS_COLOUR = '#ffffff';

/** Colours by code, for the classes that have one. */
export const LAND_COVER_COLOURS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(LAND_COVER_CLASSES.flatMap((c) => (c.colour ? [[c.code, c.colour]] : []))),
);

/** Codes with a marker icon ("999": other, or no survey yet). */
export const LAND_COVER_ICON_CODES: readonly string[] = LAND_COVER_CLASSES.filter((c) => c.icon).map(
  (c) => c.code,
);

/** The land-cover legend's rows, in the order of the codes. */
export const LAND_COVER_LEGEND: readonly (LandCoverClass & {
  readonly legendName: string;
  readonly colour: string;
})[] = LAND_COVER_CLASSES.filter(
  (c): c is LandCoverClass & { legendName: string; colour: string } =>
    c.legendName !== null && c.colour !== null,
);
