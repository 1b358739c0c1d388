/*
 * Checks the cascade functions against the reference lists that DataService returns: seven
 * geological levels and three geomorphology levels. Choices are replayed through changeLevel from
 * an empty form, stored records go through fillLevels, and rowsUnder is also tried on a small
 * hand-made list. The expectations are literal row ids, so renumbering the reference data breaks
 * these cases even when the cascade code is untouched.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { DataService } from '../../../../services/data.service';
import { changeLevel, fillLevels, rowsUnder, type CascadeRow, type LevelValue } from './reference-cascade';

function lists() {
  TestBed.configureTestingModule({ providers: [provideHttpClient()] });
  const data = TestBed.inject(DataService);
  // The position in each array is the level index, so the lists must stand in level order: gs[0]
  // is level 1 and gs[6] is level 7.
  return {
    gs: [
      data.getGeologicalSubstratum1(),
      data.getGeologicalSubstratum2(),
      data.getGeologicalSubstratum3(),
      data.getGeologicalSubstratum4(),
      data.getGeologicalSubstratum5(),
      data.getGeologicalSubstratum6(),
      data.getGeologicalSubstratum7(),
    ],
    gm: [data.getGeoMorphology1(), data.getGeoMorphology2(), data.getGeoMorphology3()],
  };
}

/** Option ids per level from level 2 down ([] = level hidden). */
function ids(options: readonly (readonly CascadeRow[])[]): number[][] {
  // Level 1 is left out because it offers its whole list whatever is chosen; the first expected
  // array therefore belongs to level index 1.
  return options.slice(1).map((rows) => rows.map((r) => r.id));
}

/** Runs the surveyor's choices (level index, value) on a new form. */
function choose(full: readonly CascadeRow[][], choices: readonly [number, string][]) {
  // Untouched levels hold empty text, while changeLevel writes null into cleared ones, so the
  // cases can tell the two apart.
  let state = {
    values: full.map((): LevelValue => ''),
    options: full.map((rows, i) => (i === 0 ? rows : [])),
  };
  // Each choice works on the state left by the one before, so choices run from the top down; a
  // later choice higher up would clear the deeper ones.
  for (const [level, value] of choices) state = changeLevel(full, state, level, value);
  return state;
}

/**
 * Both ends are included: range(18, 24) gives the seven ids 18 to 24.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('cascaded reference selects', () => {
  // The expected lists start at level 2, the expected values at level 1. A level can be empty
  // while a deeper one has rows, because rows may hang under any higher level: choosing '1' leaves
  // level 3 empty but fills level 4 with 31 to 33.
  it.each<[string, [number, string][], number[][], LevelValue[]]>([
    ['a new form', [], [[], [], [], [], [], []], ['', '', '', '', '', '', '']],
    [
      'Sedimentary',
      [[0, '1']],
      [[5, 6, 7, 8, 9, 20], [], [31, 32, 33], [36, 37], [42, 43], []],
      ['1', null, null, null, null, null, null],
    ],
    ['Igneous', [[0, '2']], [[10, 11], [], [], [], [], [50, 51]], ['2', null, null, null, null, null, null]],
    [
      'Igneous, Extrusive',
      [
        [0, '2'],
        [1, '11'],
      ],
      [[10, 11], [29, 30], [], [], [], [50, 51]],
      ['2', '11', null, null, null, null, null],
    ],
    [
      'Igneous, Extrusive, Pyroclastics',
      [
        [0, '2'],
        [1, '11'],
        [2, '29'],
      ],
      [
        [10, 11],
        [29, 30],
        [34, 35],
        [38, 39],
        [46, 47],
        [50, 51],
      ],
      ['2', '11', '29', null, null, null, null],
    ],
    ['Soil', [[0, '4']], [[13, 14, 15, 16], [], [], [], [], []], ['4', null, null, null, null, null, null]],
    [
      'Sedimentary, Colluvium',
      [
        [0, '1'],
        [1, '20'],
      ],
      [[5, 6, 7, 8, 9, 20], [], [31, 32, 33], [36, 37], [42, 43], []],
      ['1', '20', null, null, null, null, null],
    ],
    [
      'Sedimentary, Fluvial deposits: level 3 reads the Sandy id 20 as a row, never as a parent',
      [
        [0, '1'],
        [1, '6'],
      ],
      [[5, 6, 7, 8, 9, 20], [19, 20, 21], [31, 32, 33], [36, 37], [42, 43], []],
      ['1', '6', null, null, null, null, null],
    ],
  ])('geological substratum after %s', (_name, choices, expected, values) => {
    const { gs } = lists();
    const state = choose(gs, choices);
    expect(ids(state.options)).toEqual(expected);
    expect(state.values).toEqual(values);
  });

  // Choosing '2' at level 1 fills levels 2 and 3 together, before anything is chosen at level 2.
  it.each<[string, [number, string][], number[][]]>([
    ['a new form', [], [[], []]],
    ['Hydrogeomorphic units', [[0, '2']], [range(18, 24), [44, 45, 46, 47]]],
    ['Volcanic landforms', [[0, '1']], [range(6, 17), []]],
    ['Human landforms', [[0, '5']], [[42, 43], []]],
  ])('geomorphology after %s', (_name, choices, expected) => {
    const { gm } = lists();
    expect(ids(choose(gm, choices).options)).toEqual(expected);
  });

  it('clears every deeper value on a change above, also where the lists come out the same', () => {
    const { gs } = lists();
    const deep = choose(gs, [
      [0, '2'],
      [1, '11'],
      [2, '29'],
      [3, '34'],
      [4, '38'],
      [5, '46'],
    ]);
    // The seventh value is null, not empty text, because the choices above it have cleared it.
    expect(deep.values).toEqual(['2', '11', '29', '34', '38', '46', null]);
    const again = changeLevel(gs, deep, 1, '10');
    expect(again.values).toEqual(['2', '10', null, null, null, null, null]);
    // Rows 44 and 45 hang under the new value 10, while 50 and 51 hang under the unchanged 2 and
    // so are offered again.
    expect(ids(again.options)).toEqual([[10, 11], [26, 27, 28], [], [], [44, 45], [50, 51]]);
    // Starts from `deep` once more: changeLevel builds new arrays and leaves its input alone, so
    // one state serves both changes.
    const top = changeLevel(gs, deep, 0, '3');
    expect(top.values).toEqual(['3', null, null, null, null, null, null]);
    expect(ids(top.options)).toEqual([[12], [], [], [], [], [52, 53]]);
  });

  it('keeps the option lists down to the changed level as they were', () => {
    const { gs } = lists();
    const state = choose(gs, [
      [0, '2'],
      [1, '11'],
    ]);
    const changed = changeLevel(gs, state, 2, '30');
    expect(ids(changed.options).slice(0, 2)).toEqual([
      [10, 11],
      [29, 30],
    ]);
    // Value 30 has no rows at level 4, yet levels 5 and 6 still fill from it.
    expect(ids(changed.options).slice(2)).toEqual([[], [40, 41], [48, 49], [50, 51]]);
  });

  // Six values are enough for seven lists, since a level looks only at the values above it.
  it.each<[string, LevelValue[], number[][]]>([
    [
      '2, 11, 29, 34 with deeper values kept',
      ['2', '11', '29', '34', '38', '46'],
      [
        [10, 11],
        [29, 30],
        [34, 35],
        [38, 39],
        [46, 47],
        [50, 51],
      ],
    ],
    ['values read as numbers', [2, 11, null, null, null, null], [[10, 11], [29, 30], [], [], [], [50, 51]]],
    ['blank and untouched levels', ['', ' ', '', '', '', ''], [[], [], [], [], [], []]],
    [
      'a stored value matching no row',
      ['1', '99', '', '', '', ''],
      [[5, 6, 7, 8, 9, 20], [], [31, 32, 33], [36, 37], [42, 43], []],
    ],
  ])('restores the lists of a stored ground truth: %s', (_name, stored, expected) => {
    const { gs } = lists();
    expect(ids(fillLevels(gs, stored))).toEqual(expected);
  });

  it('restores geomorphology from levels 1 and 2 only', () => {
    const { gm } = lists();
    // The stored '20' adds no rows here; 44 to 47 come from the '2' at level 1.
    expect(ids(fillLevels(gm, ['2', '20']))).toEqual([range(18, 24), [44, 45, 46, 47]]);
    expect(ids(fillLevels(gm, ['', '']))).toEqual([[], []]);
  });

  it('matches parents of any higher level, in list order', () => {
    const rows: CascadeRow[] = [
      { id: 30, name: 'c', parent_id: 3 },
      { id: 10, name: 'a', parent_id: 1 },
      { id: 20, name: 'b', parent_id: 2 },
    ];
    // Text '2' and number 1 both match numeric parents, and the result keeps the order of the
    // rows, not that of the values.
    expect(rowsUnder(rows, ['2', null, 1]).map((r) => r.id)).toEqual([10, 20]);
    // 'x' becomes NaN and is dropped like undefined and empty text, so no parent id is left to
    // match.
    expect(rowsUnder(rows, [undefined, '', 'x'])).toEqual([]);
  });
});
