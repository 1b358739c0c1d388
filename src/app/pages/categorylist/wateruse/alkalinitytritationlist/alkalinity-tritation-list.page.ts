/*
 * Lists the titrations of one location and opens the titration form to add or edit one. The
 * location key arrives as an input, and each load replaces the content of one signal, which the
 * inherited deletion flow also uses as its rows. A save in the form comes back as an event that
 * triggers a new load, while a deletion takes its item out of the list without one.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { add, create, trash } from 'ionicons/icons';
import { EventsService } from '../../../../core/events.service';
import { logger } from '../../../../core/logger';
import { AlkalinityTritationService } from '../../../../services/alkalinity-tritation.service';
import { PAGE_STACK } from '../../../../shell/nav-stack';
import { StepFooterComponent } from '../../shared/step-footer.component';
import { WATER_USE_KIND, stepPlace } from '../../shared/survey-kinds';
import { decodeIndicator, toTritationListItems, type TritationListItem } from './tritation-list-items';
import { SlidingDeleteList } from '../../shared/sliding-delete-list';

/** Step 4 of a water-use survey: the live titrations of the location. */
@Component({
  selector: 'app-alkalinity-tritation-list-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonLabel,
    IonItemOptions,
    IonItemOption,
    IonIcon,
    IonFab,
    IonFabButton,
    StepFooterComponent,
  ],
  templateUrl: './alkalinity-tritation-list.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlkalinityTritationListPage extends SlidingDeleteList<TritationListItem> implements OnInit {
  private readonly alkalinityTritationService = inject(AlkalinityTritationService);
  private readonly events = inject(EventsService);
  private readonly stack = inject(PAGE_STACK);
  private readonly destroyRef = inject(DestroyRef);

  /** Device key of the water-use location whose titrations are listed. */
  readonly currId = input<number | null | undefined>(undefined);

  readonly alkalinityTritations = signal<readonly TritationListItem[]>([]);
  /**
   * The same signal under the name the base class uses, so a row removed there disappears from the
   * public list too.
   */
  protected readonly rows = this.alkalinityTritations;
  protected readonly deleteQuestion = 'Are you sure you want to delete this alkalinity tritation?';
  /** The titration whose deletion is being confirmed. */
  currentAlkalinityTritation: TritationListItem | null = null;
  /** Only the newest load may fill the list. */
  private loadTicket = 0;

  protected readonly decodeIndicator = decodeIndicator;
  /** Footer caption and depth of this step. */
  protected readonly step = stepPlace(WATER_USE_KIND, 'AlkalinityTritationListPage');

  /**
   * Standalone Ionic icons are found by name only once registered, so this precedes the first
   * rendering.
   */
  constructor() {
    super();
    addIcons({ add, create, trash });
  }

  /** The location's key, under the name the titrations store it. */
  get waterSamplingDeviceId(): number | null {
    // An input that was never set becomes null, which loadData in turn passes on as 0.
    return this.currId() ?? null;
  }

  ngOnInit(): void {
    // The form page is configured with this same event text; if the two differ, saved titrations
    // do not show up until another load.
    this.events.subscribe('alkalinitytritationList:refresh', () => this.refreshAfterSave(), this.destroyRef);
  }

  ionViewWillEnter(): void {
    // A filled list is kept on return, so serials stay as they are after a deletion. An empty one
    // is queried again on each entry, which also retries after a failed load.
    if (this.alkalinityTritations().length === 0) void this.loadData();
  }

  /** Empties the list, then fills it with the live titrations, numbered in order of creation. */
  async loadData(): Promise<void> {
    // Each call takes the next number. If load 2 starts while load 1 is waiting, load 1 resumes
    // with ticket 1 against a current 2 and leaves the list alone.
    const ticket = ++this.loadTicket;
    // Emptied before the query, so the old rows are gone while it runs and stay gone if it fails.
    this.alkalinityTritations.set([]);
    try {
      const result = await this.alkalinityTritationService.getAlkalinityTritations(
        this.waterSamplingDeviceId ?? 0,
      );
      // Must come after the await, since a newer load can only have started during the wait.
      if (ticket !== this.loadTicket) return;
      this.alkalinityTritations.set(toTritationListItems(result.rows));
    } catch (error) {
      this.utilService.log(error);
    }
  }

  /**
   * The null key makes the form start a new record, which takes the location key as its parent.
   */
  addItem(): void {
    void this.stack.push('AlkalinityTritationPage', {
      currId: null,
      waterSamplingDeviceId: this.waterSamplingDeviceId,
    });
  }

  /**
   * The location key goes along here too, but a stored titration keeps the parent it already has.
   */
  editItem(item: TritationListItem): void {
    void this.stack.push('AlkalinityTritationPage', {
      currId: item.deviceId,
      waterSamplingDeviceId: this.waterSamplingDeviceId,
    });
  }

  /**
   * The promise is returned without a catch, so that a failure reaches the inherited deletion
   * flow, which then keeps the item in the list.
   */
  protected removeRecord(deviceId: number): Promise<unknown> {
    return this.alkalinityTritationService.removeAlkalinityTritation(deviceId);
  }

  protected noteCurrent(item: TritationListItem): void {
    this.currentAlkalinityTritation = item;
  }

  /**
   * Reloads everything instead of patching one item, so the serials run from 1 without gaps again.
   */
  private refreshAfterSave(): void {
    logger.log('refreshing list after save');
    void this.loadData();
  }
}
