/*
 * Builds and runs the ground-truth step of the survey: one reactive control per body column of the
 * table, filled from the stored record and copied back into it by name. Two groups of cascaded
 * selects, `gs` and `gm`, keep their option lists in signals beside the form. `formBuilt` works
 * those lists out from the record, and from then on `changeStep` updates them and clears the
 * deeper controls as the surveyor chooses. `fam.values` is the state both steps share, so `fill`
 * has to run before the first change.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal, type WritableSignal } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { GroundTruth } from '../../../../models/ground-truth';
import { OBSERVED_OTHER_CODE } from '../../../../models/land-cover-classes';
import { GROUND_TRUTH_TABLE, isOn } from '../../../../models/record-tables';
import { DataService } from '../../../../services/data.service';
import { GroundTruthService } from '../../../../services/ground-truth.service';
import { NumberValidator } from '../../../../services/number-validator';
import { GROUND_TRUTH_KIND } from '../../shared/survey-kinds';
import { STEP_FORM_IMPORTS } from '../../shared/step-form/step-form-imports';
import { INVALID_MARK_STYLE, StepForm } from '../../shared/step-form/step-form';
import {
  COVERAGE_OPTIONS,
  LAND_COVER_CLASS_OPTIONS,
  LAND_USE_OPTIONS,
  LANDFORM_OPTIONS,
  OBSERVED_CLASS_OPTIONS,
  VEGETATION_OPTIONS,
  VEGETATION_OTHER_CODE,
  isCode,
} from './ground-truth-options';
import { changeLevel, fillLevels, type CascadeRow, type LevelValue } from './reference-cascade';

/** The 21 observation fields, each filled by the control of the same name. */
const FIELDS = GROUND_TRUTH_TABLE.body.map((c) => c.field);

/** Controls with a required choice. */
const REQUIRED = new Set(['landCoverClass', 'landCoverClassObserved', 'landUse']);

/** A family of cascaded selects: its controls from level 1 down and the label of level 1. */
interface CascadeFamily {
  readonly controls: readonly string[];
  readonly label: string;
  /** Full list of every level. */
  readonly full: readonly (readonly CascadeRow[])[];
  /** Option list of every level on screen. */
  readonly options: WritableSignal<CascadeRow[][]>;
  /** Level values as the last change step or fill saw them. */
  values: LevelValue[];
}

/**
 * Level 1 starts with its whole list and the deeper ones empty. `values` stays empty until `fill`
 * runs; `changeLevel` maps over it, so a change made before then would yield no level values at
 * all.
 */
function family(label: string, controls: readonly string[], full: readonly CascadeRow[][]): CascadeFamily {
  return { label, controls, full, options: signal(full.map((rows, i) => (i === 0 ? rows : []))), values: [] };
}

@Component({
  selector: 'app-g-form-page',
  imports: [NgTemplateOutlet, ...STEP_FORM_IMPORTS],
  templateUrl: './g-form.page.html',
  styles: [INVALID_MARK_STYLE],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GFormPage extends StepForm<GroundTruth> {
  /**
   * Has to stand above `gs` and `gm`: field initialisers run in order, and both call this service
   * while they are being built.
   */
  private readonly dataService = inject(DataService);

  protected readonly landCoverClassOptions = LAND_COVER_CLASS_OPTIONS;
  protected readonly observedClassOptions = OBSERVED_CLASS_OPTIONS;
  protected readonly coverageOptions = COVERAGE_OPTIONS;
  protected readonly landformOptions = LANDFORM_OPTIONS;
  protected readonly vegetationOptions = VEGETATION_OPTIONS;
  protected readonly landUseOptions = LAND_USE_OPTIONS;

  /** Geological substratum, levels 1 to 7. */
  protected readonly gs = family(
    'Geological substratum',
    [1, 2, 3, 4, 5, 6, 7].map((n) => `geologicalSubstratum${n}`),
    [
      this.dataService.getGeologicalSubstratum1(),
      this.dataService.getGeologicalSubstratum2(),
      this.dataService.getGeologicalSubstratum3(),
      this.dataService.getGeologicalSubstratum4(),
      this.dataService.getGeologicalSubstratum5(),
      this.dataService.getGeologicalSubstratum6(),
      this.dataService.getGeologicalSubstratum7(),
    ],
  );
  /** Geomorphology, levels 1 to 3. */
  protected readonly gm = family(
    'Geomorphology',
    [1, 2, 3].map((n) => `geomorphology${n}`),
    [
      this.dataService.getGeoMorphology1(),
      this.dataService.getGeoMorphology2(),
      this.dataService.getGeoMorphology3(),
    ],
  );

  /**
   * `gs` and `gm` are assigned only once `super()` has returned, so the hooks that read them, such
   * as `formBuilt`, cannot run from inside the base constructor.
   */
  constructor() {
    super({ service: inject(GroundTruthService), kind: GROUND_TRUTH_KIND, page: 'GFormPage' });
    addIcons({ checkmark });
  }

  protected buildForm(record: GroundTruth | null): FormGroup {
    const values = record as Record<string, unknown> | null;
    const controls: Record<string, FormControl> = {};
    for (const field of FIELDS) {
      const validators =
        field === 'altitude' ? [NumberValidator.isValid] : REQUIRED.has(field) ? [Validators.required] : [];
      // The toggle needs a real boolean, so a stored 1 or "1" becomes true and NULL or 0 becomes
      // false. Without a record the toggle starts at false and the other controls as empty text.
      const initial =
        field === 'landCoverClassChange'
          ? values
            ? isOn(values[field])
            : false
          : values
            ? values[field]
            : '';
      controls[field] = new FormControl(initial, validators);
    }
    return new FormGroup(controls);
  }

  protected copyForm(record: GroundTruth, form: FormGroup): void {
    const target = record as unknown as Record<string, unknown>;
    // `getRawValue` also returns disabled controls, which `form.value` would leave out, so no
    // field is overwritten with undefined for that reason.
    const values = form.getRawValue() as Record<string, unknown>;
    for (const field of FIELDS) target[field] = values[field];
  }

  protected override formBuilt(record: GroundTruth | null): void {
    const values = (record ?? {}) as Record<string, LevelValue>;
    // The last level is left out because nothing hangs below it: six values decide the lists of
    // substratum levels 2 to 7, and two values those of geomorphology levels 2 and 3.
    this.fillSelectGs(...this.gs.controls.slice(0, 6).map((c) => values[c]));
    this.fillSelectGm(...this.gm.controls.slice(0, 2).map((c) => values[c]));
  }

  protected override saved(goNext: boolean): void {
    if (goNext) this.next();
  }

  /** Rebuilds the option lists of geological-substratum levels 2 to 7 from the values of levels 1 to 6. */
  fillSelectGs(...values: LevelValue[]): void {
    this.fill(this.gs, values);
  }

  /** Rebuilds the option lists of geomorphology levels 2 and 3 from the values of levels 1 and 2. */
  fillSelectGm(...values: LevelValue[]): void {
    this.fill(this.gm, values);
  }

  save(goNext: boolean): void {
    void this.saveRecord(goNext);
  }

  next(): void {
    this.pushNext(this.recordId());
  }

  /**
   * Level 1 is shown at once; a deeper level appears only while its list has rows, so a branch
   * that ends early leaves no empty select.
   */
  protected shown(fam: CascadeFamily, level: number): boolean {
    return level === 0 || fam.options()[level].length > 0;
  }

  protected observedOther(): boolean {
    return isCode(this.valueOf('landCoverClassObserved'), OBSERVED_OTHER_CODE);
  }

  protected vegetationOther(): boolean {
    return isCode(this.valueOf('vegetation'), VEGETATION_OTHER_CODE);
  }

  /** Change step of a level, run on the surveyor's choice only (never on values written here). */
  protected changeStep(fam: CascadeFamily, level: number, value: LevelValue): void {
    // The last level has no lists to rebuild. An unchanged value stops here too, as going on would
    // wipe the deeper choices for nothing.
    if (level >= fam.controls.length - 1 || sameValue(fam.values[level], value)) return;
    // With values "3", "12", "40" and "15" chosen at index 1, the values become "3", "15", null,
    // and each deeper list offers the rows whose parent is 3 or 15.
    const next = changeLevel(fam.full, { values: fam.values, options: fam.options() }, level, value);
    fam.values = next.values;
    fam.options.set(next.options);
    const form = this.form();
    // Clears the controls as well as `fam.values`; otherwise a select that has just vanished would
    // still hand its old id to `copyForm`.
    for (let i = level + 1; i < fam.controls.length; i++) form.get(fam.controls[i])?.setValue(null);
  }

  /**
   * Reads the current form, which must already exist, and writes no control, so stored choices
   * survive the rebuilding of the lists.
   */
  private fill(fam: CascadeFamily, values: readonly LevelValue[]): void {
    fam.values = fam.controls.map((c) => this.form().get(c)?.value as LevelValue);
    fam.options.set(fillLevels(fam.full, values));
  }
}

/**
 * Treats null, undefined and empty text as one value, and a stored 12 as equal to a select's "12".
 * A 0 still differs from empty.
 */
function sameValue(a: LevelValue, b: LevelValue): boolean {
  return (a ?? '') === (b ?? '') || String(a ?? '') === String(b ?? '');
}
