import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { WaterSampling } from '../../../../models/water-sampling';
import { WaterSamplingService } from '../../../../services/water-sampling.service';
import { WATER_USE_KIND } from '../../shared/survey-kinds';
import { WATER_STEP_IMPORTS, WATER_STEP_STYLES, WaterStepForm } from '../shared/water-step-form';
import { WATER_SAMPLING_FRAME } from './water-sampling-fields';

/** Step 3 of a water-use survey: the location's one water sampling (a save publishes nothing). */
@Component({
  selector: 'app-water-sampling-page',
  imports: WATER_STEP_IMPORTS,
  templateUrl: '../shared/water-step-form.page.html',
  styles: WATER_STEP_STYLES,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WaterSamplingPage extends WaterStepForm<WaterSampling> {
  constructor() {
    super(
      { service: inject(WaterSamplingService), kind: WATER_USE_KIND, page: 'WaterSamplingPage' },
      WATER_SAMPLING_FRAME,
    );
  }

  /** The record being edited; null while new. */
  get currWaterSampling(): WaterSampling | null {
    return this.record();
  }
}
