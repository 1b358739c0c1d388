/*
 * Describes the titration form as a table that the shared water form turns into controls, show
 * rules and saved record fields. No entry names a record field, so each control feeds the field of
 * its own name. The four calculation inputs rerun the calculation when the surveyor changes them;
 * the other two entries do not.
 */
import type { WaterFormFrame } from '../shared/water-step-form';
import { options, type SurveyField } from '../shared/survey-fields';

/** Indicator codes and names, shared with the titration list. */
export const INDICATOR_OPTIONS = options(['1', 'methyl orange'], ['2', 'fenoftaleina']);

/** The six controls of the titration form, in screen order. */
export const ALKALINITY_TRITATION_FIELDS: readonly SurveyField[] = [
  { control: 'mlSample', label: 'Ml sample', kind: 'number', recalculates: true },
  {
    control: 'hciTritation',
    label: 'HCI Tritation',
    kind: 'select',
    options: options(['1', '0.1'], ['2', '0.01'], ['3', 'Other']),
    recalculates: true,
  },
  {
    control: 'hciTritationOther',
    label: 'Specify ...',
    kind: 'number',
    shownWhen: { control: 'hciTritation', equals: '3' },
    recalculates: true,
  },
  { control: 'hci', label: 'HCI (ml)', kind: 'number', recalculates: true },
  { control: 'indicator', label: 'Indicator', kind: 'select', options: INDICATOR_OPTIONS },
  { control: 'alk', label: 'Alk', kind: 'number', unmarked: true },
];

/**
 * The same field table builds the controls and copies them back on save.
 */
export const ALKALINITY_TRITATION_FRAME: WaterFormFrame = {
  title: 'Edit alkalinity tritation',
  styleClass: 'alkalinitytritation',
  fields: ALKALINITY_TRITATION_FIELDS,
};
