/*
 * Runs the photograph page of one ground truth, from loading its stored pictures to capturing,
 * captioning and deleting them. The `picturelist` signal is the shared state: changes put a new
 * array in it and swap in new cards found by page key, so the OnPush view notices them. Entering
 * the page fills the list from the store; a capture appends a pending card, which `savePicture`
 * later turns into a stored or failed one. The action sheet opens only for stored cards and leads
 * to the caption prompt or to the delete confirmation.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import {
  ActionSheetController,
  IonBackButton,
  IonButtons,
  IonCard,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { AlertController } from '../../../../shell/ionic-shell';
import { addIcons } from 'ionicons';
import { camera, menu } from 'ionicons/icons';
import { Picture } from '../../../../models/picture';
import { CAMERA } from '../../../../platform/camera';
import { COMPASS } from '../../../../platform/compass';
import { PictureService } from '../../../../services/picture.service';
import { UtilService } from '../../../../services/util.service';
import { StepFooterComponent } from '../../shared/step-footer.component';
import { GROUND_TRUTH_KIND, stepPlace } from '../../shared/survey-kinds';
import { VirtualListComponent } from '../../shared/virtual-list.component';
import { LongPressDirective } from './long-press.directive';
import { getOrientation, orientationSubtitle, orientationText } from './orientation';
import { logger } from '../../../../core/logger';
import { messageOf } from '../../../../core/failure';

/** A photograph on screen: stored, still being inserted, or not stored because its insert failed. */
export interface PictureCard {
  /** Identity on this page (a stored key can be missing). */
  readonly key: number;
  /**
   * Treated as read-only: a new caption or store key goes into a fresh `Picture` copied from this
   * one, never into this object.
   */
  readonly record: Picture;
  /**
   * Loaded rows start as stored. A capture starts as pending and becomes stored or failed when its
   * insert settles.
   */
  readonly state: 'stored' | 'pending' | 'failed';
}

/**
 * Written into the record of a new picture, so it is saved as a real caption and not just shown as
 * a hint.
 */
const DEFAULT_CAPTION = 'Long press to change';
/**
 * Put in front of the camera's result, which therefore has to be bare base64 text without a prefix
 * of its own.
 */
const JPEG_DATA_URL = 'data:image/jpeg;base64,';
/** Approximate height of one card, in pixels. */
const CARD_HEIGHT = 500;

@Component({
  selector: 'app-g-picture-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonFab,
    IonFabButton,
    IonIcon,
    VirtualListComponent,
    LongPressDirective,
    StepFooterComponent,
  ],
  templateUrl: './g-picture.page.html',
  styleUrl: './g-picture.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GPicturePage {
  private readonly pictureService = inject(PictureService);
  private readonly utilService = inject(UtilService);
  private readonly camera = inject(CAMERA);
  private readonly compass = inject(COMPASS);
  private readonly actionSheetController = inject(ActionSheetController);
  private readonly alertController = inject(AlertController);

  /** Footer caption and depth of this step. */
  protected readonly step = stepPlace(GROUND_TRUTH_KIND, 'GPicturePage');

  /** Device key of the ground truth whose photographs these are. */
  readonly currId = input<number | undefined>(undefined);
  /**
   * A missing id becomes 0, which the check in `ionViewWillEnter` turns away, so no query runs
   * without a ground truth.
   */
  protected readonly groundTruthDeviceId = computed(() => this.currId() ?? 0);

  protected readonly picturelist = signal<readonly PictureCard[]>([]);
  protected readonly cardHeight = CARD_HEIGHT;
  /** The card chosen for deletion, until the confirmation is answered. */
  private currentPicture?: PictureCard;
  /**
   * True while a query runs. An empty list alone cannot tell "not loaded yet" from "loading", and
   * a second query would append the same rows again.
   */
  private loading = false;
  /**
   * Never reset, not even by `loadData`, so a late callback cannot hit a different card that took
   * over its key. Three loaded rows take 1 to 3 and the next capture takes 4.
   */
  private nextKey = 1;

  constructor() {
    // Standalone Ionic icons are found by name only after they are registered.
    addIcons({ camera, menu });
  }

  ionViewWillEnter(): void {
    // Ionic calls this hook on every entry, including a return to a page kept alive. Cards already
    // listed are kept, pending ones among them, while an empty list is queried again.
    if (this.picturelist().length > 0 || this.loading || this.groundTruthDeviceId() <= 0) return;
    this.loadData();
    // This heading is only logged; neither outcome affects the list.
    this.compass.currentHeading().then(
      (heading) => logger.info(`compass heading ${heading}`),
      (error: unknown) => logger.info('compass unavailable', error),
    );
  }

  loadData(): void {
    this.picturelist.set([]);
    this.loading = true;
    this.pictureService.getPictures(this.groundTruthDeviceId()).then(
      (result) => {
        this.loading = false;
        const cards = result.rows.map((row): PictureCard => ({
          key: this.nextKey++,
          record: this.pictureService.recordFromRow(row),
          state: 'stored',
        }));
        // Appends instead of setting, so a card captured while the query ran is kept, ahead of the
        // loaded rows.
        this.picturelist.update((list) => [...list, ...cards]);
      },
      (error: unknown) => {
        // With the flag down, the next entry can try again if the list is still empty.
        this.loading = false;
        this.utilService.log(error);
      },
    );
  }

  addItem(): void {
    void this.takePicture();
  }

  /** One capture, then one compass read; the card shows before it is stored. */
  async takePicture(): Promise<void> {
    // The compass permission is granted only within the tap, so it is asked before any await.
    await this.compass.requestAccess().then(
      (granted) => {
        // Neither a refusal nor an error stops the capture; the picture can do without a heading.
        if (!granted) logger.info('compass access not given');
      },
      (error: unknown) => logger.info('compass access request failed', error),
    );
    let data: string;
    try {
      data = await this.camera.capture({ width: 800, height: 600 });
    } catch (error: unknown) {
      this.utilService.log(error);
      // Ends before a card exists, so a failed capture leaves the list as it was.
      return;
    }
    let orientation = '';
    try {
      // A heading of 134.6 is stored as "135", which the card's subtitle shows as "Orientation:
      // SE". If the read fails the text stays empty and the card has no subtitle.
      orientation = orientationText(await this.compass.currentHeading());
    } catch (error: unknown) {
      // The photograph is kept without a heading.
      logger.info('compass unavailable', error);
    }
    const record = new Picture();
    record.caption = DEFAULT_CAPTION;
    record.picture = JPEG_DATA_URL + data;
    record.orientation = orientation;
    record.groundTruthDeviceId = this.groundTruthDeviceId();
    // The page key is given out before the insert, since the store key is not known until the
    // insert succeeds.
    const card: PictureCard = { key: this.nextKey++, record, state: 'pending' };
    this.picturelist.update((list) => [...list, card]);
    // Not awaited: this method finishes while the insert may still be running.
    this.savePicture(card);
  }

  savePicture(card: PictureCard): void {
    this.pictureService.savePicture(card.record).then(
      (result) => {
        // `Object.assign` onto a new `Picture` keeps the class, which a plain spread would lose.
        // The insert's key is what a later deletion needs.
        const record = Object.assign(new Picture(), card.record, { deviceId: result.insertId });
        // Building on the card from before the insert loses no caption edit, because the action
        // sheet refuses cards that are not stored yet.
        this.replace(card.key, { ...card, record, state: 'stored' });
        this.showAlert();
      },
      (error: unknown) => {
        // The card stays on screen, but its state now keeps it from being edited or deleted.
        this.replace(card.key, { ...card, state: 'failed' });
        this.utilService.showToast(error);
      },
    );
  }

  presentActionSheet(card: PictureCard): void {
    // The card passed in may be older than the one in the list, so the list's copy decides the
    // state and supplies the store key.
    const current = this.find(card.key) ?? card;
    if (current.state !== 'stored') {
      this.utilService.showToast(
        current.state === 'pending' ? 'This picture is still being saved' : 'This picture was not saved',
      );
      return;
    }
    void this.actionSheetController
      .create({
        header: 'Picture',
        buttons: [
          { text: 'Delete', role: 'destructive', handler: () => this.removeItem(current) },
          { text: 'Edit caption', handler: () => this.presentPrompt(current) },
          { text: 'Cancel', role: 'cancel' },
        ],
      })
      .then((sheet) => sheet.present())
      .catch((error: unknown) => this.utilService.log(error));
  }

  removeItem(card: PictureCard): void {
    // Parked here because the confirmation's OK handler takes no card; `confirmRemoveItem` reads
    // it back.
    this.currentPicture = card;
    this.showConfirm();
  }

  showConfirm(): void {
    void this.alertController
      .create({
        header: 'Delete confirmation',
        message: 'Are you sure you want to delete this picture?',
        buttons: [
          { text: 'Cancel', role: 'cancel', handler: () => this.utilService.showToast('Deletion cancelled') },
          { text: 'OK', handler: () => this.confirmRemoveItem() },
        ],
      })
      .then((alert) => alert.present())
      .catch((error: unknown) => this.utilService.log(error));
  }

  confirmRemoveItem(): void {
    const card = this.currentPicture;
    const deviceId = card?.record.deviceId;
    // Without a numeric store key there is no row to delete, so nothing happens.
    if (!card || typeof deviceId !== 'number') return;
    this.pictureService.removePicture(deviceId).then(
      () => {
        this.utilService.showToast('Item sucessfully removed');
        // Runs only after the store has deleted the row, so a failed deletion leaves the card
        // visible.
        this.picturelist.update((list) => list.filter((c) => c.key !== card.key));
      },
      (error: unknown) => this.utilService.log(error),
    );
  }

  presentPrompt(card: PictureCard): void {
    void this.alertController
      .create({
        header: 'Set an image caption',
        inputs: [{ name: 'caption', placeholder: 'Caption' }],
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          {
            text: 'Save',
            handler: (data: { caption?: string } | undefined) => {
              // Looked up again on saving, because the card may have been replaced or removed
              // while the prompt was open. An empty entry is accepted and saved as an empty
              // caption.
              const current = this.find(card.key);
              if (current) this.updatePicture(current, data?.caption ?? '');
            },
          },
        ],
      })
      .then((alert) => alert.present())
      .catch((error: unknown) => this.utilService.log(error));
  }

  /** Shows the new caption at once; puts the old one back when the store refuses it. */
  updatePicture(card: PictureCard, caption: string): void {
    // Kept before the card is replaced, for the rollback below.
    const previous = card.record.caption;
    const record = Object.assign(new Picture(), card.record, { caption });
    this.replace(card.key, { ...card, record });
    this.pictureService.updatePicture(record).then(
      () => this.showAlert(),
      (error: unknown) => {
        this.utilService.log(error);
        const now = this.find(card.key);
        // Rolls back only if this call's caption is still showing. If "A" became "B" and then "C",
        // a late failure of "B" finds "C" and leaves it alone.
        if (now && now.record.caption === caption) {
          this.replace(card.key, {
            ...now,
            record: Object.assign(new Picture(), now.record, { caption: previous }),
          });
        }
        this.utilService.showToast(`Caption not saved: ${messageOf(error) ?? String(error)}`);
      },
    );
  }

  getOrientation(heading: number): string {
    // The bare name refers to the imported function, not to this method, so there is no recursion.
    return getOrientation(heading);
  }

  showAlert(): void {
    void this.alertController
      .create({ header: 'Done!', subHeader: 'Save succeded!', buttons: ['OK'] })
      .then((alert) => alert.present())
      .catch((error: unknown) => this.utilService.log(error));
  }

  protected subtitle(card: PictureCard): string | undefined {
    // Undefined for an empty orientation and also for "0", since only values above 0 get a
    // subtitle.
    return orientationSubtitle(card.record.orientation);
  }

  /**
   * An arrow function in a field can be handed over without binding. The key survives `replace`,
   * so an updated card still counts as the same item.
   */
  protected readonly trackCard = (card: PictureCard): number => card.key;

  private find(key: number): PictureCard | undefined {
    return this.picturelist().find((c) => c.key === key);
  }

  private replace(key: number, card: PictureCard): void {
    // A key no longer in the list matches nothing, so a late result for a removed card does not
    // bring it back.
    this.picturelist.update((list) => list.map((c) => (c.key === key ? card : c)));
  }
}
