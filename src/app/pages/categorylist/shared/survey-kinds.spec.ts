/*
 * Checks the survey kind table in two ways: by rules that should hold whichever kinds it lists,
 * and by literal values for the present three. The rules compare the table with the page registry
 * and with what `stepPlace` computes from it. Later groups follow a database row through
 * `toSurveyListItem`, which is expected to pick the kind's column and carry its kind line, and
 * then test the row window of the virtual list. The cases call plain functions and don't call a
 * kind's `points`, which injects a service, so no TestBed is set up.
 */
import { PAGE_REGISTRY, type PageName } from '../../../shell/page-registry';
import {
  SURVEY_KINDS,
  GROUND_TRUTH_KIND,
  VALIDATION_KIND,
  WATER_USE_KIND,
  decodeWaterSupply,
  stepPlace,
  type SurveyKind,
} from './survey-kinds';
import { toSurveyListItem } from './survey-list-item';
import { visibleRange } from './virtual-list.component';

/** Every page a kind names. */
function pagesOf(kind: SurveyKind): PageName[] {
  // `locationPage` and `formPage` are left out because `surveyKind` copies them from the first two
  // steps, which the spread below already covers.
  return [
    kind.tabContainer,
    kind.mapPage,
    kind.listPage,
    kind.infoPage,
    kind.legend.page,
    ...kind.steps.map((s) => s.page),
  ];
}

describe('survey kind table rules', () => {
  const registered = new Set(PAGE_REGISTRY.map((e) => e.name));

  it.each(SURVEY_KINDS.map((k) => [k.listTitle, k] as const))(
    '%s names only registered pages',
    (_t, kind) => {
      // The second argument is the failure message, so a failing run names the missing page.
      for (const page of pagesOf(kind)) expect(registered, page).toContain(page);
    },
  );

  it('gives each kind its own number, location type, refresh event, pages and map flags', () => {
    // A Set drops duplicates, so its size falls below the array length as soon as two entries are
    // equal.
    const unique = (values: unknown[]) => expect(new Set(values).size).toBe(values.length);
    unique(SURVEY_KINDS.map((k) => k.mapKind));
    unique(SURVEY_KINDS.map((k) => k.type));
    unique(SURVEY_KINDS.map((k) => k.refreshEvent));
    // `infoPage` and the legend page are not in this check: ground truth and validation both open
    // `LegendPage`, so including it would fail.
    unique(
      SURVEY_KINDS.flatMap((k) => [k.tabContainer, k.mapPage, k.listPage, ...k.steps.map((s) => s.page)]),
    );
    unique(SURVEY_KINDS.flatMap((k) => Object.values(k.flags)));
    expect(SURVEY_KINDS.map((k) => k.mapKind)).toEqual([1, 2, 3]);
  });

  it.each(SURVEY_KINDS.map((k) => [k.listTitle, k] as const))(
    '%s numbers its steps i/n in order, each with a caption and the next step',
    (_t, kind) => {
      // Captions are typed by hand in the table, so they are recomputed from the position here.
      // For ground truth, index 1 must give "2/3", depth 2 and next `GPicturePage`; on the last
      // step `next` is undefined.
      kind.steps.forEach((step, i) => {
        expect(step.caption).toBe(`${i + 1}/${kind.steps.length}`);
        expect(stepPlace(kind, step.page)).toEqual({
          caption: step.caption,
          depth: i + 1,
          next: kind.steps[i + 1]?.page,
        });
      });
      expect(kind.steps[0]).toMatchObject({
        page: kind.locationPage,
        caption: kind.stepCaption,
        refreshes: true,
      });
      expect(kind.steps[1].page).toBe(kind.formPage);
    },
  );

  it('names the water-use steps as the chain of its forms', () => {
    expect(WATER_USE_KIND.steps.map((s) => [s.page, s.caption])).toEqual([
      ['WLocationPage', '1/4'],
      ['WFormPage', '2/4'],
      ['WaterSamplingPage', '3/4'],
      ['AlkalinityTritationListPage', '4/4'],
    ]);
    // `GFormPage` belongs to ground truth, so the step search finds no index and throws. The arrow
    // function lets `toThrow` catch that.
    expect(() => stepPlace(WATER_USE_KIND, 'GFormPage')).toThrow();
  });
});

describe('survey kinds', () => {
  it('give each kind its own type, pages, caption and event', () => {
    const field = (f: (k: (typeof SURVEY_KINDS)[number]) => unknown) => SURVEY_KINDS.map(f);
    // Plain numbers instead of `LocationType` members, so renumbering the enum fails here; the
    // value is written to `location.type` on insert.
    expect(field((k) => k.type)).toEqual([0, 1, 2]);
    expect(field((k) => k.locationPage)).toEqual(['GLocationPage', 'VLocationPage', 'WLocationPage']);
    expect(field((k) => k.formPage)).toEqual(['GFormPage', 'VFormPage', 'WFormPage']);
    expect(field((k) => k.stepCaption)).toEqual(['1/3', '1/2', '1/4']);
    expect(field((k) => k.refreshEvent)).toEqual([
      'groundTruthList:refresh',
      'validationList:refresh',
      'wateruseList:refresh',
    ]);
    expect(field((k) => k.loadFailure)).toEqual(['log', 'showToast', 'log']);
  });

  // Codes match as text only, so the number 5 gives an empty name although '5' has one.
  // 'constructor' and 'toString' exist on every plain object by inheritance, and the own-property
  // check keeps them out.
  it.each([
    ['1', 'Well'],
    ['2', 'River'],
    ['3', 'Spring'],
    ['4', 'Other'],
    ['5', 'Distribution point'],
    ['6', ''],
    ['0', ''],
    ['', ''],
    [null, ''],
    [5, ''],
    ['constructor', ''],
    ['toString', ''],
  ])('decodes water supply %j as %j', (code, name) => {
    expect(decodeWaterSupply(code)).toBe(name);
  });

  // The flask needs a value that converts to 1: '1' passes, while 'true' becomes NaN and fails.
  // Validation and water use ignore the flag, hence false even with 1.
  it.each([
    [GROUND_TRUTH_KIND, '21', 1, 'Observed LC class: 21', true],
    [GROUND_TRUTH_KIND, '21', '1', 'Observed LC class: 21', true],
    [GROUND_TRUTH_KIND, '999', 0, 'Observed LC class: 999', false],
    [GROUND_TRUTH_KIND, null, null, 'Observed LC class: ', false],
    [GROUND_TRUTH_KIND, '11', 'true', 'Observed LC class: 11', false],
    [VALIDATION_KIND, '62', 1, 'Validated LC class: 62', false],
    [VALIDATION_KIND, null, null, 'Validated LC class: ', false],
    [WATER_USE_KIND, '5', 1, 'Distribution point', false],
    [WATER_USE_KIND, null, null, '', false],
  ])('kind line of %#', (kind, value, fluoride, text, flask) => {
    expect(kind.kindLine(value, fluoride)).toEqual({ text, flask });
  });
});

describe('toSurveyListItem', () => {
  // All three kind columns hold different values, so reading the wrong one shows up in the result.
  const row = {
    id: null,
    device_id: 7,
    out_of_sync: 1,
    creation_date: '2026-12-28 09:05:01',
    locality: 'Naro <b>Moru</b>',
    longitude: '36.7',
    latitude: '-3.19',
    fluoride_presence: 1,
    picture: 'data:image/jpeg;base64,AAAA',
    land_cover_class_observed: '40',
    land_cover_class_validated: '50',
    water_supply: '2',
  };

  it.each([
    [GROUND_TRUTH_KIND, '40', 'Observed LC class: 40', true],
    [VALIDATION_KIND, '50', 'Validated LC class: 50', false],
    [WATER_USE_KIND, '2', 'River', false],
  ])('takes the kind column of kind %#', (kind, kindValue, text, flask) => {
    // `toEqual` also rejects extra defined fields, so the coordinates and `out_of_sync` must not
    // reach the list item.
    expect(toSurveyListItem(row, kind)).toEqual({
      deviceId: 7,
      locality: 'Naro <b>Moru</b>',
      picture: 'data:image/jpeg;base64,AAAA',
      creationDate: '2026-12-28 09:05:01',
      fluoridePresence: 1,
      kindValue,
      kindLine: { text, flask },
    });
  });

  it.each([[null], [''], [undefined]])('has no picture for a stored %j', (picture) => {
    const item = toSurveyListItem({ ...row, picture: picture as null }, GROUND_TRUTH_KIND);
    expect(item.picture).toBeNull();
  });

  it('reads a location without survey row as empty kind fields', () => {
    const bare = { ...row, land_cover_class_observed: null, fluoride_presence: null, locality: null };
    expect(toSurveyListItem(bare, GROUND_TRUTH_KIND)).toMatchObject({
      locality: '',
      kindValue: null,
      kindLine: { text: 'Observed LC class: ', flask: false },
    });
  });
});

describe('visibleRange', () => {
  // With 72-pixel rows a height of 720 fits 10; one more covers a part-scrolled row and 2 are
  // overscan, so the top range ends at 13. At row 500 the same sum gives 498 to 513, and both ends
  // are clamped to the count.
  it.each([
    ['empty list', 0, 0, 600, 2, { start: 0, end: 0 }],
    ['top of a long list', 10000, 0, 720, 2, { start: 0, end: 13 }],
    ['middle, with overscan on both sides', 10000, 72 * 500, 720, 2, { start: 498, end: 513 }],
    ['part-scrolled row', 10000, 72 * 500 + 30, 720, 2, { start: 498, end: 513 }],
    ['bottom clamps to the count', 20, 72 * 15, 720, 2, { start: 13, end: 20 }],
    ['scroll beyond the end', 20, 72 * 100, 720, 2, { start: 20, end: 20 }],
    ['negative (rubber-band) scroll', 100, -50, 720, 2, { start: 0, end: 13 }],
    ['unmeasured viewport renders a screenful', 1000, 0, 0, 0, { start: 0, end: 18 }],
  ])('%s', (_what, count, scrollTop, height, overscan, expected) => {
    expect(visibleRange(count, 72, scrollTop, height, overscan)).toEqual(expected);
  });

  it('always covers the viewport', () => {
    // 17 shares no factor with 72, so the loop meets every pixel offset within a row. Overscan is
    // 0 so that spare rows can't hide a gap.
    for (let scrollTop = 0; scrollTop < 72 * 50; scrollTop += 17) {
      const { start, end } = visibleRange(50, 72, scrollTop, 500, 0);
      expect(start * 72).toBeLessThanOrEqual(scrollTop);
      // At scrollTop 34 the viewport ends at pixel 534, so `end` must be at least 8 (576). Near
      // the bottom the target is capped at 3600, the height of all 50 rows.
      expect(Math.min(50, end) * 72).toBeGreaterThanOrEqual(Math.min(scrollTop + 500, 50 * 72));
    }
  });
});
