/*
 * Drives the water-use and water-sampling pages against the harness's storage and checks the rows,
 * alerts, events and page pushes that result. Each test calls setup, opens a page, and lets
 * pending work finish with settle before it reads anything. Values go in through the form
 * controls, and results are read back by SQL, so the whole path from control to column is covered.
 * The middle group runs the same checks on both pages, because each must keep one row per
 * location.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EventsService } from '../../../../core/events.service';
import { DONE_ALERT, stepFormHarness } from '../../shared/step-form/step-form-harness';
import { WaterSamplingPage } from '../watersampling/water-sampling.page';
import { WFormPage } from './w-form.page';

/**
 * Page members the tests call directly; open casts the page to this shape.
 */
interface StepView {
  save(): void;
  next(): void;
  shown(f: { shownWhen?: unknown }): boolean;
}

/**
 * Builds the harness and adds a second event listener; call it once at the start of each test.
 */
function setup() {
  // Empty templates let the pages run without rendering their controls. The override has to come
  // before the component is created.
  TestBed.overrideTemplate(WFormPage, '');
  TestBed.overrideTemplate(WaterSamplingPage, '');
  const h = stepFormHarness('wateruseList:refresh');
  const other: string[] = [];
  // Collects the titration event separately, so a test can show that a page did not publish it.
  TestBed.inject(EventsService).subscribe('alkalinitytritationList:refresh', () => other.push('titrations'));
  return {
    ...h,
    other,
    async open<T>(page: Type<T>, locationId?: number) {
      // Without a key a new location is stored first. Tests that need a row in place before the
      // page opens create the location themselves and pass its key.
      const id = locationId ?? (await h.location(2));
      return { id, page: h.open(page, id) as T & StepView & ReturnType<typeof h.open> };
    },
  };
}

/**
 * Sets controls as a user would; a misspelt name throws, because get then returns null.
 */
function fill(page: { form(): import('@angular/forms').FormGroup }, values: Record<string, unknown>) {
  for (const [name, value] of Object.entries(values)) {
    const control = page.form().get(name)!;
    control.setValue(value);
    // setValue alone leaves a control pristine, so the user's edit has to be marked by hand.
    control.markAsDirty();
  }
}

describe('water-use form', () => {
  it('saves every control into its column, hidden values too, cultivated surface empty; then updates', async () => {
    const h = setup();
    const { id, page } = await h.open(WFormPage);
    await h.settle();
    // The animals are chosen as 3 then 1 on purpose: the column must hold "1|3", the order of the
    // options on screen.
    fill(page, {
      waterSupply: '4',
      waterSupplyOther: 'Tank',
      largeAnimals: ['3', '1'],
      agriculturalType: ['5'],
      agriculturalTypeOther: 'Sisal',
      humanDrinkingDomestic: true,
      wildAnimalsWithdrawl: '12.5',
      numberOfPeople: '40',
      landsizeInAcres: '2',
      landsizeInHectares: '5',
    });
    // Moving the supply from 4 to 5 hides the "Specify ..." text, yet "Tank" must still reach its
    // column. Likewise, adding crop 3 ends the rule that shows the other crop, and "Sisal" stays.
    fill(page, { waterSupply: '5', waterSupplyDPSource: 'Pipe', agriculturalType: ['5', '3'] });
    page.save();
    await h.settle();

    const [row] = await h.rows('SELECT * FROM wateruse');
    expect(row).toMatchObject({
      location_device_id: id,
      out_of_sync: 1,
      water_supply: '5',
      water_supply_other: 'Tank',
      water_supply_dp_source: 'Pipe',
      water_supply_dp_name: '',
      large_animals: '1|3',
      small_animals: '',
      agricultural_type: '3|5',
      agricultural_type_other: 'Sisal',
      human_drinking_domestic: 1,
      livestock_drinking: 0,
      wild_animals_withdrawal: 12.5,
      number_of_people: 40,
      landsize_in_acres: 2,
      landsize_in_hectares: 5,
      cultivated_surface: null,
      modification_date: null,
    });
    expect(h.alerts).toEqual([DONE_ALERT]);
    expect(h.published).toEqual(['wateruseList:refresh']);
    expect(h.pushes).toEqual([]);

    // Puts a value behind the form's back, so the second save has something to overwrite with
    // null.
    await h.rows('UPDATE wateruse SET cultivated_surface = 9 WHERE device_id = ?', [row['device_id']]);
    page.next();
    expect(h.pushes).toEqual([['WaterSamplingPage', { currId: id }]]);
    page.save();
    await h.settle();
    const rows = await h.rows('SELECT * FROM wateruse');
    // The second save must update the row of the first one, which the modification date below
    // confirms.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ cultivated_surface: null, large_animals: '1|3' });
    expect(rows[0]['modification_date']).toEqual(expect.any(String));
    expect(h.published).toHaveLength(2);
  });

  it('reopens a stored row with lists, toggles and the irregular field, dropping the cultivated surface', async () => {
    const h = setup();
    const id = await h.location(2);
    // Stores a row with a cultivated surface of 7, so its absence from the edited record proves
    // that it was dropped on reading.
    await h.rows(
      `INSERT INTO wateruse (location_device_id, out_of_sync, water_supply, large_animals, agricultural_type,
        livestock_drinking, wild_animals_withdrawal, cultivated_surface) VALUES (?, 0, '4', '1|3', '6', 1, 3.5, 7)`,
      [id],
    );
    const { page } = await h.open(WFormPage, id);
    await h.settle();
    expect(page.form().getRawValue()).toMatchObject({
      waterSupply: '4',
      largeAnimals: ['1', '3'],
      agriculturalType: ['6'],
      smallAnimals: [],
      livestockDrinking: true,
      humanDrinkingDomestic: false,
      wildAnimalsWithdrawl: 3.5,
    });
    expect(page.currWaterUse).not.toHaveProperty('cultivatedSurface');
    expect(page.recordId()).toBeGreaterThan(0);
  });

  // A decimal comma and a trailing unit are refused, while an empty number is allowed.
  it.each([
    ['12,5', true],
    ['12 m', true],
    ['12.5', false],
    ['', false],
  ])('a number control holding %j is marked and blocks the save: %s', async (text, fails) => {
    const h = setup();
    const { page } = await h.open(WFormPage);
    await h.settle();
    // An untouched control shows no error mark.
    expect(page.marked('humanWithdrawal')).toBe(false);
    fill(page, { humanWithdrawal: text });
    expect(page.marked('humanWithdrawal')).toBe(fails);
    page.save();
    await h.settle();
    // A refused save writes no row at all, not even the valid controls.
    expect(await h.rows('SELECT * FROM wateruse')).toHaveLength(fails ? 0 : 1);
  });

  // The table name is passed along with the page, so the same SQL checks serve both.
  describe.each<[string, Type<WFormPage | WaterSamplingPage>, string]>([
    ['water-use', WFormPage, 'wateruse'],
    ['water-sampling', WaterSamplingPage, 'watersampling'],
  ])('the %s form never writes a second row for the location', (_name, Page, table) => {
    it('while an insert is pending', async () => {
      const h = setup();
      const { page } = await h.open(Page);
      await h.settle();
      page.save();
      // Called with no settle in between, so it starts while the first insert is still under way.
      page.save();
      await h.settle();
      page.save();
      await h.settle();
      expect(await h.rows(`SELECT * FROM ${table}`)).toHaveLength(1);
      // Three calls give two alerts: the overlapping pair counts as one save.
      expect(h.alerts).toHaveLength(2);
    });

    it('after a failed first read: the save reads again and updates the stored row', async () => {
      const h = setup();
      const id = await h.location(2);
      await h.rows(`INSERT INTO ${table} (location_device_id, out_of_sync) VALUES (?, 0)`, [id]);
      // Set after the INSERT and right before the page opens, so the failure hits the page's own
      // first read.
      h.storage.failNextStatement('disk I/O error');
      const { page } = await h.open(Page, id);
      await h.settle();
      expect(h.logs.map(String)).toEqual([expect.stringContaining('disk I/O error')]);
      page.save();
      await h.settle();
      const rows = await h.rows(`SELECT * FROM ${table}`);
      expect(rows).toHaveLength(1);
      // The flag was stored as 0; finding 1 in the single row shows that it was updated in place.
      expect(rows[0]['out_of_sync']).toBe(1);
      expect(h.alerts).toHaveLength(1);
    });
  });

  it('water sampling: saves its 22 columns, publishes nothing, "Next" passes the location key', async () => {
    const h = setup();
    const { id, page } = await h.open(WaterSamplingPage);
    await h.settle();
    fill(page, { type: '6', typeOther: 'Pond', purgingYeld: '0.4', nh4plus: '0.05', phSample1: '7.2' });
    // Changing the type from 6 to 2 hides the other type, but "Pond" must still be stored.
    fill(page, { type: '2', sampling: '3', samplingOther: 'Bucket', notes: 'clear' });
    expect(page.shown({ shownWhen: { control: 'sampling', equals: '3' } })).toBe(true);
    page.save();
    await h.settle();
    const [row] = await h.rows('SELECT * FROM watersampling');
    expect(row).toMatchObject({
      location_device_id: id,
      type: '2',
      type_other: 'Pond',
      sampling: '3',
      sampling_other: 'Bucket',
      purging_yeld: 0.4,
      nh4plus: 0.05,
      ph_sample_1: 7.2,
      static_level: '',
      notes: 'clear',
    });
    // Neither the water-use list nor the titration list is told to refresh by this save.
    expect(h.published).toEqual([]);
    expect(h.other).toEqual([]);
    expect(h.alerts).toEqual([DONE_ALERT]);
    page.next();
    expect(h.pushes).toEqual([['AlkalinityTritationListPage', { currId: id }]]);
  });
});
