/*
 * Checks the helpers that turn field tables into forms and back, using the real tables of the
 * three water steps. The first group covers the text form of multiple choices, the second the
 * rules that show or hide a control, and the third the way from a record to a form and back to a
 * record. Since the tables themselves are the test data, adding a field or a rule there means
 * updating the counts and names expected here.
 */
import { FormGroup } from '@angular/forms';
import { ALKALINITY_TRITATION_FIELDS } from '../alkalinitytritation/alkalinity-tritation-fields';
import { WATER_USE_FIELDS } from '../form/water-use-fields';
import { WATER_SAMPLING_FIELDS } from '../watersampling/water-sampling-fields';
import {
  buildFieldForm,
  copyFieldForm,
  fromArray,
  inScreenOrder,
  isShown,
  options,
  toArray,
  type ShowRule,
} from './survey-fields';

describe('multiple-choice code text', () => {
  // Reading keeps the stored order, so "3|1" is not sorted, and a lone number such as 7 becomes
  // the text "7".
  it.each([
    ['1|3', ['1', '3']],
    ['6', ['6']],
    ['3|1', ['3', '1']],
    ['', []],
    [null, []],
    [undefined, []],
    [7, ['7']],
  ])('toArray(%j) is %j', (text, codes) => {
    expect(toArray(text)).toEqual(codes);
  });

  // Joins the codes in the order given; putting them in screen order is the separate job of
  // inScreenOrder.
  it.each([
    [['1', '3'], '1|3'],
    [['6'], '6'],
    [[], ''],
    [null, ''],
    [undefined, ''],
  ])('fromArray(%j) is %j', (codes, text) => {
    expect(fromArray(codes)).toBe(text);
  });

  it('orders chosen codes as the options stand on screen, unknown codes after', () => {
    // In this table "Other" (5) stands after 6 and 7, so the result differs from a numeric sort.
    const crops = WATER_USE_FIELDS.find((f) => f.control === 'agriculturalType')!.options!;
    expect(inScreenOrder(['5', '6', '1'], crops)).toEqual(['1', '6', '5']);
    // A code without an option is kept at the end and not dropped, so an old value survives a
    // save.
    expect(inScreenOrder(['9', '3'], options(['3', 'c']))).toEqual(['3', '9']);
  });
});

describe('show rules', () => {
  // Finds the rule of a control by name across the three tables; the first match counts.
  const rule = (control: string) => {
    const fields = [...WATER_USE_FIELDS, ...WATER_SAMPLING_FIELDS, ...ALKALINITY_TRITATION_FIELDS];
    return fields.filter((f) => f.control === control).map((f) => f.shownWhen as ShowRule)[0];
  };
  // Codes compare as text, so 3 and "3" both match. For the crop rule the value must be a list
  // holding just "5"; the bare text "5" does not count.
  it.each([
    ['waterSupplyOther', 'waterSupply', '4', true],
    ['waterSupplyOther', 'waterSupply', '5', false],
    ['waterSupplyOther', 'waterSupply', '', false],
    ['waterSupplyOther', 'waterSupply', null, false],
    ['waterSupplyDPSource', 'waterSupply', '5', true],
    ['waterSupplyDPName', 'waterSupply', '5', true],
    ['waterSupplyDPName', 'waterSupply', '4', false],
    ['waterSupplyDPSource', 'waterSupply', '1', false],
    ['agriculturalTypeOther', 'agriculturalType', ['5'], true],
    ['agriculturalTypeOther', 'agriculturalType', ['5', '3'], false],
    ['agriculturalTypeOther', 'agriculturalType', ['3', '5'], false],
    ['agriculturalTypeOther', 'agriculturalType', ['3'], false],
    ['agriculturalTypeOther', 'agriculturalType', [], false],
    ['agriculturalTypeOther', 'agriculturalType', '5', false],
    ['typeOther', 'type', '6', true],
    ['typeOther', 'type', '5', false],
    ['samplingOther', 'sampling', '3', true],
    ['samplingOther', 'sampling', '2', false],
    ['hciTritationOther', 'hciTritation', '3', true],
    ['hciTritationOther', 'hciTritation', 3, true],
    ['hciTritationOther', 'hciTritation', '1', false],
    ['hciTritationOther', 'hciTritation', '', false],
  ])('%s with %s = %j is shown: %s', (control, on, value, shown) => {
    const r = rule(control);
    expect(r.control).toBe(on);
    // The lookup answers only for the expected control, so a rule that read any other would get
    // undefined.
    expect(isShown(r, (c) => (c === on ? value : undefined))).toBe(shown);
  });

  it('leaves every other control always shown', () => {
    // Gathers the ruled controls in table order, so both a rule added by mistake and one lost make
    // the test fail.
    const ruled = [...WATER_USE_FIELDS, ...WATER_SAMPLING_FIELDS, ...ALKALINITY_TRITATION_FIELDS]
      .filter((f) => f.shownWhen)
      .map((f) => f.control);
    expect(ruled).toEqual([
      'waterSupplyOther',
      'waterSupplyDPSource',
      'waterSupplyDPName',
      'agriculturalTypeOther',
      'typeOther',
      'samplingOther',
      'hciTritationOther',
    ]);
    // No rule means shown, whatever the other controls hold.
    expect(isShown(undefined, () => null)).toBe(true);
  });
});

describe('field forms', () => {
  it('builds empty values by kind, checks only the number controls, and copies them back', () => {
    // A null record builds the form of a new entry.
    const form: FormGroup = buildFieldForm(WATER_USE_FIELDS, null);
    const values = form.getRawValue() as Record<string, unknown>;
    expect(values['waterSupply']).toBe('');
    expect(values['humanDrinkingDomestic']).toBe(false);
    expect(values['largeAnimals']).toEqual([]);
    expect(values['wildAnimalsWithdrawl']).toBe('');
    for (const f of WATER_USE_FIELDS) {
      // Every control gets a value of its kind, with "x" for texts, choices and numbers alike, so
      // only the number check can fail.
      form.get(f.control)!.setValue(f.kind === 'multi' ? [] : f.kind === 'toggle' ? true : 'x');
    }
    const failing = WATER_USE_FIELDS.filter((f) => form.get(f.control)!.invalid).map((f) => f.control);
    expect(failing).toEqual(WATER_USE_FIELDS.filter((f) => f.kind === 'number').map((f) => f.control));
    expect(failing).toHaveLength(9);

    form.get('largeAnimals')!.setValue(['3', '1']);
    const record: Record<string, unknown> = {};
    // Copying does not look at validity: the "x" in a number control is copied as well, so the
    // caller must check the form first.
    copyFieldForm(WATER_USE_FIELDS, form, record);
    expect(record).toMatchObject({
      largeAnimals: '1|3',
      wildAnimalsWithdrawal: 'x',
      humanDrinkingDomestic: true,
    });
    // The value goes under the name in `field`, not under the control's own spelling.
    expect(record).not.toHaveProperty('wildAnimalsWithdrawl');
  });

  it('builds from a stored record: toggles from 1/0, code texts as lists, empty columns as null', () => {
    // A null toggle becomes false and a null choice list an empty list, whereas an empty number
    // stays null.
    const form = buildFieldForm(WATER_USE_FIELDS, {
      waterSupply: '5',
      humanDrinkingDomestic: 1,
      livestockDrinking: 0,
      wildAnimalsUse: null,
      largeAnimals: '1|3',
      agriculturalType: '6',
      smallAnimals: null,
      wildAnimalsWithdrawal: 2.5,
      numberOfPeople: null,
    });
    expect(form.getRawValue()).toMatchObject({
      waterSupply: '5',
      humanDrinkingDomestic: true,
      livestockDrinking: false,
      wildAnimalsUse: false,
      largeAnimals: ['1', '3'],
      agriculturalType: ['6'],
      smallAnimals: [],
      wildAnimalsWithdrawl: 2.5,
      numberOfPeople: null,
    });
    // Null must pass the number check, or a stored record with empty columns could not be saved
    // again.
    expect(form.valid).toBe(true);
  });

  it.each([
    [WATER_USE_FIELDS, 26, 9],
    [WATER_SAMPLING_FIELDS, 22, 17],
    [ALKALINITY_TRITATION_FIELDS, 6, 4],
  ])('a table of %#: its control count and number checks', (fields, count, numbers) => {
    expect(fields).toHaveLength(count);
    // Control names are the keys of the form group, so two fields with one name would share a
    // single control.
    expect(new Set(fields.map((f) => f.control)).size).toBe(count);
    expect(fields.filter((f) => f.kind === 'number')).toHaveLength(numbers);
  });
});
