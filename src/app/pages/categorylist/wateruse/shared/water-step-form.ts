import { Directive } from '@angular/core';
import type { FormGroup } from '@angular/forms';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { STEP_FORM_IMPORTS } from '../../shared/step-form/step-form-imports';
import {
  INVALID_MARK_STYLE,
  StepForm,
  type StepFormConfig,
  type StepRecord,
} from '../../shared/step-form/step-form';
import type { StepPlace } from '../../shared/survey-kinds';
import { buildFieldForm, copyFieldForm, isShown, type SurveyField } from './survey-fields';

/** What the step template water-step-form.page.html uses; each water-use form imports it. */
export const WATER_STEP_IMPORTS = STEP_FORM_IMPORTS;

export const WATER_STEP_STYLES = [INVALID_MARK_STYLE];

/**
 * The values of the form frame for one form (its footer, "Next" page and event come from the
 * survey kind's steps).
 * - title: header; styleClass: class of the content, which draws the invalid mark
 * - fields: the controls in screen order
 */
export interface WaterFormFrame {
  readonly title: string;
  readonly styleClass: string;
  readonly fields: readonly SurveyField[];
}

/** A water-use survey form drawn from its frame table. */
@Directive()
export abstract class WaterStepForm<R extends StepRecord> extends StepForm<R> {
  /** The step footer; none on a form of one item of a step's list. */
  protected readonly footer: StepPlace | null;
  protected readonly frame: WaterFormFrame;

  // The subclass hands its configuration over; nothing is injected here.
  // eslint-disable-next-line @angular-eslint/prefer-inject
  protected constructor(config: StepFormConfig<R>, frame: WaterFormFrame) {
    super(config);
    this.frame = frame;
    this.footer = config.itemEvent ? null : this.step;
    addIcons({ checkmark });
  }

  protected buildForm(record: R | null): FormGroup {
    return buildFieldForm(this.frame.fields, record);
  }

  protected copyForm(record: R, form: FormGroup): void {
    copyFieldForm(this.frame.fields, form, record);
  }

  /** True while the control's show rule lets it show (re-read on every change of the form). */
  protected shown(f: SurveyField): boolean {
    return isShown(f.shownWhen, (control) => this.valueOf(control));
  }

  /** A change made by the surveyor (typing, a choice), never one written by the page. */
  protected changedBySurveyor(f: SurveyField): void {
    // After the control has taken the new value.
    if (f.recalculates) queueMicrotask(() => this.calculate());
  }

  /** Recomputes derived values; nothing by default. */
  calculate(): void {
    /* nothing by default */
  }

  save(): void {
    void this.saveRecord(false);
  }

  /** Pushes the next step with the location's key, as received. */
  next(): void {
    this.pushNext(this.currId() ?? 0);
  }
}
