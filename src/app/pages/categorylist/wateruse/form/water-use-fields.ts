/*
 * Describes the water-use form as data: which controls it has, in which order, with which choices,
 * and when a control is shown. The frame at the end hands the table to the shared step form. A
 * control's name is also the record property it fills, unless `field` names another, as for
 * wildAnimalsWithdrawl. An `equals` rule compares one chosen code, while `alone` needs that code
 * to be the only one chosen: crops ["5"] show the "Specify ..." text and ["3", "5"] do not.
 */
import type { WaterFormFrame } from '../shared/water-step-form';
import { options, type SurveyField } from '../shared/survey-fields';

/** Where the water comes from (`WaterSupplyCode`), as the form offers it: "Other" last. */
export const WATER_SUPPLY_OPTIONS = options(
  ['1', 'Well'],
  ['2', 'River'],
  ['3', 'Spring'],
  ['5', 'Distribution point'],
  ['4', 'Other'],
);

/**
 * Shared by the farm and the wild large animals, so a change here alters both lists. Codes are
 * what gets stored, and the order of the options also sets the order of the stored text: choosing
 * 3 then 1 is saved as "1|3". Moving an entry therefore changes how later saves are written, and
 * giving a code a new meaning would change what existing records say.
 */
const LARGE_ANIMALS = options(['1', 'Cows'], ['2', 'Camels'], ['3', 'Donkeys'], ['4', 'Other']);

/** The 26 controls of the water-use form, in screen order. */
export const WATER_USE_FIELDS: readonly SurveyField[] = [
  { control: 'waterSupply', label: 'Water Supply', kind: 'select', options: WATER_SUPPLY_OPTIONS },
  {
    control: 'waterSupplyOther',
    label: 'Specify ...',
    kind: 'text',
    shownWhen: { control: 'waterSupply', equals: '4' },
  },
  {
    control: 'waterSupplyDPSource',
    label: 'Water supply dp source',
    kind: 'text',
    shownWhen: { control: 'waterSupply', equals: '5' },
  },
  {
    control: 'waterSupplyDPName',
    label: 'Water supply dp name',
    kind: 'text',
    shownWhen: { control: 'waterSupply', equals: '5' },
  },
  { control: 'waterSupplyLocality', label: 'Water supply locality', kind: 'text' },
  {
    control: 'handling',
    label: 'Handling',
    kind: 'select',
    options: options(['1', 'Direct'], ['2', 'Treated']),
  },
  { control: 'humanDrinkingDomestic', label: 'Drinking use', kind: 'toggle' },
  { control: 'numberOfPeople', label: 'Number of people', kind: 'number' },
  { control: 'humanWithdrawal', label: 'Human withdrawal (litres/day)', kind: 'number' },
  { control: 'livestockDrinking', label: 'Livestock use', kind: 'toggle' },
  { control: 'largeAnimals', label: 'Large animals', kind: 'multi', options: LARGE_ANIMALS },
  {
    control: 'smallAnimals',
    label: 'Small animals',
    kind: 'multi',
    options: options(['1', 'Goats'], ['2', 'Sheeps'], ['3', 'Other']),
  },
  { control: 'numberOfAnimals', label: 'Number of animals', kind: 'number' },
  { control: 'livestockWithdrawal', label: 'Livestock withdrawal', kind: 'number' },
  { control: 'wildAnimalsUse', label: 'wild animals use', kind: 'toggle' },
  { control: 'largeWildAnimals', label: 'Large wild animals', kind: 'multi', options: LARGE_ANIMALS },
  {
    control: 'smallWildAnimals',
    label: 'Small wild animals',
    kind: 'multi',
    options: options(['1', 'Monkeys'], ['2', 'Impala'], ['3', 'Other']),
  },
  { control: 'numberOfWildAnimals', label: 'Number of wild animals', kind: 'number' },
  {
    control: 'wildAnimalsWithdrawl',
    field: 'wildAnimalsWithdrawal',
    label: 'wild animals withdrawal',
    kind: 'number',
  },
  { control: 'agricultural', label: 'Agriculture', kind: 'toggle' },
  {
    control: 'agricultureUse',
    label: 'Agriculture use',
    kind: 'select',
    options: options(['1', 'Irrigation'], ['2', 'Acquaculture'], ['3', 'Other']),
  },
  { control: 'landsizeInAcres', label: 'landsize (acres)', kind: 'number' },
  { control: 'landsizeInHectares', label: 'landsize (hectares)', kind: 'number' },
  { control: 'agriculturalWithdrawal', label: 'Agricultural withdrawal', kind: 'number' },
  {
    control: 'agriculturalType',
    label: 'Crop',
    kind: 'multi',
    options: options(
      ['1', 'Tomato'],
      ['2', 'Coffee'],
      ['3', 'Corn'],
      ['4', 'Fruit'],
      ['6', 'Beans'],
      ['7', 'Teff'],
      ['5', 'Other'],
    ),
  },
  {
    control: 'agriculturalTypeOther',
    label: 'Specify ...',
    kind: 'text',
    shownWhen: { control: 'agriculturalType', alone: '5' },
  },
];

/**
 * Passed by WFormPage to its base class next to the service and the survey kind. The template is
 * shared with other water steps, so what sets this form apart on screen comes from here.
 */
export const WATER_USE_FRAME: WaterFormFrame = {
  title: 'Edit wateruse',
  styleClass: 'form',
  fields: WATER_USE_FIELDS,
};
