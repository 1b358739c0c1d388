import type { FeatureProperties } from '../map/map-tools';

/**
 * One value paragraph of a row.
 * - flag: the key holds a flag, false in the page's default record
 * - whenNotEmpty: left out while the value is the empty text
 */
export interface DetailValue {
  readonly key: string;
  readonly flag?: boolean;
  readonly whenNotEmpty?: boolean;
}

/** A labelled row, or a picture item (its image only while the feature is from the online layer). */
export type DetailItem =
  { readonly label: string; readonly values: readonly DetailValue[] } | { readonly picture: string };

export interface DetailSection {
  readonly header: string;
  readonly items: readonly DetailItem[];
}

/** A row of one plain or label value. */
export function row(label: string, key: string): DetailItem {
  return { label, values: [{ key }] };
}

/** A row of one flag value. */
export function flagRow(label: string, key: string): DetailItem {
  return { label, values: [{ key, flag: true }] };
}

/** The "Location" section that opens every detail page. */
export function locationSection(withFluoride: boolean): DetailSection {
  return {
    header: 'Location',
    items: [
      row('Locality', 'l_locality'),
      { picture: 'l_image_url' },
      ...(withFluoride ? [flagRow('Fluoride presence', 'l_fluoride_presence')] : []),
      row('Note', 'l_note'),
    ],
  };
}

/** A number as plain decimal digits, never in exponent form. */
function decimalText(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exp] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A feature value as shown: text unchanged, numbers in decimal form, "true"/"false", nothing for null. */
export function displayValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return decimalText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return JSON.stringify(value) ?? '';
}

/** The record a page shows without a feature: every key it reads empty, the flags false. */
export function defaultFeature(sections: readonly DetailSection[]): FeatureProperties {
  const record: Record<string, string | boolean> = {};
  for (const item of sections.flatMap((s) => s.items)) {
    if ('picture' in item) record[item.picture] = '';
    else for (const value of item.values) record[value.key] = value.flag ? false : '';
  }
  return record;
}

/** One item on screen: a row with its paragraphs, or a picture with its source. */
export type ShownItem =
  { readonly label: string; readonly paragraphs: readonly string[] } | { readonly src: string };

export interface ShownSection {
  readonly header: string;
  readonly items: readonly ShownItem[];
}

/** What the page shows of a feature; pictures only for a feature of the online layer. */
export function shownSections(
  sections: readonly DetailSection[],
  feature: FeatureProperties,
  online: boolean,
): ShownSection[] {
  const read = (key: string): unknown => (Object.hasOwn(feature, key) ? feature[key] : undefined);
  return sections.map((section) => ({
    header: section.header,
    items: section.items.flatMap((item): ShownItem[] => {
      if ('picture' in item) {
        const src = read(item.picture);
        return online ? [{ src: typeof src === 'string' ? src : '' }] : [];
      }
      const paragraphs = item.values
        .filter((value) => !(value.whenNotEmpty && read(value.key) === ''))
        .map((value) => displayValue(read(value.key)));
      return [{ label: item.label, paragraphs }];
    }),
  }));
}
