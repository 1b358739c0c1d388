import { LAND_COVER_CLASSES, OBSERVED_OTHER_CODE } from '../../../../models/land-cover-classes';

/** One option of a fixed select: the code as stored (text) and its label as shown. */
export interface CodeOption {
  readonly code: string;
  readonly label: string;
}

function options(...pairs: readonly (readonly [number, string])[]): readonly CodeOption[] {
  return pairs.map(([code, label]) => ({ code: String(code), label }));
}

/** Land-cover classes offered by the survey forms ("No Data" and 11 to 80; 99 is not offered). */
export const LAND_COVER_CLASS_OPTIONS: readonly CodeOption[] = LAND_COVER_CLASSES.filter(
  (c) => c.label !== null && c.code !== OBSERVED_OTHER_CODE,
).map((c) => ({ code: c.code, label: c.label as string }));

/** The observed class also offers "Other" as its last option. */
export const OBSERVED_CLASS_OPTIONS: readonly CodeOption[] = [
  ...LAND_COVER_CLASS_OPTIONS,
  { code: OBSERVED_OTHER_CODE, label: 'Other' },
];

export const COVERAGE_OPTIONS = options([1, '0-10'], [2, '10-30'], [3, '30-50'], [4, '50-75'], [5, '>75']);

export const LANDFORM_OPTIONS = options(
  [1, 'Canyon , deeply incised stream'],
  [2, 'Midslope drainage, shallow valley'],
  [3, 'Upland drainage, headwater'],
  [4, 'U-shaped valley'],
  [5, 'Plain'],
  [6, 'Open slope'],
  [7, 'Upper slope, mesa'],
  [8, 'Local ridge/hill in valley'],
  [9, 'Midslope ridge, small hills in plain'],
  [10, 'Mountain top, high ridge'],
);

/** Code of the vegetation "Other", which asks for a text. */
export const VEGETATION_OTHER_CODE = '7';

export const VEGETATION_OPTIONS = options(
  [1, 'Unvegetated'],
  [2, 'Vegetated'],
  [3, 'Aquatic'],
  [4, 'Herbaceous'],
  [5, 'Shrubs'],
  [6, 'Forest'],
  [7, 'Other'],
);

export const LAND_USE_OPTIONS = options(
  [1, 'Environmental Conservation'],
  [2, 'Irrigated land'],
  [3, 'Non-Irrigated land'],
  [4, 'Pasture'],
  [5, 'Forest plantation'],
  [6, 'Industrial area'],
  [7, 'Rural residential area'],
  [8, 'Commercial, office, residential area'],
  [9, 'Transportation '],
);

/** True when a select's value is the given code, whether held as text or as a number. */
export function isCode(value: unknown, code: string): boolean {
  return (typeof value === 'string' || typeof value === 'number') && String(value).trim() === code;
}
