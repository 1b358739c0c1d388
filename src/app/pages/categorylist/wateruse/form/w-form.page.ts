import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { FormGroup } from '@angular/forms';
import type { SqlRow } from '../../../../models/record-tables';
import type { WaterUse } from '../../../../models/water-use';
import { WaterUseService } from '../../../../services/water-use.service';
import { WATER_USE_KIND } from '../../shared/survey-kinds';
import { WATER_STEP_IMPORTS, WATER_STEP_STYLES, WaterStepForm } from '../shared/water-step-form';
import { WATER_USE_FRAME } from './water-use-fields';

/** Step 2 of a water-use survey: the location's one water-use record. */
@Component({
  selector: 'app-w-form-page',
  imports: WATER_STEP_IMPORTS,
  templateUrl: '../shared/water-step-form.page.html',
  styles: WATER_STEP_STYLES,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WFormPage extends WaterStepForm<WaterUse> {
  constructor() {
    super({ service: inject(WaterUseService), kind: WATER_USE_KIND, page: 'WFormPage' }, WATER_USE_FRAME);
  }

  /** The record being edited; null while new. */
  get currWaterUse(): WaterUse | null {
    return this.record();
  }

  /** The stored record without its cultivated surface, which the form never takes over. */
  protected override fromRow(row: SqlRow): WaterUse {
    const record = super.fromRow(row);
    delete record.cultivatedSurface;
    return record;
  }

  protected override copyForm(record: WaterUse, form: FormGroup): void {
    super.copyForm(record, form);
    // No control feeds it: always written empty.
    record.cultivatedSurface = null;
  }
}
