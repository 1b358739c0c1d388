/*
 * Checks the functions behind the detail pages: how one value becomes text, which default record a
 * list of sections yields, and what a record shows on screen. One shared section list covers plain
 * rows, a flag, paragraphs that drop out when empty, and pictures. The display cases feed
 * different records through it, offline and online.
 */
import {
  defaultFeature,
  displayValue,
  flagRow,
  locationSection,
  row,
  shownSections,
  type DetailSection,
} from './feature-detail';

describe('feature detail', () => {
  // JavaScript writes very small and very large numbers with an exponent, which the display
  // undoes. For 1e-7 the digit is "1" and the point position 1 - 7 = -6, giving "0." with six
  // zeros and then 1. For 1.5e21 the digits are "15" and the position 22, so 20 zeros follow.
  it.each<[unknown, string]>([
    ['Momella <b>x</b> & y', 'Momella <b>x</b> & y'],
    ['', ''],
    [0, '0'],
    [1, '1'],
    [8.1, '8.1'],
    [-0.05, '-0.05'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1.5e21, '1500000000000000000000'],
    [true, 'true'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
  ])('shows %j as %j', (value, text) => {
    expect(displayValue(value)).toBe(text);
  });

  const SECTIONS: readonly DetailSection[] = [
    locationSection(true),
    {
      header: 'Levels',
      items: [
        row('Plain', 'plain'),
        flagRow('Flag', 'flag'),
        {
          label: 'Levels',
          values: [
            { key: 'level_1', whenNotEmpty: true },
            { key: 'level_2', whenNotEmpty: true },
            { key: 'level_3', whenNotEmpty: true },
          ],
        },
      ],
    },
    { header: 'Pictures', items: [{ picture: 'image_1' }, { picture: 'image_2' }] },
  ];

  it('the default record has every key empty and the flags false', () => {
    expect(defaultFeature(SECTIONS)).toEqual({
      l_locality: '',
      l_image_url: '',
      l_fluoride_presence: false,
      l_note: '',
      plain: '',
      flag: false,
      level_1: '',
      level_2: '',
      level_3: '',
      image_1: '',
      image_2: '',
    });
  });

  // A missing key is not the same as an empty text. In the last case `level_1` and `level_3` are
  // missing and `level_2` is null; none equals '', so `whenNotEmpty` drops nothing and three blank
  // paragraphs remain. In the second case `level_2` is '' and drops out.
  it.each<[string, Record<string, unknown>, boolean, unknown[]]>([
    [
      'the default record offline: no picture, levels alone, flags false',
      defaultFeature(SECTIONS),
      false,
      [
        [
          'Location',
          [
            ['Locality', ''],
            ['Fluoride presence', 'false'],
            ['Note', ''],
          ],
        ],
        ['Levels', [['Plain', ''], ['Flag', 'false'], ['Levels']]],
        ['Pictures', []],
      ],
    ],
    [
      'online: every picture item, a missing URL without a source; levels 1 and 3 only',
      { l_image_url: 'a.png', image_1: 'b.png', level_1: 'one', level_2: '', level_3: 'three', flag: 1 },
      true,
      [
        ['Location', [['Locality', ''], { src: 'a.png' }, ['Fluoride presence', ''], ['Note', '']]],
        [
          'Levels',
          [
            ['Plain', ''],
            ['Flag', '1'],
            ['Levels', 'one', 'three'],
          ],
        ],
        ['Pictures', [{ src: 'b.png' }, { src: '' }]],
      ],
    ],
    [
      'a null level gives a paragraph without text; a picture URL that is no text gives none',
      { level_2: null, l_image_url: 5, plain: 12.5, l_fluoride_presence: 0 },
      true,
      [
        ['Location', [['Locality', ''], { src: '' }, ['Fluoride presence', '0'], ['Note', '']]],
        [
          'Levels',
          [
            ['Plain', '12.5'],
            ['Flag', ''],
            ['Levels', '', '', ''],
          ],
        ],
        ['Pictures', [{ src: '' }, { src: '' }]],
      ],
    ],
  ])('%s', (_, feature, online, expected) => {
    // A row becomes its label followed by its paragraphs, so `['Levels']` is a row without a
    // paragraph and `['Plain', '']` a row with one empty paragraph. Pictures stay objects.
    const shown = shownSections(SECTIONS, feature, online).map((s) => [
      s.header,
      s.items.map((item) => ('src' in item ? item : [item.label, ...item.paragraphs])),
    ]);
    expect(shown).toEqual(expected);
  });

  it('reads no inherited member of the feature', () => {
    const shown = shownSections([{ header: 'x', items: [row('C', 'constructor')] }], {}, false);
    expect(shown[0].items).toEqual([{ label: 'C', paragraphs: [''] }]);
  });

  it('the water-use location has no fluoride row', () => {
    // A picture item has no label, so a fixed word marks its place and the order of all three
    // items is compared.
    expect(locationSection(false).items.map((i) => ('label' in i ? i.label : 'picture'))).toEqual([
      'Locality',
      'picture',
      'Note',
    ]);
  });
});
