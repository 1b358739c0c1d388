/*
 * Describes the water-sampling form as data: a table of controls and a frame that adds the title
 * and style class. `WaterSamplingPage` hands the frame to `WaterStepForm`, whose `buildForm` and
 * `copyForm` walk the table, so a control added or removed here changes both the form and the
 * saved record.
 */
import type { WaterFormFrame } from '../shared/water-step-form';
import { options, type SurveyField } from '../shared/survey-fields';

/**
 * A numeric input checked by `NumberValidator`. It sets no `field`, so `fieldOf` falls back to the
 * control name: `purgingYeld` is both the form control and the record property, and changing its
 * spelling here alone would write to another property.
 */
const measured = (control: string, label: string): SurveyField => ({ control, label, kind: 'number' });

/** The 22 controls of the water-sampling form, in screen order. */
export const WATER_SAMPLING_FIELDS: readonly SurveyField[] = [
  {
    control: 'type',
    label: 'Type',
    kind: 'select',
    options: options(
      ['1', 'Spring'],
      ['2', 'Borehole'],
      ['3', 'Dugwell'],
      ['4', 'River'],
      ['5', 'Lake'],
      ['6', 'Other'],
    ),
  },
  { control: 'typeOther', label: 'Specify ...', kind: 'text', shownWhen: { control: 'type', equals: '6' } },
  measured('staticLevel', 'Static level (m)'),
  measured('dynamicLevel', 'Dynamic level (m)'),
  measured('collarElevation', 'Collar elevation (m)'),
  {
    control: 'sampling',
    label: 'Sampling',
    kind: 'select',
    options: options(['1', 'Pump'], ['2', 'Bailer'], ['3', 'Other']),
  },
  {
    control: 'samplingOther',
    label: 'Specify ...',
    kind: 'text',
    shownWhen: { control: 'sampling', equals: '3' },
  },
  measured('purgingTime', 'Purging time (min)'),
  measured('purgingYeld', 'Purging yield (l/s)'),
  measured('tcWater', 'T°C water'),
  measured('tcAir', 'T°C air'),
  measured('conductivity', 'Conductivity (µS/cm)'),
  measured('ehZobell', 'Eh Zobell (mV)'),
  measured('ehSample', 'Eh sample (mV)'),
  measured('phSample1', 'pH sample first'),
  measured('phSample2', 'pH sample second'),
  measured('o2Kit', 'O2 (mg/l) kit'),
  measured('o2PercDo', 'O2 % DO'),
  measured('o2Probe', 'O2 (mg/l) probe'),
  measured('no3', 'NO3 (mg/l)'),
  measured('nh4plus', 'NH4+ (mg/l)'),
  { control: 'notes', label: 'Note', kind: 'textarea' },
];

export const WATER_SAMPLING_FRAME: WaterFormFrame = {
  title: 'Edit water sampling',
  styleClass: 'watersampling',
  fields: WATER_SAMPLING_FIELDS,
};
