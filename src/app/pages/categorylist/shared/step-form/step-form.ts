import { DestroyRef, Directive, computed, inject, input, signal, type OnInit } from '@angular/core';
import type { FormGroup } from '@angular/forms';
import { AlertController } from '../../../../shell/ionic-shell';
import type { Subscription } from 'rxjs';
import { EventsService, type AppEventName } from '../../../../core/events.service';
import type { SqlRow } from '../../../../models/record-tables';
import type { StepRecordService } from '../../../../services/record.service';
import { UtilService } from '../../../../services/util.service';
import { PAGE_STACK } from '../../../../shell/nav-stack';
import type { PageName } from '../../../../shell/page-registry';
import { stepPlace, type StepPlace, type SurveyKind } from '../survey-kinds';

/** Border drawn around a control whose check fails once it was changed or a save was attempted. */
export const INVALID_MARK_STYLE = '.invalid-mark { border: 1px solid #ea6153; }';

/** A stored survey record as a step form holds it. */
export interface StepRecord {
  deviceId?: number | null;
  outOfSync?: unknown;
  locationDeviceId?: number | null;
}

/**
 * What a step form is built on: its record service, its survey kind and its own page among
 * the kind's steps (which give its footer caption, depth, "Next" page and refresh event).
 */
export interface StepFormConfig<R> {
  readonly service: StepRecordService<R>;
  readonly kind: SurveyKind;
  readonly page: PageName;
  /**
   * Set for a form of one item of the step's list (opened from `page`, no footer of its own):
   * the event it publishes after every save, in place of the step's.
   */
  readonly itemEvent?: AppEventName;
}

/** Where the form's stored record stands. */
type ReadState = 'reading' | 'settled' | 'failed';

/**
 * A survey step that edits the one record of a location: reads the first row once when
 * created, shows an empty form meanwhile, inserts while new and updates once stored.
 *
 * A save is refused while another is pending or while the first read is still out; after a
 * failed read the save reads again first, so a location never gets a second row.
 */
@Directive()
export abstract class StepForm<R extends StepRecord> implements OnInit {
  protected readonly utilService = inject(UtilService);
  protected readonly events = inject(EventsService);
  protected readonly stack = inject(PAGE_STACK);
  private readonly alertController = inject(AlertController);
  private readonly destroyRef = inject(DestroyRef);

  /** Device key of the location whose record this step edits. */
  readonly currId = input<number | undefined>(undefined);

  /** The record on screen, as read or as last saved; null while new. */
  protected readonly record = signal<R | null>(null);
  /** Device key of `record`; 0 while new. */
  protected readonly recordId = computed(() => this.record()?.deviceId ?? 0);
  protected readonly submitAttempt = signal(false);
  protected readonly saving = signal(false);
  protected readonly form = signal<FormGroup>(null as unknown as FormGroup);
  /** Bumped on every value or status event of the form, so the template re-reads it. */
  private readonly formTick = signal(0);
  private readonly readState = signal<ReadState>('settled');
  /** True while a save is pending or the stored record is still being read. */
  protected readonly busy = computed(() => this.saving() || this.readState() === 'reading');
  private formEvents?: Subscription;
  private readonly service: StepRecordService<R>;

  /** The page's place among its kind's steps: footer caption, depth, "Next" page. */
  protected readonly step: StepPlace;
  /** Event published after every successful save, if the step publishes one. */
  protected readonly refreshEvent: AppEventName | undefined;

  // The subclass hands its configuration over; nothing is injected here.
  // eslint-disable-next-line @angular-eslint/prefer-inject
  protected constructor(config: StepFormConfig<R>) {
    this.service = config.service;
    this.step = stepPlace(config.kind, config.page);
    const own = config.kind.steps[this.step.depth - 1];
    this.refreshEvent = config.itemEvent ?? (own.refreshes ? config.kind.refreshEvent : undefined);
  }

  /** Builds the form with its checks, from the record or empty. */
  protected abstract buildForm(record: R | null): FormGroup;
  /** Copies the form's values into the record's fields. */
  protected abstract copyForm(record: R, form: FormGroup): void;

  /** Runs after each build of the form. */
  protected formBuilt(_record: R | null): void {
    /* nothing by default */
  }

  /** Runs after a successful save, after the alert. */
  protected saved(_goNext: boolean): void {
    /* nothing by default */
  }

  /** The record of a stored row. */
  protected fromRow(row: SqlRow): R {
    return this.service.recordFromRow(row);
  }

  /** Links a new record to its parent: the location `currId` unless overridden. */
  protected linkNew(record: R): void {
    const locationDeviceId = this.currId();
    if (locationDeviceId !== undefined) record.locationDeviceId = locationDeviceId;
  }

  /** Reports a failed read of the stored record. */
  protected readFailed(error: unknown): void {
    this.utilService.log(error);
  }

  ngOnInit(): void {
    this.open();
  }

  /** True while the control's check fails and it was changed or a save was attempted. */
  protected marked(name: string): boolean {
    this.formTick();
    const control = this.form().get(name);
    return !!control && control.invalid && (control.dirty || this.submitAttempt());
  }

  /** The control's current value (re-read on every form event). */
  protected valueOf(name: string): unknown {
    this.formTick();
    return this.form().get(name)?.value;
  }

  initializeForm(record: R | null = null): void {
    this.formEvents?.unsubscribe();
    const form = this.buildForm(record);
    this.formEvents = form.events.subscribe(() => this.formTick.update((n) => n + 1));
    this.form.set(form);
    this.formBuilt(record);
  }

  showAlert(): void {
    void this.alertController
      .create({ header: 'Done!', subHeader: 'Save succeded!', buttons: ['OK'] })
      .then((alert) => alert.present())
      .catch((error: unknown) => this.utilService.log(error));
  }

  /** Starts the read of the stored record and shows the empty form at once. */
  private open(): void {
    this.destroyRef.onDestroy(() => this.formEvents?.unsubscribe());
    const id = this.currId() ?? 0;
    if (id > 0) {
      this.readState.set('reading');
      this.service.lookup(id).then(
        (result) => {
          this.readState.set('settled');
          const row = result.rows[0];
          if (row) {
            const record = this.fromRow(row);
            this.record.set(record);
            this.initializeForm(record);
          }
        },
        (error: unknown) => {
          this.readState.set('failed');
          this.readFailed(error);
          this.initializeForm();
        },
      );
    }
    this.initializeForm();
  }

  /**
   * After a failed first read, reads again before writing; adopts a stored row found now
   * (keeping the values on screen). False when it still cannot be read.
   */
  private async settleRead(): Promise<boolean> {
    if (this.readState() !== 'failed') return true;
    try {
      const result = await this.service.lookup(this.currId() ?? 0);
      this.readState.set('settled');
      const row = result.rows[0];
      if (row) this.record.set(this.fromRow(row));
      return true;
    } catch (error: unknown) {
      this.utilService.log(error);
      return false;
    }
  }

  /** Pushes the kind's next step with `currId`; nothing on the last step. */
  protected pushNext(currId: number): void {
    if (this.step.next) void this.stack.push(this.step.next, { currId });
  }

  /** Saves the form: update of the stored record, else insert of a new one. */
  protected async saveRecord(goNext: boolean): Promise<void> {
    this.submitAttempt.set(true);
    const form = this.form();
    if (form.invalid || this.busy()) return;
    this.saving.set(true);
    try {
      if (!(await this.settleRead())) return;
      const current = this.record();
      const record = this.service.newRecord();
      if (current) {
        Object.assign(record, current);
        record.outOfSync = true;
      } else {
        this.linkNew(record);
      }
      this.copyForm(record, form);
      try {
        if (current) {
          await this.service.update(record);
        } else {
          const result = await this.service.insert(record);
          record.deviceId = result.insertId;
        }
      } catch (error: unknown) {
        this.utilService.log(error);
        return;
      }
      this.record.set(record);
      this.showAlert();
      this.saved(goNext);
      if (this.refreshEvent) this.events.publish(this.refreshEvent);
    } finally {
      this.saving.set(false);
    }
  }
}
