/*
 * Drives the water-use survey in a running app and checks each step both on screen and in the
 * app's own SQLite tables. One long test walks location, water-use form, sampling and titrations,
 * then deletes a titration and inspects the uploaded bodies; a second opens rows inserted by SQL;
 * the rest cover unreadable numbers, double taps and a failed read. The records of a survey are
 * tied together by the location's `device_id`, held in `key`. Steps within a test depend on each
 * other: later expectations rest on values typed, saved or hidden earlier, so reordering them
 * changes what is stored.
 */
import {
  alertBox,
  answerAlert,
  chooseRowOption,
  expectDoneAlert,
  fillLocality,
  listRows,
  locationPage,
  openHub,
  openKind,
  quietUpdateChecks,
  tabButton,
} from '../collection/collection-helpers';
import {
  choose,
  clearToasts,
  footerButtons,
  isMarked,
  newLocation,
  optionLabels,
  optionValues,
  save,
  select,
  sql,
  toasts,
  typeInto,
} from '../landcover/landcover-support';
import { longPress, openMap, popup, recordMarkers, topOfTab, WATER_USE_MAP } from '../maps/map-helpers';
import { startWithUser } from '../shell/shell-support';
import { expect, pageSelector, test, type AppHelpers } from '../support/fixtures';
import { syncAllButton, UPLOAD_KEYS, UPLOADER } from '../sync/sync-support';
import {
  chooseMany,
  controlLabels,
  footerButton,
  inputOf,
  saveAndConfirm,
  shownControls,
  tritationRows,
  WATER_USE,
} from './wateruse-support';

// Runs before each test, so that update checks do not interfere with the alerts and toasts that
// the tests count exactly.
test.beforeEach(({ standin }) => quietUpdateChecks(standin));

/**
 * Compared as a whole with the labels on a fresh form, so a changed order, letter case or count
 * fails the test. Inputs that appear only after a choice, such as `waterSupplyOther`, are not
 * listed because nothing is chosen yet.
 */
const WATER_USE_LABELS = [
  'Water Supply',
  'Water supply locality',
  'Handling',
  'Drinking use',
  'Number of people',
  'Human withdrawal (litres/day)',
  'Livestock use',
  'Large animals',
  'Small animals',
  'Number of animals',
  'Livestock withdrawal',
  'wild animals use',
  'Large wild animals',
  'Small wild animals',
  'Number of wild animals',
  'wild animals withdrawal',
  'Agriculture',
  'Agriculture use',
  'landsize (acres)',
  'landsize (hectares)',
  'Agricultural withdrawal',
  'Crop',
];

/**
 * The same kind of exact, ordered list for a fresh sampling form; `typeOther` and `samplingOther`
 * are left out because they show only after "Other" is chosen.
 */
const WATER_SAMPLING_LABELS = [
  'Type',
  'Static level (m)',
  'Dynamic level (m)',
  'Collar elevation (m)',
  'Sampling',
  'Purging time (min)',
  'Purging yield (l/s)',
  'T°C water',
  'T°C air',
  'Conductivity (µS/cm)',
  'Eh Zobell (mV)',
  'Eh sample (mV)',
  'pH sample first',
  'pH sample second',
  'O2 (mg/l) kit',
  'O2 % DO',
  'O2 (mg/l) probe',
  'NO3 (mg/l)',
  'NH4+ (mg/l)',
  'Note',
];

/** Titrations as the surveyor types them, and the alkalinity the form shows. */
const TITRATIONS = [
  { ml: '10', titrant: '0.1', hci: '23', indicator: 'methyl orange', alk: '0.23' },
  { ml: '2', titrant: '0.01', hci: '25', indicator: 'fenoftaleina', alk: '0.13' },
  { ml: '20', titrant: 'Other', factor: '0.02', hci: '60', alk: '0.06' },
];

/** Adds one titration from the list through its form; resolves once the list shows again. */
async function addTitration(app: AppHelpers, t: (typeof TITRATIONS)[number]): Promise<void> {
  // The list must already be on screen, since the form is opened by its "Add" button.
  const list = app.pageEl('AlkalinityTritationListPage');
  await list.getByRole('button', { name: 'Add', exact: true }).click();
  const form = app.pageEl('AlkalinityTritationPage');
  await expect(form.locator('ion-header ion-title')).toHaveText('Edit alkalinity tritation');
  await expect(form.locator('app-step-footer')).toHaveCount(0);
  await typeInto(form, 'hci', t.hci);
  // With only the acid volume entered, the result still reads "0.0"; it changes once the sample
  // volume and the titrant are known.
  await expect(inputOf(form, 'alk')).toHaveValue('0.0');
  await typeInto(form, 'mlSample', t.ml);
  await choose(app.page, form, 'hciTritation', t.titrant);
  if (t.factor) await typeInto(form, 'hciTritationOther', t.factor);
  if (t.indicator) await choose(app.page, form, 'indicator', t.indicator);
  // The result is hci × titrant / ml, shown with two decimals: 23 × 0.1 / 10 = 0.23, and 25 × 0.01
  // / 2 = 0.125, shown as 0.13. With the titrant "Other" the typed factor takes its place: 60 ×
  // 0.02 / 20 = 0.06. Waiting for it here also ensures that the computed value is in place before
  // the save.
  await expect(inputOf(form, 'alk')).toHaveValue(t.alk);
  await save(form);
  await expectDoneAlert(app.page);
  // The form is gone at once; the alert is answered over the list.
  await expect(app.pageEl('AlkalinityTritationPage')).toHaveCount(0);
  await answerAlert(app.page, 'OK');
  await expect(list).toBeVisible();
}

test.describe('water-use survey', () => {
  test('from the water-use map: the four steps, three titrations, a deletion, "Prev", "Map", then the upload', async ({
    app,
    standin,
  }) => {
    // Three minutes, because this one test covers the whole survey and its upload.
    test.setTimeout(180_000);
    const { container, map } = await openMap(app, standin, WATER_USE_MAP);
    await longPress(map, -60, 60);
    await popup(map).locator('a', { hasText: 'Tap to add...' }).click();
    const location = locationPage(app, WATER_USE);
    await fillLocality(location, 'Mto wa Mbu');
    await location.locator('ion-fab-button.location-save').click();
    await answerAlert(app.page, 'OK');
    const form = app.pageEl('WFormPage');
    await expect(form).toBeVisible();
    // The location just saved has the highest `device_id`. The later queries and the upload checks
    // use it as the survey's key.
    const [{ id: key }] = await sql(app.page, 'SELECT max(device_id) AS id FROM location');

    // Step 2/4, the water-use form.
    await expect(form.locator('ion-header ion-title')).toHaveText('Edit wateruse');
    await expect(form.locator('.step-caption')).toHaveText('2/4');
    // Accepts the two classes in either order, since the order of names in a class attribute
    // carries no meaning.
    await expect(form.locator('ion-content')).toHaveClass(
      /\bion-padding\b.*\bform\b|\bform\b.*\bion-padding\b/,
    );
    // "Next" is missing until the step has a stored row; the same check after the save expects it.
    await expect(footerButtons(form)).toHaveText(['Map', 'Prev']);
    expect(await controlLabels(form)).toEqual(WATER_USE_LABELS);
    expect(await optionLabels(form, 'waterSupply')).toEqual([
      'Well',
      'River',
      'Spring',
      'Distribution point',
      'Other',
    ]);
    // The codes do not follow the position on screen: "Distribution point" is fourth but has code
    // 5, and "Other", shown last, has code 4. The stored row below therefore holds '5'.
    expect(await optionValues(form, 'waterSupply')).toEqual(['1', '2', '3', '5', '4']);
    expect(await optionLabels(form, 'agriculturalType')).toEqual([
      'Tomato',
      'Coffee',
      'Corn',
      'Fruit',
      'Beans',
      'Teff',
      'Other',
    ]);
    expect(await optionLabels(form, 'smallWildAnimals')).toEqual(['Monkeys', 'Impala', 'Other']);

    // "Other" is chosen first to fill its free text, then replaced. The text is hidden but not
    // cleared, so the row expected below has `water_supply` '5' together with `water_supply_other`
    // 'Rain tank'.
    await choose(app.page, form, 'waterSupply', 'Other');
    expect(await shownControls(form)).toContain('waterSupplyOther');
    await typeInto(form, 'waterSupplyOther', 'Rain tank');
    await choose(app.page, form, 'waterSupply', 'Distribution point');
    // The two distribution point inputs must appear directly after the supply choice, ahead of the
    // locality, so the first four names are compared in order.
    const shown = await shownControls(form);
    expect(shown.slice(0, 4)).toEqual([
      'waterSupply',
      'waterSupplyDPSource',
      'waterSupplyDPName',
      'waterSupplyLocality',
    ]);
    await typeInto(form, 'waterSupplyDPSource', 'Borehole 3');
    await typeInto(form, 'waterSupplyDPName', 'Kiosk');
    await typeInto(form, 'waterSupplyLocality', 'Mto wa Mbu');
    await choose(app.page, form, 'handling', 'Treated');
    await form.locator('ion-toggle[data-control="humanDrinkingDomestic"]').click();
    await typeInto(form, 'numberOfPeople', '120');
    await typeInto(form, 'humanWithdrawal', '2500.5');
    // Ticked as Donkeys, then Cows, yet shown as "Cows, Donkeys" and stored as '1|3': the result
    // follows the options' order, not the order of the taps.
    await chooseMany(app.page, form, 'largeAnimals', ['Donkeys', 'Cows']);
    await expect(select(form, 'largeAnimals').locator('.select-text')).toHaveText('Cows, Donkeys');
    // The control is named `wildAnimalsWithdrawl`, while the column is `wild_animals_withdrawal`
    // and the upload key `wildAnimalsWithdrawal`; each lookup needs its own spelling.
    await typeInto(form, 'wildAnimalsWithdrawl', '30');
    await chooseMany(app.page, form, 'agriculturalType', ['Other']);
    await typeInto(form, 'agriculturalTypeOther', 'Sisal');
    // Ticking Corn adds to the earlier "Other", giving '3|5'. The free text input then disappears
    // although "Other" is still ticked; it shows when '5' stands alone, as the second test
    // confirms. The hidden "Sisal" is still stored.
    await chooseMany(app.page, form, 'agriculturalType', ['Corn']);
    expect(await shownControls(form)).not.toContain('agriculturalTypeOther');
    // Acres and hectares are independent inputs: 2 and 5 are both stored as typed, with no
    // conversion between them.
    await typeInto(form, 'landsizeInAcres', '2');
    await typeInto(form, 'landsizeInHectares', '5');
    await saveAndConfirm(app, form);
    await expect(footerButtons(form)).toHaveText(['Map', 'Prev', 'Next']);

    const [use] = await sql(app.page, 'SELECT * FROM wateruse WHERE location_device_id = ?', [key]);
    // Compares the whole row, so a new column in `wateruse` must be added here too. It also fixes
    // how untouched controls are stored: toggles as 0, empty inputs and choices as an empty
    // string, and `cultivated_surface`, which has no control on the form, as null. `out_of_sync` 1
    // marks the row for upload, and `modification_date` stays null on a first save.
    expect(use).toEqual({
      id: null,
      out_of_sync: 1,
      device_id: expect.any(Number),
      location_device_id: key,
      user_id: null,
      creation_date: expect.any(String),
      modification_date: null,
      cancellation_date: null,
      water_supply: '5',
      water_supply_other: 'Rain tank',
      water_supply_dp_source: 'Borehole 3',
      water_supply_dp_name: 'Kiosk',
      water_supply_locality: 'Mto wa Mbu',
      handling: '2',
      human_drinking_domestic: 1,
      number_of_people: 120,
      human_withdrawal: 2500.5,
      livestock_drinking: 0,
      large_animals: '1|3',
      small_animals: '',
      number_of_animals: '',
      livestock_withdrawal: '',
      wild_animals_use: 0,
      large_wild_animals: '',
      small_wild_animals: '',
      number_of_wild_animals: '',
      wild_animals_withdrawal: 30,
      agricultural: 0,
      agriculture_use: '',
      cultivated_surface: null,
      landsize_in_acres: 2,
      landsize_in_hectares: 5,
      agricultural_withdrawal: '',
      agricultural_type: '3|5',
      agricultural_type_other: 'Sisal',
    });

    // Step 3/4, the water sampling.
    await footerButton(form, 'Next').click();
    // Each step is a page of its own pushed over the last one, which is why `form` can still be
    // read when "Prev" comes back to it.
    const sampling = app.pageEl('WaterSamplingPage');
    await expect(sampling.locator('ion-header ion-title')).toHaveText('Edit water sampling');
    await expect(sampling.locator('.step-caption')).toHaveText('3/4');
    await expect(sampling.locator('ion-content')).toHaveClass(/\bwatersampling\b/);
    await expect(footerButtons(sampling)).toHaveText(['Map', 'Prev']);
    expect(await controlLabels(sampling)).toEqual(WATER_SAMPLING_LABELS);
    // As on the form before, "Pond" is typed under "Other" and then hidden by choosing "Borehole";
    // the row must keep type '2' and the text.
    await choose(app.page, sampling, 'type', 'Other');
    await typeInto(sampling, 'typeOther', 'Pond');
    await choose(app.page, sampling, 'type', 'Borehole');
    expect(await shownControls(sampling)).not.toContain('typeOther');
    await choose(app.page, sampling, 'sampling', 'Other');
    await typeInto(sampling, 'samplingOther', 'Bucket');
    await typeInto(sampling, 'purgingYeld', '0.4');
    await typeInto(sampling, 'tcWater', '24.5');
    await typeInto(sampling, 'nh4plus', '0.05');
    await typeInto(sampling, 'notes', 'turbid');
    await saveAndConfirm(app, sampling);
    await expect(footerButtons(sampling)).toHaveText(['Map', 'Prev', 'Next']);
    const [ws] = await sql(app.page, 'SELECT * FROM watersampling WHERE location_device_id = ?', [key]);
    // Only the listed columns are compared. `static_level` stands for the numbers left empty,
    // which are stored as an empty string rather than null or 0.
    expect(ws).toMatchObject({
      out_of_sync: 1,
      type: '2',
      type_other: 'Pond',
      sampling: '3',
      sampling_other: 'Bucket',
      purging_yeld: 0.4,
      tc_water: 24.5,
      nh4plus: 0.05,
      static_level: '',
      notes: 'turbid',
    });

    // Step 4/4, the titrations.
    await footerButton(sampling, 'Next').click();
    const list = app.pageEl('AlkalinityTritationListPage');
    await expect(list.locator('ion-header ion-title')).toHaveText('Alkalinity tritation');
    await expect(list.locator('.step-caption')).toHaveText('4/4');
    await expect(footerButtons(list)).toHaveText(['Map', 'Prev']);
    expect(await tritationRows(list)).toEqual([]);
    // One after another, because each round needs the list back on screen and the serials and
    // `device_id` order follow the order of adding.
    for (const t of TITRATIONS) await addTitration(app, t);
    // The third titration was given no indicator, so nothing follows the separator in its row.
    await expect.poll(() => tritationRows(list)).toEqual(['1 | methyl orange', '2 | fenoftaleina', '3 | ']);
    const stored = await sql(
      app.page,
      'SELECT watersampling_device_id, ml_sample, hci_tritation, hci_tritation_other, hci, indicator, alk FROM alkalinity_tritation ORDER BY device_id',
    );
    // `watersampling_device_id` holds the location's key, not the `device_id` of the sampling row.
    // A chosen titrant is stored as a code, and the factor goes to `hci_tritation_other` only for
    // "Other", code '3'. `alk` is stored rounded as on screen, 0.13 and not 0.125.
    expect(stored).toEqual([
      {
        watersampling_device_id: key,
        ml_sample: 10,
        hci_tritation: '1',
        hci_tritation_other: '',
        hci: 23,
        indicator: '1',
        alk: 0.23,
      },
      {
        watersampling_device_id: key,
        ml_sample: 2,
        hci_tritation: '2',
        hci_tritation_other: '',
        hci: 25,
        indicator: '2',
        alk: 0.13,
      },
      {
        watersampling_device_id: key,
        ml_sample: 20,
        hci_tritation: '3',
        hci_tritation_other: '0.02',
        hci: 60,
        indicator: '',
        alk: 0.06,
      },
    ]);

    // A deletion: cancelled first, then confirmed; the serials stay until the next load.
    const rows = list.locator('ion-item-sliding.tritation-row');
    // The recorded toasts add up, so they are emptied first; after that the exact lists of one and
    // then two messages show that each tap gave just one toast.
    await clearToasts(app.page);
    await chooseRowOption(rows.nth(1), 'Delete');
    await expect(alertBox(app.page).locator('.alert-title')).toHaveText('Delete confirmation');
    await expect(alertBox(app.page).locator('.alert-message')).toHaveText(
      'Are you sure you want to delete this alkalinity tritation?',
    );
    // Cancelling must leave the row in place, as the next lines open the same second row again.
    await answerAlert(app.page, 'Cancel');
    await expect.poll(() => toasts(app.page)).toEqual(['Deletion cancelled']);
    await chooseRowOption(rows.nth(1), 'Delete');
    await answerAlert(app.page, 'OK');
    await expect.poll(() => toasts(app.page)).toEqual(['Deletion cancelled', 'Item sucessfully removed']);
    await expect.poll(() => tritationRows(list)).toEqual(['1 | methyl orange', '3 | ']);
    const kept = await sql(
      app.page,
      'SELECT cancellation_date, out_of_sync FROM alkalinity_tritation ORDER BY device_id',
    );
    // The deletion keeps the row and fills its `cancellation_date`: three rows remain in the table
    // and only the second is marked. The upload further down relies on this.
    expect(kept.map((r) => r['cancellation_date'] !== null)).toEqual([false, true, false]);

    // "Prev" shows each step as it was left.
    await footerButton(list, 'Prev').click();
    await expect(inputOf(sampling, 'tcWater')).toHaveValue('24.5');
    await expect(footerButtons(sampling)).toHaveText(['Map', 'Prev', 'Next']);
    await footerButton(sampling, 'Prev').click();
    await expect(inputOf(form, 'waterSupplyDPName')).toHaveValue('Kiosk');
    await expect(select(form, 'largeAnimals').locator('.select-text')).toHaveText('Cows, Donkeys');

    // Opened anew, the steps load again and the list numbers the live titrations afresh.
    await footerButton(form, 'Next').click();
    await expect(inputOf(app.pageEl('WaterSamplingPage'), 'samplingOther')).toHaveValue('Bucket');
    await footerButton(app.pageEl('WaterSamplingPage'), 'Next').click();
    // The serials are now 1 and 2 where the list showed 1 and 3 before: they are positions given
    // at load time, not stored numbers.
    await expect
      .poll(() => tritationRows(app.pageEl('AlkalinityTritationListPage')))
      .toEqual(['1 | methyl orange', '2 | ']);

    // "Map" returns to the map tab without animation.
    await footerButton(app.pageEl('AlkalinityTritationListPage'), 'Map').click();
    // Polled, because `topOfTab` reads the page stack once and the return to the map may still be
    // under way.
    await expect.poll(async () => (await topOfTab(container, 'map')).tag).toBe(pageSelector('WMapPage'));
    await expect(container.locator('ion-tab-bar')).toBeVisible();
    // The map reloaded on the form's event: the marker shows the water supply.
    await expect(recordMarkers(map)).toHaveAttribute('src', 'assets/images/markers/marker-icon-crop5.png');

    // The upload of that survey.
    await startWithUser(app.page, UPLOADER, { segment: 'categorylist' });
    // Replaces the root page directly through the navigation hook the app exposes on `window`, so
    // the test need not go through the menus.
    await app.page.evaluate(() => window.__nav?.setRoot('PushPage'));
    await syncAllButton(app.page).click();
    // The pattern accepts any value, since only the presence of the `disabled` attribute matters
    // while the upload runs.
    await expect(syncAllButton(app.page)).toHaveAttribute('disabled', /.*/);
    // Reads the JSON of the first PUT to a resource. It is undefined until that request arrives,
    // hence the `?.` in the poll below.
    const body = (resource: string) =>
      standin.requests({ method: 'PUT', path: `/quarvinebe/${resource}` })[0]?.json as Record<
        string,
        unknown
      >[];
    // Waits for the titrations before reading the other two bodies, which are taken without
    // polling and so must have arrived by then. The count is 3, not 2, because the deleted
    // titration is sent as well.
    await expect.poll(() => body('alkalinitytritations')?.length).toBe(3);
    const [wateruse] = body('wateruses');
    // Comparing arrays of keys checks their order too, not just which keys are present.
    expect(Object.keys(wateruse)).toEqual(UPLOAD_KEYS.W);
    // `userId` is now the uploader's id, although the stored row had a null `user_id` when it was
    // saved.
    expect(wateruse).toMatchObject({
      locationDeviceId: key,
      userId: UPLOADER.id,
      waterSupply: '5',
      waterSupplyOther: 'Rain tank',
      waterSupplyDPSource: 'Borehole 3',
      waterSupplyDPName: 'Kiosk',
      humanDrinkingDomestic: 1,
      largeAnimals: '1|3',
      wildAnimalsWithdrawal: 30,
      agriculturalType: '3|5',
      agriculturalTypeOther: 'Sisal',
    });
    const [watersampling] = body('watersamplings');
    expect(Object.keys(watersampling)).toEqual(UPLOAD_KEYS.WS);
    expect(watersampling).toMatchObject({
      locationDeviceId: key,
      purgingYeld: 0.4,
      nh4plus: 0.05,
      typeOther: 'Pond',
    });
    const titrations = body('alkalinitytritations');
    for (const t of titrations) expect(Object.keys(t)).toEqual(UPLOAD_KEYS.AT);
    // The second titration goes out with its `cancellationDate`, which is how the receiver can
    // tell a deleted record from a live one.
    expect(
      titrations.map((t) => [t['waterSamplingDeviceId'], t['alk'], t['cancellationDate'] !== null]),
    ).toEqual([
      [key, 0.23, false],
      [key, 0.13, true],
      [key, 0.06, false],
    ]);
  });

  test('from the water-use list: a stored survey reopens at every step, "Map" returns to the list each time', async ({
    app,
  }) => {
    test.setTimeout(120_000);
    await openHub(app);
    // The survey is written by SQL instead of through the forms, with `out_of_sync` 0 as if
    // already uploaded, so any unwanted write would show. Type 2 puts the location in the
    // water-use list.
    await sql(
      app.page,
      "INSERT INTO location (type, out_of_sync, creation_date, locality) VALUES (2, 0, datetime('now'), 'Kikuletwa')",
    );
    const [{ id: key }] = await sql(app.page, 'SELECT max(device_id) AS id FROM location');
    // '4' and '5' are the "Other" codes of the two choices, so both free texts must be visible
    // when the form opens. The `agricultural` toggle is left unset on purpose, to be read as off
    // later.
    await sql(
      app.page,
      `INSERT INTO wateruse (location_device_id, out_of_sync, water_supply, water_supply_other, large_animals,
        agricultural_type, agricultural_type_other, livestock_drinking, wild_animals_withdrawal)
       VALUES (?, 0, '4', 'Rain tank', '1|3', '5', 'Sisal', 1, 2.5)`,
      [key],
    );
    await sql(
      app.page,
      "INSERT INTO watersampling (location_device_id, out_of_sync, type, type_other, ph_sample_1) VALUES (?, 0, '6', 'Pond', 7.2)",
      [key],
    );
    // Linked by the location's key, in the same way as titrations saved through the form.
    await sql(
      app.page,
      "INSERT INTO alkalinity_tritation (watersampling_device_id, out_of_sync, ml_sample, hci_tritation, hci, indicator, alk) VALUES (?, 0, 10, '1', 5, '1', 0.50)",
      [key],
    );

    const container = await openKind(app, WATER_USE);
    await tabButton(container, 'List').click();
    const listTab = container.locator(pageSelector('WListPage'));
    // Checks that the top page of the list tab is the list itself, which means the survey pages
    // above it are gone, and that the tab bar is back.
    const toList = async () => {
      await expect.poll(async () => (await topOfTab(container, 'list')).tag).toBe(pageSelector('WListPage'));
      await expect(container.locator('ion-tab-bar')).toBeVisible();
    };
    // Goes from the first list row over the location page to the form. Waiting for "Next" in the
    // footer ensures that the stored row has been read before any value is checked.
    const openForm = async () => {
      await listRows(listTab).first().locator('ion-item').click();
      const location = locationPage(app, WATER_USE);
      await footerButton(location, 'Next').click();
      const form = app.pageEl('WFormPage');
      await expect(footerButtons(form)).toHaveText(['Map', 'Prev', 'Next']);
      return form;
    };

    let form = await openForm();
    await expect(select(form, 'waterSupply').locator('.select-text')).toHaveText('Other');
    await expect(inputOf(form, 'waterSupplyOther')).toHaveValue('Rain tank');
    await expect(select(form, 'largeAnimals').locator('.select-text')).toHaveText('Cows, Donkeys');
    await expect(select(form, 'agriculturalType').locator('.select-text')).toHaveText('Other');
    await expect(inputOf(form, 'agriculturalTypeOther')).toHaveValue('Sisal');
    await expect(form.locator('ion-toggle[data-control="livestockDrinking"]')).toHaveClass(/toggle-checked/);
    await expect(form.locator('ion-toggle[data-control="agricultural"]')).not.toHaveClass(/toggle-checked/);
    await expect(inputOf(form, 'wildAnimalsWithdrawl')).toHaveValue('2.5');
    await footerButton(form, 'Map').click();
    await toList();

    // "Map" closed the pages, so each round starts from the list again and goes one step deeper
    // before leaving.
    form = await openForm();
    await footerButton(form, 'Next').click();
    const sampling = app.pageEl('WaterSamplingPage');
    await expect(footerButtons(sampling)).toHaveText(['Map', 'Prev', 'Next']);
    await expect(inputOf(sampling, 'typeOther')).toHaveValue('Pond');
    await expect(inputOf(sampling, 'phSample1')).toHaveValue('7.2');
    await footerButton(sampling, 'Map').click();
    await toList();

    form = await openForm();
    await footerButton(form, 'Next').click();
    await footerButton(app.pageEl('WaterSamplingPage'), 'Next').click();
    const list = app.pageEl('AlkalinityTritationListPage');
    await expect.poll(() => tritationRows(list)).toEqual(['1 | methyl orange']);
    await list.locator('ion-item-sliding.tritation-row ion-item').click();
    const titration = app.pageEl('AlkalinityTritationPage');
    // Stored as 0.50 but shown as "0.5": an opened titration shows the stored number without
    // padding to two decimals.
    await expect(inputOf(titration, 'alk')).toHaveValue('0.5');
    await expect(inputOf(titration, 'mlSample')).toHaveValue('10');
    // Leaving by the back control saves nothing and leaves the list as it was.
    await titration.locator('ion-back-button').click();
    await expect(app.pageEl('AlkalinityTritationPage')).toHaveCount(0);
    await expect.poll(() => tritationRows(list)).toEqual(['1 | methyl orange']);
    await footerButton(list, 'Map').click();
    await toList();
    // Opening and leaving the pages must not mark the record for upload again.
    expect(await sql(app.page, 'SELECT out_of_sync FROM alkalinity_tritation')).toEqual([{ out_of_sync: 0 }]);
  });

  test('numbers that do not read as numbers are marked and block the save', async ({ app }) => {
    await newLocation(app, WATER_USE);
    const key = (await sql(app.page, 'SELECT max(device_id) AS id FROM location'))[0]['id'];
    const form = app.pageEl('WFormPage');
    expect(await isMarked(form, 'humanWithdrawal')).toBe(false);
    // `parseFloat` would read these as 12 and 40. The form demands that the whole text be a
    // number, so a decimal comma and trailing words both fail.
    await typeInto(form, 'humanWithdrawal', '12,5');
    await typeInto(form, 'numberOfPeople', '40 people');
    await expect.poll(() => isMarked(form, 'humanWithdrawal')).toBe(true);
    expect(await isMarked(form, 'numberOfPeople')).toBe(true);
    expect(await isMarked(form, 'waterSupplyLocality')).toBe(false);
    await save(form);
    // A blocked save is silent: no alert opens, and the query below finds no row.
    await expect(app.page.locator('ion-alert')).toHaveCount(0);
    expect(await sql(app.page, 'SELECT * FROM wateruse')).toEqual([]);
    await typeInto(form, 'humanWithdrawal', '12.5');
    // An emptied number input is valid and is stored as an empty string, so only the decimal point
    // had to be put right in the other one.
    await typeInto(form, 'numberOfPeople', '');
    await expect.poll(() => isMarked(form, 'humanWithdrawal')).toBe(false);
    await saveAndConfirm(app, form);
    expect(await sql(app.page, 'SELECT human_withdrawal, number_of_people FROM wateruse')).toEqual([
      { human_withdrawal: 12.5, number_of_people: '' },
    ]);

    // The titration form: a failing input is marked; a computed "NaN" blocks the save with no mark on Alk.
    await app.nav.push('AlkalinityTritationPage', { currId: null, waterSamplingDeviceId: key });
    // Pushed with a null `currId`, so the form opens as a new titration without passing through
    // the list.
    const titration = app.pageEl('AlkalinityTritationPage');
    await typeInto(titration, 'mlSample', 'abc');
    await expect.poll(() => isMarked(titration, 'mlSample')).toBe(true);
    // Zero is a readable number and clears the mark, but 0 / 0 gives NaN in the computed field.
    // That value alone must stop the save.
    await typeInto(titration, 'mlSample', '0');
    await typeInto(titration, 'hci', '0');
    await expect(inputOf(titration, 'alk')).toHaveValue('NaN');
    await save(titration);
    await expect(app.page.locator('ion-alert')).toHaveCount(0);
    expect(await isMarked(titration, 'alk')).toBe(false);
    expect(await isMarked(titration, 'mlSample')).toBe(false);
    expect(await sql(app.page, 'SELECT * FROM alkalinity_tritation')).toEqual([]);
    // The form stays open after the refused save, so what was typed can still be corrected.
    await expect(titration).toBeVisible();
  });

  test.describe('never a second row, never a second pop', () => {
    // Both clicks happen inside one `evaluate` call, with no wait between them, so the second
    // arrives before the first save can finish. Two separate Playwright clicks would leave time
    // for the alert to open.
    const doubleTap = (app: AppHelpers, page: 'WFormPage' | 'AlkalinityTritationPage') =>
      app
        .pageEl(page)
        .locator('ion-fab-button.save-button')
        .evaluate((fab) => {
          (fab as HTMLElement).click();
          (fab as HTMLElement).click();
        });

    test('two taps on a new water-use form insert one row', async ({ app }) => {
      const key = await newLocation(app, WATER_USE);
      await typeInto(app.pageEl('WFormPage'), 'waterSupplyLocality', 'Once');
      await doubleTap(app, 'WFormPage');
      await expectDoneAlert(app.page);
      await answerAlert(app.page, 'OK');
      // A second save would raise another alert after the first is answered, so none may be left
      // before the rows are read.
      await expect(app.page.locator('ion-alert')).toHaveCount(0);
      expect(
        await sql(app.page, 'SELECT water_supply_locality FROM wateruse WHERE location_device_id = ?', [key]),
      ).toEqual([{ water_supply_locality: 'Once' }]);
    });

    test('after a failed read, the save reads again and updates the stored row', async ({ app }) => {
      const key = await newLocation(app, WATER_USE);
      // The row is added behind the back of a form already open as new. The form is then popped
      // and opened again, so that it has a stored row to read.
      await sql(
        app.page,
        "INSERT INTO wateruse (location_device_id, out_of_sync, water_supply) VALUES (?, 0, '2')",
        [key],
      );
      await clearToasts(app.page);
      await app.nav.pop();
      // Makes the next statement containing "FROM wateruse" fail, which is the read done when the
      // form opens; the read at save time then works.
      await app.page.evaluate(() => window.__device?.failNextStatement('disk I/O error', 'FROM wateruse'));
      await footerButton(locationPage(app, WATER_USE), 'Next').click();
      const form = app.pageEl('WFormPage');
      await expect.poll(() => toasts(app.page)).toEqual(['disk I/O error']);
      // The row exists, but the form could not read it and so offers no "Next", as for a new
      // record.
      await expect(footerButtons(form)).toHaveText(['Map', 'Prev']);
      await typeInto(form, 'waterSupplyLocality', 'Read again');
      await saveAndConfirm(app, form);
      const rows = await sql(app.page, 'SELECT * FROM wateruse WHERE location_device_id = ?', [key]);
      // One row with a `modification_date` proves an update: an insert would have made a second
      // row, and a first save leaves that date null.
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ out_of_sync: 1, water_supply_locality: 'Read again' });
      expect(rows[0]['modification_date']).not.toBeNull();
      await expect(footerButtons(form)).toHaveText(['Map', 'Prev', 'Next']);
    });

    test('two taps on a titration save write one row and pop only the form', async ({ app }) => {
      const key = await newLocation(app, WATER_USE);
      // The list is pushed straight over the form, skipping the sampling step; this is why
      // `WaterSamplingPage` is missing from the page stack expected below.
      await app.nav.push('AlkalinityTritationListPage', { currId: key });
      const list = app.pageEl('AlkalinityTritationListPage');
      await list.getByRole('button', { name: 'Add', exact: true }).click();
      const titration = app.pageEl('AlkalinityTritationPage');
      await typeInto(titration, 'mlSample', '10');
      await doubleTap(app, 'AlkalinityTritationPage');
      await expectDoneAlert(app.page);
      await answerAlert(app.page, 'OK');
      await expect(app.page.locator('ion-alert')).toHaveCount(0);
      // The list must still be on top. A second pop from the second tap would have removed it too
      // and left `WFormPage` last.
      expect(await app.nav.rootNames()).toEqual([
        'CategoryListPage',
        'WLocationPage',
        'WFormPage',
        'AlkalinityTritationListPage',
      ]);
      await expect.poll(() => tritationRows(list)).toEqual(['1 | ']);
      expect(await sql(app.page, 'SELECT count(*) AS n FROM alkalinity_tritation')).toEqual([{ n: 1 }]);
    });
  });
});
