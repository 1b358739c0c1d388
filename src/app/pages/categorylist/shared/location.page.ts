import { Directive, inject, input, model, signal, type OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  ActionSheetController,
  IonBackButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonTextarea,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { AlertController } from '../../../shell/ionic-shell';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { Location } from '../../../models/location';
import { CAMERA } from '../../../platform/camera';
import { LocationService } from '../../../services/location.service';
import { UtilService } from '../../../services/util.service';
import { EventsService } from '../../../core/events.service';
import { PAGE_STACK } from '../../../shell/nav-stack';
import { SURVEY_KIND, type SurveyKind } from './survey-kinds';
import { LongPressDirective } from '../landcovergroundtruth/pictures/long-press.directive';
import { StepFooterComponent } from './step-footer.component';
import { logger } from '../../../core/logger';

/** What the location template uses; each kind's location page imports it. */
export const LOCATION_PAGE_IMPORTS = [
  ReactiveFormsModule,
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonTitle,
  IonContent,
  IonList,
  IonItem,
  IonLabel,
  IonInput,
  IonToggle,
  IonTextarea,
  IonFab,
  IonFabButton,
  IonIcon,
  LongPressDirective,
  StepFooterComponent,
];

export const TAKE_A_PHOTO = 'assets/images/takeaphoto.png';
const JPEG_PREFIX = 'data:image/jpeg;base64,';

/**
 * How far the opening read of an existing location got. Only a loaded location is updated; a
 * new one (key 0) is inserted; any other state saves nothing, so no second copy of a location
 * that exists on the device can be made.
 */
export type LocationReadState = 'new' | 'reading' | 'loaded' | 'failed' | 'missing';

/** Why a save of an existing location that was not read is refused, as the surveyor reads it. */
export const UNREAD_LOCATION_MESSAGES: Readonly<Record<'reading' | 'failed' | 'missing', string>> = {
  reading: 'The location is still being read. Please try again.',
  failed: 'The location could not be read, so it was not saved. Go back to the map and open it again.',
  missing: 'This location is not stored on the device, so it was not saved.',
};

type LocationForm = FormGroup<{
  locality: FormControl<unknown>;
  longitude: FormControl<unknown>;
  latitude: FormControl<unknown>;
  fluoridepresence: FormControl<unknown>;
  note: FormControl<unknown>;
}>;

/**
 * Step 1 of every survey: a location's locality, position, fluoride flag, photograph and note.
 * Each kind's page provides SURVEY_KIND and the template location.page.html.
 */
@Directive()
export abstract class LocationPage implements OnInit {
  private readonly stack = inject(PAGE_STACK);
  private readonly events = inject(EventsService);
  private readonly alertCtrl = inject(AlertController);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly camera = inject(CAMERA);
  protected readonly locationService = inject(LocationService);
  protected readonly utilService = inject(UtilService);
  protected readonly kind: SurveyKind = inject(SURVEY_KIND);

  /** Device key of the location; 0 while new, the insert key after the first insert. */
  readonly currId = model<number | undefined>(undefined);
  readonly lat = input<number | undefined>(undefined);
  readonly lng = input<number | undefined>(undefined);

  currLocation: Location | null = null;
  /** Position of a new location, from the navigation parameters. */
  private position: { lat?: number; lng?: number } = {};
  /** The photograph as a data URL; null when there is none. */
  readonly picture = signal<string | null>(null);
  readonly form = signal<LocationForm>(this.buildForm(null));
  readonly readState = signal<LocationReadState>('new');
  /** True while a save is under way; a second tap then does nothing. */
  protected readonly saving = signal(false);
  protected readonly takeAPhoto = TAKE_A_PHOTO;

  ngOnInit(): void {
    this.currLocation = null;
    const params = this.openingParams();
    this.position = { lat: params.lat, lng: params.lng };
    const id = params.currId ?? 0;
    this.currId.set(id);
    if (id > 0) {
      this.readState.set('reading');
      void this.readLocation(id);
    }
    this.initializeForm();
  }

  /** The navigation parameters, read once when the page opens. */
  protected openingParams(): { currId?: number; lat?: number; lng?: number } {
    return { currId: this.currId(), lat: this.lat(), lng: this.lng() };
  }

  /** Key shown by the page (0 for a new location). */
  protected key(): number {
    return this.currId() ?? 0;
  }

  /** Builds the form afresh from `currLocation`, or empty with the given position. */
  initializeForm(): void {
    const record = this.currLocation;
    if (record) this.picture.set(record.picture ?? null);
    this.form.set(this.buildForm(record));
  }

  async save(goNext: boolean): Promise<void> {
    const form = this.form();
    if (form.invalid || this.saving()) return;
    const state = this.readState();
    if (state === 'reading' || state === 'failed' || state === 'missing') {
      this.utilService.showToast(UNREAD_LOCATION_MESSAGES[state]);
      return;
    }
    const values = form.getRawValue();
    const existing = this.currLocation;
    const record = existing ?? new Location();
    if (existing) existing.outOfSync = true;
    record.type = this.kind.type;
    record.locality = values.locality as Location['locality'];
    record.longitude = values.longitude as Location['longitude'];
    record.latitude = values.latitude as Location['latitude'];
    record.fluoridePresence = values.fluoridepresence as Location['fluoridePresence'];
    record.picture = this.picture();
    record.note = values.note as Location['note'];

    this.saving.set(true);
    try {
      if (existing) {
        await this.locationService.updateLocation(record);
        await this.showAlert();
        if (goNext) void this.stack.push(this.kind.formPage, { currId: this.key() });
      } else {
        const result = await this.locationService.saveLocation(record);
        const insertId = Number(result.insertId);
        record.deviceId = insertId;
        this.currLocation = record;
        this.currId.set(insertId);
        this.readState.set('loaded');
        await this.showAlert();
        if (goNext) void this.stack.push(this.kind.formPage, { currId: insertId });
      }
      this.events.publish(this.kind.refreshEvent);
    } catch (error) {
      this.utilService.log(error);
    } finally {
      this.saving.set(false);
    }
  }

  async showAlert(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Done!',
      subHeader: 'Save succeded!',
      buttons: ['OK'],
    });
    await alert.present();
  }

  async takePicture(): Promise<void> {
    try {
      const data = await this.camera.capture({ width: 800, height: 600 });
      this.picture.set(JPEG_PREFIX + data);
    } catch (error) {
      this.utilService.log(error);
    }
  }

  async presentActionSheet(): Promise<void> {
    const sheet = await this.actionSheetCtrl.create({
      header: 'Picture',
      buttons: [
        { text: 'Delete', role: 'destructive' },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
    const { role } = await sheet.onDidDismiss();
    if (role === 'destructive') this.picture.set(null);
    else if (role === 'cancel') logger.log('Cancel clicked');
  }

  next(): void {
    void this.stack.push(this.kind.formPage, { currId: this.key() });
  }

  prev(): void {
    void this.stack.pop();
  }

  private async readLocation(id: number): Promise<void> {
    try {
      const result = await this.locationService.getLocation(id);
      const row = result.rows[0];
      if (!row) {
        this.readState.set('missing');
        return;
      }
      this.currLocation = this.locationService.recordFromRow(row);
      this.readState.set('loaded');
      this.initializeForm();
    } catch (error) {
      this.readState.set('failed');
      this.utilService.log(error);
      this.initializeForm();
    }
  }

  private buildForm(record: Location | null): LocationForm {
    const position = (value: unknown) =>
      new FormControl<unknown>({ value, disabled: true }, Validators.required);
    return new FormGroup({
      locality: new FormControl<unknown>(record ? record.locality : ''),
      longitude: position(record ? record.longitude : this.position.lng),
      latitude: position(record ? record.latitude : this.position.lat),
      fluoridepresence: new FormControl<unknown>(record ? record.fluoridePresence : false),
      note: new FormControl<unknown>(record ? record.note : ''),
    });
  }
}

addIcons({ checkmark });
