/*
 * Walks the ground-truth form as a user would and compares the screen with the rows in the
 * groundtruth table. The tests start from newLocation, whose result is the key used to look up the
 * stored row, then choose, type and save through the support helpers. They cover the initial
 * state, required fields, insert followed by update, the "Other" texts, the two cascades of
 * dependent selects and a failing insert. Within a test the steps share one form, so their order
 * decides which choices are cleared and which values reach the database.
 */
import { answerAlert, expectDoneAlert, quietUpdateChecks } from '../collection/collection-helpers';
import { expect, test } from '../support/fixtures';
import {
  choose,
  clearToasts,
  toasts,
  footerButtons,
  isMarked,
  newLocation,
  optionLabels,
  optionValues,
  save,
  select,
  sql,
  typeInto,
} from './landcover-support';

/**
 * The order counts, as the labels are compared position by position. The ids checked further down
 * follow the same order: Shrubland is sixth here, and the sixth id is '30'.
 */
const LC_CLASSES = [
  'No Data',
  'Cropland - Herbaceous cover',
  'Cropland - Tree or shrub cover',
  'Tree cover - Broadleaved',
  'Tree cover - Needleleaved',
  'Shrubland',
  'Grassland',
  'Wetland',
  'Continuous dense urban area',
  'Discontinuous high dense urban area',
  'Discontinuous medium dense urban area',
  'Discontinuous low dense urban area',
  'Road network',
  'Bare area',
  'Water body',
];

/**
 * Control names count from 1 and the array from 0, so GS[0] is geologicalSubstratum1 and GS[6] is
 * geologicalSubstratum7. GM follows the same pattern.
 */
const GS = [1, 2, 3, 4, 5, 6, 7].map((n) => `geologicalSubstratum${n}`);
const GM = [1, 2, 3].map((n) => `geomorphology${n}`);

test.beforeEach(({ standin }) => quietUpdateChecks(standin));

test.describe('ground-truth form', () => {
  test('a new form: labels, option lists as written, only level 1 of each cascade, no choice, no "Next"', async ({
    app,
  }) => {
    await newLocation(app);
    const form = app.pageEl('GFormPage');
    await expect(form.locator('ion-header ion-title')).toHaveText('Edit ground truth');
    await expect(form.locator('.step-caption')).toHaveText('2/3');
    await expect(footerButtons(form)).toHaveText(['Map', 'Prev']);
    // Only controls in direct items of the list are read, in screen order. The text content stands
    // in where an element has no label value. The exact comparison below also fails if a deeper
    // cascade level or a "Specify ..." field shows too early.
    const labels = await form
      .locator('ion-list > ion-item > :is(ion-input, ion-select, ion-toggle, ion-textarea)')
      .evaluateAll((els) => els.map((el) => (el as HTMLIonSelectElement).label ?? el.textContent?.trim()));
    expect(labels).toEqual([
      'Altitude',
      'LC class *',
      'LC class change form default?',
      'Observed LC class *',
      'LC class coverage %',
      'Geological substratum',
      'Landforms',
      'Geomorphology',
      'Vegetation',
      'Land use *',
      'Note',
    ]);
    expect(await optionLabels(form, 'landCoverClass')).toEqual(LC_CLASSES);
    expect(await optionValues(form, 'landCoverClass')).toEqual([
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
    // The observed class offers the same list plus "Other", whose id '999' comes last.
    expect(await optionLabels(form, 'landCoverClassObserved')).toEqual([...LC_CLASSES, 'Other']);
    expect((await optionValues(form, 'landCoverClassObserved')).at(-1)).toBe('999');
    expect(await optionLabels(form, 'landCoverClassCoveragePercent')).toEqual([
      '0-10',
      '10-30',
      '30-50',
      '50-75',
      '>75',
    ]);
    expect(await optionLabels(form, 'landforms')).toEqual([
      'Canyon , deeply incised stream',
      'Midslope drainage, shallow valley',
      'Upland drainage, headwater',
      'U-shaped valley',
      'Plain',
      'Open slope',
      'Upper slope, mesa',
      'Local ridge/hill in valley',
      'Midslope ridge, small hills in plain',
      'Mountain top, high ridge',
    ]);
    expect(await optionLabels(form, 'vegetation')).toEqual([
      'Unvegetated',
      'Vegetated',
      'Aquatic',
      'Herbaceous',
      'Shrubs',
      'Forest',
      'Other',
    ]);
    expect(await optionLabels(form, 'landUse')).toEqual([
      'Environmental Conservation',
      'Irrigated land',
      'Non-Irrigated land',
      'Pasture',
      'Forest plantation',
      'Industrial area',
      'Rural residential area',
      'Commercial, office, residential area',
      'Transportation ',
    ]);
    expect(await optionLabels(form, GS[0])).toEqual(['Sedimentary', 'Igneous', 'Metamorphic', 'Soil']);
    // Deeper levels must be absent from the document, not merely hidden.
    for (const control of [...GS.slice(1), ...GM.slice(1)])
      await expect(select(form, control)).toHaveCount(0);
    // An empty text shows that nothing is preselected. This matters for the class lists, where "No
    // Data" has the id '0' and must not appear as if the user had picked it.
    for (const control of ['landCoverClass', 'landCoverClassObserved', 'landUse']) {
      await expect(select(form, control).locator('.select-text')).toHaveText('');
    }
    await expect(form.locator('ion-toggle[formcontrolname="landCoverClassChange"]')).not.toHaveClass(
      /toggle-checked/,
    );
  });

  test('required selects and the altitude number check: marks and nothing stored', async ({ app }) => {
    const location = await newLocation(app);
    const form = app.pageEl('GFormPage');
    const checked = ['altitude', 'landCoverClass', 'landCoverClassObserved', 'landUse'];
    // Results come in the order of checked, so [false, true, true, true] means that the altitude
    // alone is unmarked.
    const marks = () => Promise.all(checked.map((c) => isMarked(form, c)));
    expect(await marks()).toEqual([false, false, false, false]);

    await save(form);
    // The untouched altitude stays unmarked after the failed save: it is optional, and only its
    // content is checked.
    await expect.poll(marks).toEqual([false, true, true, true]);

    // The whole text has to be a number. '9 50' fails because of the inner space, '-1.5e2' passes
    // with sign and exponent, and clearing the field removes the mark.
    for (const [text, marked] of [
      ['abc', true],
      ['9 50', true],
      ['950', false],
      ['', false],
      ['-1.5e2', false],
    ] as const) {
      await typeInto(form, 'altitude', text);
      await expect.poll(() => isMarked(form, 'altitude'), `altitude "${text}"`).toBe(marked);
    }
    // "No Data" satisfies the required check although its id is '0'; a test for a truthy number
    // would wrongly reject it.
    await choose(app.page, form, 'landCoverClass', 'No Data');
    await choose(app.page, form, 'landCoverClassObserved', 'Grassland');
    await expect.poll(marks).toEqual([false, false, false, true]);
    // Two fields now block the save: the altitude is no number, and the land use has not been
    // chosen.
    await typeInto(form, 'altitude', 'high');
    await save(form);
    await expect(app.page.locator('ion-alert')).toHaveCount(0);
    expect(await sql(app.page, 'SELECT * FROM groundtruth WHERE location_device_id = ?', [location])).toEqual(
      [],
    );
  });

  test('the saved row column by column; a second save updates it and stays; "Next" and "Map"', async ({
    app,
  }) => {
    const location = await newLocation(app);
    const form = app.pageEl('GFormPage');
    await choose(app.page, form, 'landCoverClass', 'Shrubland');
    await choose(app.page, form, 'landCoverClassObserved', 'Other');
    await typeInto(form, 'landCoverClassObservedOther', 'Tea garden');
    await choose(app.page, form, GS[0], 'Igneous');
    // The trailing space belongs to the label, as in the option list checked by the first test.
    await choose(app.page, form, 'landUse', 'Transportation ');
    await typeInto(form, 'note', 'by the road');
    await save(form);
    await expectDoneAlert(app.page);
    await answerAlert(app.page, 'OK');
    // The first save of a new form moves on to the picture page. The second save below stays on
    // the form.
    await expect(app.pageEl('GPicturePage')).toBeVisible();

    const [row] = await sql(app.page, 'SELECT * FROM groundtruth WHERE location_device_id = ?', [location]);
    // Selects store option ids as text and the toggle stores 0 or 1. Choosing "Igneous" leaves the
    // substratum levels below it null, while the geomorphology levels, where nothing was touched,
    // are stored as empty strings. Columns not listed here are not compared.
    expect(row).toMatchObject({
      out_of_sync: 1,
      altitude: '',
      land_cover_class: '30',
      land_cover_class_change: 0,
      land_cover_class_observed: '999',
      land_cover_class_observed_other: 'Tea garden',
      land_cover_class_coverage_percent: '',
      geological_substratum_1: '2',
      geological_substratum_2: null,
      geological_substratum_3: null,
      geological_substratum_4: null,
      geological_substratum_5: null,
      geological_substratum_6: null,
      geological_substratum_7: null,
      landforms: '',
      geomorphology_1: '',
      geomorphology_2: '',
      geomorphology_3: '',
      vegetation: '',
      vegetation_other: '',
      land_use: '9',
      note: 'by the road',
      modification_date: null,
    });
    expect(await app.nav.rootNames()).toEqual([
      'CategoryListPage',
      'GLocationPage',
      'GFormPage',
      'GPicturePage',
    ]);
    const pictures = app.pageEl('GPicturePage');
    await expect(pictures.locator('.step-caption')).toHaveText('3/3');

    // Back through "Prev": the form shows what it held, now with "Next"; the hidden text stays.
    await footerButtons(pictures).filter({ hasText: 'Prev' }).click();
    // "Next" appears now that the form has a stored row; before the first save it offered only
    // "Map" and "Prev".
    await expect(footerButtons(form)).toHaveText(['Map', 'Prev', 'Next']);
    await form.locator('ion-toggle[formcontrolname="landCoverClassChange"]').click();
    await choose(app.page, form, 'landCoverClassObserved', 'Wetland');
    await expect(form.locator('[formcontrolname="landCoverClassObservedOther"]')).toHaveCount(0);
    await typeInto(form, 'altitude', '950');
    await save(form);
    await expectDoneAlert(app.page);
    await answerAlert(app.page, 'OK');
    expect(await app.nav.rootNames()).toEqual(['CategoryListPage', 'GLocationPage', 'GFormPage']);
    const rows = await sql(app.page, 'SELECT * FROM groundtruth WHERE location_device_id = ?', [location]);
    expect(rows).toHaveLength(1);
    // The same device_id and a single row show that the second save updated the record. "Tea
    // garden" survives although its field left the screen when "Wetland" replaced "Other".
    expect(rows[0]).toMatchObject({
      device_id: row['device_id'],
      land_cover_class_change: 1,
      land_cover_class_observed: '50',
      land_cover_class_observed_other: 'Tea garden',
      altitude: '950',
    });
    // Null after the insert, set by the update, so this column tells an edited row from one saved
    // once.
    expect(rows[0]['modification_date']).not.toBeNull();

    await footerButtons(form).filter({ hasText: 'Next' }).click();
    await expect(app.pageEl('GPicturePage')).toBeVisible();
    // Counts the whole table, so it would also reveal a row that "Next" had stored by mistake.
    expect(await sql(app.page, 'SELECT count(*) AS n FROM groundtruth')).toEqual([{ n: 1 }]);
    await footerButtons(app.pageEl('GPicturePage')).filter({ hasText: 'Map' }).click();
    // "Map" unwinds the location, form and picture pages together and leaves only the root.
    await expect.poll(() => app.nav.rootNames()).toEqual(['CategoryListPage']);
  });

  test('"Other" choices show "Specify ..." only while chosen', async ({ app }) => {
    await newLocation(app);
    const form = app.pageEl('GFormPage');
    // Two different fields share this label, so the count says how many are open and
    // formcontrolname says which one it is.
    const specify = form.locator('ion-input[label="Specify ..."]');
    await expect(specify).toHaveCount(0);
    await choose(app.page, form, 'landCoverClassObserved', 'Other');
    await expect(specify).toHaveAttribute('formcontrolname', 'landCoverClassObservedOther');
    await choose(app.page, form, 'vegetation', 'Other');
    await expect(specify).toHaveCount(2);
    await choose(app.page, form, 'landCoverClassObserved', 'No Data');
    await choose(app.page, form, 'vegetation', 'Forest');
    await expect(specify).toHaveCount(0);
  });

  test.describe('cascaded selects', () => {
    /** Option ids of every level from 2 down, [] for a level not on screen. */
    async function levels(form: import('@playwright/test').Locator, controls: string[]): Promise<string[][]> {
      const out: string[][] = [];
      // Level 1 is skipped, so entry i of the result belongs to controls[i + 1]. For GS, entry 0
      // is level 2 and entry 5 is level 7; for GM there are two entries.
      for (const control of controls.slice(1)) {
        out.push((await select(form, control).count()) ? await optionValues(form, control) : []);
      }
      return out;
    }

    test('geological substratum: each choice refills and clears the levels below', async ({ app }) => {
      await newLocation(app);
      const form = app.pageEl('GFormPage');
      // Each row gives the control, the label to choose and the lists expected for levels 2 to 7
      // afterwards. The rows build on one another. "Igneous" fills levels 2 and 7 at once,
      // "Extrusive" adds level 3, "Altered" at level 7 changes no list, and "Pyroclastics" fills
      // levels 4 to 6. "Soil" then empties all but level 2.
      const steps: [string, string, string[][]][] = [
        [
          GS[0],
          'Sedimentary',
          [['5', '6', '7', '8', '9', '20'], [], ['31', '32', '33'], ['36', '37'], ['42', '43'], []],
        ],
        [GS[0], 'Igneous', [['10', '11'], [], [], [], [], ['50', '51']]],
        [GS[1], 'Extrusive', [['10', '11'], ['29', '30'], [], [], [], ['50', '51']]],
        [GS[6], 'Altered', [['10', '11'], ['29', '30'], [], [], [], ['50', '51']]],
        [
          GS[2],
          'Pyroclastics',
          [
            ['10', '11'],
            ['29', '30'],
            ['34', '35'],
            ['38', '39'],
            ['46', '47'],
            ['50', '51'],
          ],
        ],
        [GS[0], 'Soil', [['13', '14', '15', '16'], [], [], [], [], []]],
      ];
      for (const [control, label, expected] of steps) {
        await choose(app.page, form, control, label);
        expect(await levels(form, GS), `after ${label}`).toEqual(expected);
      }
      await choose(app.page, form, GS[0], 'Igneous');
      await choose(app.page, form, GS[1], 'Extrusive');
      await choose(app.page, form, GS[6], 'Unaltered');
      await expect(select(form, GS[6]).locator('.select-text')).toHaveText('Unaltered');
      await choose(app.page, form, GS[2], 'Pyroclastics');
      // Choosing level 3 clears the choice at level 7 even though that level still offers the same
      // two options, so comparing the lists alone would not reveal the reset.
      await expect(select(form, GS[6]).locator('.select-text')).toHaveText('');
    });

    test('geomorphology, Colluvium, and a reopened ground truth restores without a change step', async ({
      app,
    }) => {
      const location = await newLocation(app);
      const form = app.pageEl('GFormPage');
      await choose(app.page, form, GM[0], 'Volcanic landforms');
      expect(await levels(form, GM)).toEqual([
        ['6', '7', '8', '9', '10', '11', '12', '13', '14', '15', '16', '17'],
        [],
      ]);
      // This choice fills levels 2 and 3 together, whereas "Volcanic landforms" filled only level
      // 2.
      await choose(app.page, form, GM[0], 'Hydrogeomorphic units');
      expect(await levels(form, GM)).toEqual([
        ['18', '19', '20', '21', '22', '23', '24'],
        ['44', '45', '46', '47'],
      ]);
      // Level 3 is chosen before level 2 on purpose: "Seep" must then clear it, which shows as
      // geomorphology_3 being null in the saved row.
      await choose(app.page, form, GM[2], 'Seasonally inundated');
      await choose(app.page, form, GM[1], 'Seep');

      await choose(app.page, form, GS[0], 'Sedimentary');
      // The same reversed order for the substratum: level 4 is set first, and "Colluvium" at level
      // 2 has to empty it while its list stays on offer.
      await choose(app.page, form, GS[3], 'Consolidated');
      await choose(app.page, form, GS[1], 'Colluvium');
      expect(await levels(form, GS)).toEqual([
        ['5', '6', '7', '8', '9', '20'],
        [],
        ['31', '32', '33'],
        ['36', '37'],
        ['42', '43'],
        [],
      ]);
      await expect(select(form, GS[3]).locator('.select-text')).toHaveText('');

      await choose(app.page, form, 'landCoverClass', 'Grassland');
      await choose(app.page, form, 'landCoverClassObserved', 'Grassland');
      await choose(app.page, form, 'landUse', 'Pasture');
      await save(form);
      await answerAlert(app.page, 'OK');
      const [row] = await sql(app.page, 'SELECT * FROM groundtruth WHERE location_device_id = ?', [location]);
      // "Colluvium" is stored as '20' and "Seep" as '23'. The levels below them hold null, so the
      // cleared choices did not reach the database.
      expect(row).toMatchObject({
        geological_substratum_1: '1',
        geological_substratum_2: '20',
        geological_substratum_3: null,
        geological_substratum_4: null,
        geomorphology_1: '2',
        geomorphology_2: '23',
        geomorphology_3: null,
      });

      // A stored ground truth with deep values reopens with every level whose list is not empty.
      await sql(
        app.page,
        `UPDATE groundtruth SET geological_substratum_1 = '2', geological_substratum_2 = '11',
          geological_substratum_3 = '29', geological_substratum_4 = '34', geological_substratum_5 = '39',
          geological_substratum_6 = '46', geological_substratum_7 = '51', geomorphology_3 = '47' WHERE device_id = ?`,
        [row['device_id']],
      );
      // The save placed the picture page on top of the form, so two pages must go. The push then
      // creates a new form that has to read the row just changed by the statement above.
      await app.nav.popMany(2);
      await app.nav.push('GFormPage', { currId: location });
      const again = app.pageEl('GFormPage');
      await expect(footerButtons(again)).toHaveText(['Map', 'Prev', 'Next']);
      // The stored ids '2', '11' and '29' must bring back the same lists as choosing "Igneous",
      // "Extrusive" and "Pyroclastics" by hand.
      expect(await levels(again, GS)).toEqual([
        ['10', '11'],
        ['29', '30'],
        ['34', '35'],
        ['38', '39'],
        ['46', '47'],
        ['50', '51'],
      ]);
      const shown = GS.map((c) => select(again, c).locator('.select-text'));
      // Index 3 is level 4, where the id '34' reads "Flow"; level 5 holds '39' and level 7 holds
      // '51'. Had the restore run the clearing that follows a user's choice, these deeper texts
      // would be empty.
      await expect(shown[3]).toHaveText('Flow');
      await expect(shown[4]).toHaveText('Unwelded');
      await expect(shown[6]).toHaveText('Unaltered');
      await expect(select(again, GM[2]).locator('.select-text')).toHaveText('Never/rarely inundated');

      // Saving without an edit shows that the form itself holds the deep values, not just the
      // displayed texts: a lost level would overwrite its column.
      await save(again);
      await answerAlert(app.page, 'OK');
      const [kept] = await sql(app.page, 'SELECT * FROM groundtruth WHERE device_id = ?', [row['device_id']]);
      expect(kept).toMatchObject({
        geological_substratum_4: '34',
        geological_substratum_5: '39',
        geological_substratum_6: '46',
        geological_substratum_7: '51',
        geomorphology_3: '47',
      });
    });
  });

  test('a failed insert is logged and leaves the form new; the next save stores one row', async ({ app }) => {
    const location = await newLocation(app);
    const form = app.pageEl('GFormPage');
    await choose(app.page, form, 'landCoverClass', 'Wetland');
    await choose(app.page, form, 'landCoverClassObserved', 'Wetland');
    await choose(app.page, form, 'landUse', 'Pasture');
    // Old toasts would break the exact comparison below, which expects the failure message alone.
    await clearToasts(app.page);
    // Armed right before the save and aimed by its second argument at the insert into groundtruth.
    // If nothing were armed, the "disk full" toast would not appear and the poll would fail.
    await app.page.evaluate(() => window.__device?.failNextStatement('disk full', 'INTO groundtruth'));
    await save(form);
    await expect.poll(() => toasts(app.page)).toEqual(['disk full']);
    await expect(app.page.locator('ion-alert')).toHaveCount(0);
    // No "Next" means the form still counts as unsaved, so the second save has to insert again
    // instead of updating a row that does not exist.
    await expect(footerButtons(form)).toHaveText(['Map', 'Prev']);
    await save(form);
    await expectDoneAlert(app.page);
    await answerAlert(app.page, 'OK');
    await expect(app.pageEl('GPicturePage')).toBeVisible();
    // Exactly one row, with "Wetland" as '50': the failed attempt left nothing behind, and the
    // choices made before it were still in the form.
    expect(
      await sql(app.page, 'SELECT land_cover_class FROM groundtruth WHERE location_device_id = ?', [
        location,
      ]),
    ).toEqual([{ land_cover_class: '50' }]);
  });
});
