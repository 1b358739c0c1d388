/*
 * Checks how a survey row becomes a map marker: which icon file it gets and where, if anywhere, it
 * is drawn. Tables of hand-made rows go through two pure functions, and one test compares the icon
 * paths built from the kinds' code lists with the files on disk. Those paths are relative, so the
 * run must start in the folder that holds `src`.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { recordIconFile, recordPosition } from './record-markers';
import { GROUND_TRUTH_KIND, SURVEY_KINDS, VALIDATION_KIND, WATER_USE_KIND } from '../survey-kinds';

const DIR = 'assets/images/markers/';

describe('record icon', () => {
  // A code reaches the file name only if the kind lists it, so '../x' gives 999 and '1|2' gives
  // crop4. The number 2 matches because values are compared as text.
  it.each([
    [GROUND_TRUTH_KIND, { land_cover_class_observed: '21' }, 'marker-icon-21.png'],
    [GROUND_TRUTH_KIND, { land_cover_class_observed: '999' }, 'marker-icon-999.png'],
    [GROUND_TRUTH_KIND, { land_cover_class_observed: null }, 'marker-icon-999.png'],
    [GROUND_TRUTH_KIND, {}, 'marker-icon-999.png'],
    [GROUND_TRUTH_KIND, { land_cover_class_observed: '0' }, 'marker-icon-999.png'],
    [GROUND_TRUTH_KIND, { land_cover_class_observed: '' }, 'marker-icon-999.png'],
    [GROUND_TRUTH_KIND, { land_cover_class_observed: '../x' }, 'marker-icon-999.png'],
    [GROUND_TRUTH_KIND, { land_cover_class_validated: '40' }, 'marker-icon-999.png'],
    [VALIDATION_KIND, { land_cover_class_validated: '99' }, 'marker-icon-99.png'],
    [VALIDATION_KIND, { land_cover_class_validated: null, land_cover_class: '11' }, 'marker-icon-999.png'],
    [WATER_USE_KIND, { water_supply: '5' }, 'marker-icon-crop5.png'],
    [WATER_USE_KIND, { water_supply: null }, 'marker-icon-crop4.png'],
    [WATER_USE_KIND, { water_supply: '' }, 'marker-icon-crop4.png'],
    [WATER_USE_KIND, { water_supply: '1|2' }, 'marker-icon-crop4.png'],
    [WATER_USE_KIND, { water_supply: 2 }, 'marker-icon-crop2.png'],
  ])('%#: %j picks %s', (kind, row, file) => {
    expect(recordIconFile(kind, row)).toBe(DIR + file);
  });

  it('every icon a record can get exists among the app images', () => {
    for (const kind of SURVEY_KINDS) {
      // The empty code is added because rows fall back to it even if `iconCodes` lacks it.
      for (const code of [...kind.iconCodes, kind.emptyCode]) {
        const file = recordIconFile(kind, { [kind.iconColumn]: code });
        expect(existsSync(join('src', file)), file).toBe(true);
      }
    }
    // No code leads to these two names, so the loop above cannot cover them.
    for (const file of ['marker-icon.png', 'marker-shadow.png']) {
      expect(existsSync(join('src', DIR, file)), file).toBe(true);
    }
  });
});

describe('record position', () => {
  // The limits are inclusive, and zero counts as a real coordinate.
  it.each([
    ['-3.19', '36.7', { lat: -3.19, lng: 36.7 }],
    [' -3.5 ', '36', { lat: -3.5, lng: 36 }],
    [-3.123456789012, 36.987654321098, { lat: -3.123456789012, lng: 36.987654321098 }],
    ['0', '0', { lat: 0, lng: 0 }],
    ['90', '-180', { lat: 90, lng: -180 }],
  ])('(%j, %j) is drawn at %j', (latitude, longitude, expected) => {
    expect(recordPosition({ latitude, longitude })).toEqual(expected);
  });

  // Blank text is refused before conversion, since Number('') would give 0; 'Infinity' converts
  // but is not finite.
  it.each([
    [null, '36.7'],
    ['', '36.7'],
    ['  ', '36.7'],
    ['north', '36.7'],
    ['-3.19', 'NaN'],
    ['Infinity', '36.7'],
    ['-3.19,5', '36.7'],
    ['91', '36.7'],
    ['-3.19', '180.5'],
    [undefined, undefined],
  ])('(%j, %j) cannot be drawn', (latitude, longitude) => {
    expect(recordPosition({ latitude: latitude ?? null, longitude: longitude ?? null })).toBeUndefined();
  });
});
