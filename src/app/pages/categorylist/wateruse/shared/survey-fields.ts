import { FormControl, FormGroup } from '@angular/forms';
import { isOn } from '../../../../models/record-tables';
import { NumberValidator } from '../../../../services/number-validator';

/** One option of a select: the code stored (as text) and the text shown. */
export interface FieldOption {
  readonly code: string;
  readonly label: string;
}

/**
 * Kinds of control: a free-text input, a text input checked by `NumberValidator`, a single or
 * multiple choice, a toggle, a multi-line text area.
 */
export type FieldKind = 'text' | 'number' | 'select' | 'multi' | 'toggle' | 'textarea';

/**
 * When a control is shown: while another control holds `equals`, or while a multiple choice
 * holds the one code `alone` and nothing else. A control without a rule is always shown.
 */
export type ShowRule =
  | { readonly control: string; readonly equals: string }
  | { readonly control: string; readonly alone: string };

/**
 * One control of a survey step form, in screen order.
 * - control: form control name; field: record field it feeds (the control name when absent)
 * - options: the choices of a select, in screen order
 * - shownWhen: the show rule; a hidden control keeps its value and is saved with the rest
 * - unmarked: never draws the invalid mark (its check still counts)
 * - recalculates: a change by the surveyor runs the page's `calculate`
 */
export interface SurveyField {
  readonly control: string;
  readonly field?: string;
  readonly label: string;
  readonly kind: FieldKind;
  readonly options?: readonly FieldOption[];
  readonly shownWhen?: ShowRule;
  readonly unmarked?: boolean;
  readonly recalculates?: boolean;
}

export function fieldOf(f: SurveyField): string {
  return f.field ?? f.control;
}

/** Options from [code, text] pairs, in the order given. */
export function options(...pairs: [string, string][]): FieldOption[] {
  return pairs.map(([code, label]) => ({ code, label }));
}

/** Codes of a multiple-choice text: split at each "|"; the empty text or no value gives none. */
export function toArray(text: unknown): string[] {
  if (text === null || text === undefined || text === '') return [];
  return String(text).split('|');
}

/** The multiple-choice text of a list of codes: joined by "|"; an empty or missing list gives "". */
export function fromArray(codes: readonly unknown[] | null | undefined): string {
  return codes && codes.length ? codes.join('|') : '';
}

/** The chosen codes in the order of the options on screen; codes not offered keep their place after. */
export function inScreenOrder(codes: readonly unknown[], opts: readonly FieldOption[]): string[] {
  const chosen = codes.map(String);
  const offered = opts.map((o) => o.code).filter((c) => chosen.includes(c));
  return [...offered, ...chosen.filter((c) => !offered.includes(c))];
}

/** True while the rule lets its control show, given the current value of a control. */
export function isShown(rule: ShowRule | undefined, valueOf: (control: string) => unknown): boolean {
  if (!rule) return true;
  const value = valueOf(rule.control);
  if ('equals' in rule) return value !== null && value !== undefined && String(value) === rule.equals;
  return Array.isArray(value) && value.length === 1 && String(value[0]) === rule.alone;
}

/** The form of the fields: empty values, or the record's values as loaded; numbers checked. */
export function buildFieldForm(fields: readonly SurveyField[], record: object | null): FormGroup {
  const values = record as Record<string, unknown> | null;
  const controls: Record<string, FormControl> = {};
  for (const f of fields) {
    const stored = values ? values[fieldOf(f)] : undefined;
    let initial: unknown;
    if (f.kind === 'toggle') initial = values ? isOn(stored) || stored === true : false;
    else if (f.kind === 'multi') initial = toArray(stored);
    else initial = values ? (stored ?? null) : '';
    controls[f.control] = new FormControl(initial, f.kind === 'number' ? [NumberValidator.isValid] : []);
  }
  return new FormGroup(controls);
}

/** Copies every control's value (hidden ones too) into its record field. */
export function copyFieldForm(fields: readonly SurveyField[], form: FormGroup, record: object): void {
  const target = record as Record<string, unknown>;
  const values = form.getRawValue() as Record<string, unknown>;
  for (const f of fields) {
    const value = values[f.control];
    if (f.kind === 'multi') {
      target[fieldOf(f)] = fromArray(inScreenOrder(Array.isArray(value) ? value : [], f.options ?? []));
    } else if (f.kind === 'toggle') {
      target[fieldOf(f)] = value === true;
    } else {
      target[fieldOf(f)] = value;
    }
  }
}
