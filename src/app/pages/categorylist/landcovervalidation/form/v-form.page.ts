/*
 * Form page for validating the land cover class of a location: a proposed class, a confirm toggle
 * and a validated class. The base `StepForm` runs the reading and saving; this class supplies the
 * form built from a record, the copy back into the record, and the report of a failed read.
 * `confirmClass` ties the three controls together and acts only when called, since the class
 * subscribes to no value changes.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { isOn } from '../../../../models/record-tables';
import { Validation } from '../../../../models/validation';
import { ValidationService } from '../../../../services/validation.service';
import { VALIDATION_KIND } from '../../shared/survey-kinds';
import { LAND_COVER_CLASS_OPTIONS } from '../../landcovergroundtruth/form/ground-truth-options';
import { StepFooterComponent } from '../../shared/step-footer.component';
import { INVALID_MARK_STYLE, StepForm } from '../../shared/step-form/step-form';

@Component({
  selector: 'app-v-form-page',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonToggle,
    IonFab,
    IonFabButton,
    IonIcon,
    StepFooterComponent,
  ],
  templateUrl: './v-form.page.html',
  styles: [INVALID_MARK_STYLE],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VFormPage extends StepForm<Validation> {
  protected readonly landCoverClassOptions = LAND_COVER_CLASS_OPTIONS;

  constructor() {
    super({ service: inject(ValidationService), kind: VALIDATION_KIND, page: 'VFormPage' });
    addIcons({ checkmark });
  }

  /**
   * A null record gives a blank form with the toggle off. Both classes are required, but the
   * toggle has no validator because off is a valid answer.
   */
  protected buildForm(record: Validation | null): FormGroup {
    return new FormGroup({
      landCoverClass: new FormControl(record ? record.landCoverClass : '', Validators.required),
      landCoverClassConfirm: new FormControl(record ? isOn(record.landCoverClassConfirm) : false),
      landCoverClassValidated: new FormControl(
        record ? record.landCoverClassValidated : '',
        Validators.required,
      ),
    });
  }

  /**
   * Writes into the given record and touches only these three fields, so its other fields keep
   * their values.
   */
  protected copyForm(record: Validation, form: FormGroup): void {
    const values = form.getRawValue() as Pick<
      Validation,
      'landCoverClass' | 'landCoverClassConfirm' | 'landCoverClassValidated'
    >;
    record.landCoverClass = values.landCoverClass;
    record.landCoverClassConfirm = values.landCoverClassConfirm;
    record.landCoverClassValidated = values.landCoverClassValidated;
  }

  protected override readFailed(error: unknown): void {
    this.utilService.showToast(error);
  }

  save(): void {
    // The save runs on its own; `void` marks that its result is deliberately not awaited.
    void this.saveRecord(false);
  }

  /** While confirmed, the validated class follows the proposed one. */
  confirmClass(): void {
    const form = this.form();
    // With the toggle off nothing is cleared, so a class copied earlier stays.
    if (form.get('landCoverClassConfirm')?.value !== true) return;
    // An empty proposed class is copied too: validated '40' becomes '' when the toggle goes on
    // before a class is proposed.
    form.get('landCoverClassValidated')?.setValue(form.get('landCoverClass')?.value);
  }
}
