/*
 * Guards the lists derived from the one land-cover class table: the legend rows, the options of
 * the survey forms and the marker icons. Codes are compared as ordered texts, so adding, dropping
 * or moving a class shows up here.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  LAND_COVER_CLASS_OPTIONS,
  OBSERVED_CLASS_OPTIONS,
} from '../pages/categorylist/landcovergroundtruth/form/ground-truth-options';
import { LAND_COVER_CLASSES, LAND_COVER_LEGEND } from './land-cover-classes';

describe('land-cover classes', () => {
  it('give the legend its 15 rows, 11 to 99 in order, each with a colour', () => {
    // The table's 17 classes give 15 rows, because 0 and 999 have neither a legend name nor a
    // colour.
    expect(LAND_COVER_LEGEND.map((r) => r.code)).toEqual([
      '11',
      '12',
      '21',
      '22',
      '30',
      '40',
      '50',
      '61',
      '62',
      '63',
      '64',
      '65',
      '70',
      '80',
      '99',
    ]);
    expect(LAND_COVER_LEGEND[0]).toMatchObject({
      legendName: 'Cropland - Herbaceous cover',
      colour: '#FFFFBE',
    });
    expect(LAND_COVER_LEGEND.at(-1)).toMatchObject({
      legendName: 'Cloudy or shadow area',
      colour: '#C500FF',
    });
    // Lower-case hex digits fail this pattern, so legend colours must be written in upper case.
    for (const row of LAND_COVER_LEGEND) expect(row.colour).toMatch(/^#[0-9A-F]{6}$/);
  });

  it('offer the forms "No Data" and 11 to 80 (the observed class also "Other"), never 99', () => {
    expect(LAND_COVER_CLASS_OPTIONS.map((o) => o.code)).toEqual([
      '0',
      '11',
      '12',
      '21',
      '22',
      '30',
      '40',
      '50',
      '61',
      '62',
      '63',
      '64',
      '65',
      '70',
      '80',
    ]);
    // Index 4 follows 0, 11, 12 and 21; the exact match also means an option carries nothing
    // besides code and label.
    expect(LAND_COVER_CLASS_OPTIONS[4]).toEqual({ code: '22', label: 'Tree cover - Needleleaved' });
    expect(OBSERVED_CLASS_OPTIONS.at(-1)).toEqual({ code: '999', label: 'Other' });
  });

  it('name only marker icons that exist, with unique codes', () => {
    expect(new Set(LAND_COVER_CLASSES.map((c) => c.code)).size).toBe(LAND_COVER_CLASSES.length);
    // Code 0 has a null icon and is skipped. The path is relative to the working directory, so the
    // tests must run from the project root.
    for (const { icon } of LAND_COVER_CLASSES) {
      if (icon) expect(existsSync(join('src/assets/images/markers', icon)), icon).toBe(true);
    }
  });
});
