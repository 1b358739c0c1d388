import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import type { FormGroup } from '@angular/forms';
import { AlertController } from '../../../../shell/ionic-shell';
import { logger } from '../../../../core/logger';
import type { AlkalinityTritation } from '../../../../models/alkalinity-tritation';
import { AlkalinityTritationService } from '../../../../services/alkalinity-tritation.service';
import { WATER_USE_KIND } from '../../shared/survey-kinds';
import { WATER_STEP_IMPORTS, WATER_STEP_STYLES, WaterStepForm } from '../shared/water-step-form';
import { alkalinity, type TitrationInputs } from './alkalinity';
import { ALKALINITY_TRITATION_FRAME } from './alkalinity-tritation-fields';

/**
 * One alkalinity titration of a water-use location, opened from its list by the titration's own
 * key (`currId`, null for a new one); closes itself once a save has succeeded.
 */
@Component({
  selector: 'app-alkalinity-tritation-page',
  imports: WATER_STEP_IMPORTS,
  templateUrl: '../shared/water-step-form.page.html',
  styles: WATER_STEP_STYLES,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlkalinityTritationPage extends WaterStepForm<AlkalinityTritation> {
  private readonly alerts = inject(AlertController);

  /** Device key of the water-use location, which a new titration takes as its parent. */
  readonly waterSamplingDeviceId = input<number | null | undefined>(undefined);

  /** Set by the first successful save: the page is closing, and saves nothing more. */
  private readonly closing = signal(false);

  constructor() {
    super(
      {
        service: inject(AlkalinityTritationService),
        kind: WATER_USE_KIND,
        page: 'AlkalinityTritationListPage',
        itemEvent: 'alkalinitytritationList:refresh',
      },
      ALKALINITY_TRITATION_FRAME,
    );
  }

  /** The record being edited; null while new. */
  get currAlkalinityTritation(): AlkalinityTritation | null {
    return this.record();
  }

  /** Writes the alkalinity computed from the sample, titrant and titrant volume into `alk`. */
  override calculate(): void {
    const form = this.form();
    form.get('alk')?.setValue(alkalinity(form.getRawValue() as TitrationInputs));
  }

  override save(): void {
    if (this.closing()) return;
    super.save();
  }

  /** The success alert; the page pops at once, leaving the alert over the list. */
  override showAlert(): void {
    void this.alerts
      .create({ header: 'Done!', subHeader: 'Save succeded!', buttons: ['OK'] })
      .then((alert) => alert.present())
      .catch((error: unknown) => this.utilService.log(error))
      .finally(() => this.stack.pop({ animated: false }));
  }

  protected override saved(): void {
    this.closing.set(true);
  }

  protected override formBuilt(record: AlkalinityTritation | null): void {
    // Built from a record only after its load.
    if (record) logger.log(record);
  }

  /** A new titration takes the location as its parent; a stored one keeps its own. */
  protected override linkNew(record: AlkalinityTritation): void {
    record.waterSamplingDeviceId = this.waterSamplingDeviceId() ?? null;
  }

  protected override copyForm(record: AlkalinityTritation, form: FormGroup): void {
    super.copyForm(record, form);
    logger.log('waterSamplingDeviceId:', this.waterSamplingDeviceId());
    logger.log('alkalinitytritation', record);
  }
}
