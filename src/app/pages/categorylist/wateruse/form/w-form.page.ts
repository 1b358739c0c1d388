import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { FormGroup } from '@angular/forms';
import type { SqlRow } from '../../../../models/record-tables';
import { WaterUse } from '../../../../models/water-use';
import { WaterUseService } from '../../../../services/water-use.service';
import type { AppEventName } from '../../../../shell/events.service';
import { WATER_STEP_IMPORTS, WATER_STEP_STYLES, WaterStepForm } from '../shared/water-step-form';
import { WATER_USE_STEP } from './water-use-fields';

/** Step 2 of a water-use survey: the location's one water-use record. */
@Component({
  selector: 'app-w-form-page',
  imports: WATER_STEP_IMPORTS,
  templateUrl: '../shared/water-step-form.page.html',
  styles: WATER_STEP_STYLES,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WFormPage extends WaterStepForm<WaterUse> {
  private readonly wateruseService = inject(WaterUseService);

  protected readonly step = WATER_USE_STEP;
  protected readonly refreshEvent: AppEventName = 'wateruseList:refresh';

  /** The record being edited; null while new. */
  get currWaterUse(): WaterUse | null {
    return this.record();
  }

  protected readRows(locationDeviceId: number) {
    return this.wateruseService.getWaterUse(locationDeviceId);
  }

  protected fromRow(row: SqlRow): WaterUse {
    const record = this.wateruseService.recordFromRow(row);
    delete record.cultivatedSurface;
    return record;
  }

  protected newRecord(locationDeviceId: number | undefined): WaterUse {
    const record = new WaterUse();
    if (locationDeviceId !== undefined) record.locationDeviceId = locationDeviceId;
    return record;
  }

  protected override copyForm(record: WaterUse, form: FormGroup): void {
    super.copyForm(record, form);
    // No control feeds it: always written empty.
    record.cultivatedSurface = null;
  }

  protected insert(record: WaterUse) {
    return this.wateruseService.saveWaterUse(record);
  }

  protected update(record: WaterUse) {
    return this.wateruseService.updateWaterUse(record);
  }
}
