import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { SqlRow } from '../../../../models/record-tables';
import { WaterSampling } from '../../../../models/water-sampling';
import { WaterSamplingService } from '../../../../services/water-sampling.service';
import { WATER_STEP_IMPORTS, WATER_STEP_STYLES, WaterStepForm } from '../shared/water-step-form';
import { WATER_SAMPLING_STEP } from './water-sampling-fields';

/** Step 3 of a water-use survey: the location's one water sampling. */
@Component({
  selector: 'app-water-sampling-page',
  imports: WATER_STEP_IMPORTS,
  templateUrl: '../shared/water-step-form.page.html',
  styles: WATER_STEP_STYLES,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WaterSamplingPage extends WaterStepForm<WaterSampling> {
  private readonly watersamplingService = inject(WaterSamplingService);

  protected readonly step = WATER_SAMPLING_STEP;
  /** A save publishes nothing. */
  protected readonly refreshEvent = null;

  /** The record being edited; null while new. */
  get currWaterSampling(): WaterSampling | null {
    return this.record();
  }

  protected readRows(locationDeviceId: number) {
    return this.watersamplingService.getWaterSampling(locationDeviceId);
  }

  protected fromRow(row: SqlRow): WaterSampling {
    return this.watersamplingService.recordFromRow(row);
  }

  protected newRecord(locationDeviceId: number | undefined): WaterSampling {
    const record = new WaterSampling();
    if (locationDeviceId !== undefined) record.locationDeviceId = locationDeviceId;
    return record;
  }

  protected insert(record: WaterSampling) {
    return this.watersamplingService.saveWaterSampling(record);
  }

  protected update(record: WaterSampling) {
    return this.watersamplingService.updateWaterSampling(record);
  }
}
