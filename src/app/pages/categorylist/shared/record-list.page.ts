import { DestroyRef, Directive, inject, signal, type OnInit } from '@angular/core';
import {
  IonAvatar,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonMenuButton,
  IonNote,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { create, flask, trash } from 'ionicons/icons';
import type { SqlResultSet } from '../../../platform/relational-storage';
import { LocationService } from '../../../services/location.service';
import { EventsService } from '../../../core/events.service';
import { PAGE_STACK } from '../../../shell/nav-stack';
import { SURVEY_KIND, type SurveyKind } from './survey-kinds';
import { toSurveyListItem, type SurveyListItem } from './survey-list-item';
import { VirtualListComponent } from './virtual-list.component';
import { logger } from '../../../core/logger';
import { SlidingDeleteList } from './sliding-delete-list';

/** What the list template uses; each kind's list page imports it. */
export const RECORD_LIST_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonMenuButton,
  IonTitle,
  IonContent,
  IonList,
  IonItemSliding,
  IonItem,
  IonItemOptions,
  IonItemOption,
  IonAvatar,
  IonLabel,
  IonNote,
  IonIcon,
  VirtualListComponent,
];

/** Height of one list row in pixels (the virtual list needs it fixed). */
export const RECORD_ROW_HEIGHT = 72;

export const NO_IMAGE = 'assets/images/noimage.png';

/**
 * The device's live locations of one survey kind, one sliding row each. Each kind's page
 * provides SURVEY_KIND and the template record-list.page.html.
 */
@Directive()
export abstract class RecordListPage extends SlidingDeleteList<SurveyListItem> implements OnInit {
  private readonly stack = inject(PAGE_STACK);
  private readonly events = inject(EventsService);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly locationService = inject(LocationService);
  protected readonly kind: SurveyKind = inject(SURVEY_KIND);
  private readonly queryPoints = this.kind.points();

  readonly locations = signal<readonly SurveyListItem[]>([]);
  protected readonly rows = this.locations;
  protected readonly deleteQuestion = 'Are you sure you want to delete this location?';
  /** The item whose deletion is being confirmed. */
  currentLocation: SurveyListItem | null = null;

  /** Only the newest load may fill the list. */
  private loadTicket = 0;

  protected readonly rowHeight = RECORD_ROW_HEIGHT;
  protected readonly noImage = NO_IMAGE;
  protected readonly itemKey = (item: SurveyListItem): number => item.deviceId;

  ngOnInit(): void {
    this.events.subscribe(this.kind.refreshEvent, () => this.refreshAfterSave(), this.destroyRef);
  }

  ionViewWillEnter(): void {
    if (this.locations().length === 0) void this.loadData();
  }

  /**
   * Empties the list, then fills it from the kind's points query: its first screen of rows as
   * soon as they are read, all rows once the query has ended. A failed query leaves the list empty.
   */
  async loadData(): Promise<void> {
    const ticket = ++this.loadTicket;
    this.locations.set([]);
    const toItems = (result: SqlResultSet): SurveyListItem[] =>
      result.rows.map((row) => toSurveyListItem(row, this.kind));
    try {
      const result = await this.queryPoints((leading) => {
        if (ticket === this.loadTicket) this.locations.set(toItems(leading));
      });
      if (ticket !== this.loadTicket) return;
      this.locations.set(toItems(result));
    } catch (error) {
      if (ticket === this.loadTicket) this.locations.set([]);
      if (this.kind.loadFailure === 'showToast') this.utilService.showToast(error);
      else this.utilService.log(error);
    }
  }

  viewItem(item: SurveyListItem): void {
    void this.stack.push(this.kind.locationPage, { currId: item.deviceId });
  }

  editItem(item: SurveyListItem): void {
    this.viewItem(item);
  }

  protected removeRecord(deviceId: number): Promise<unknown> {
    return this.locationService.removeLocation(deviceId);
  }

  protected noteCurrent(item: SurveyListItem): void {
    this.currentLocation = item;
  }

  private refreshAfterSave(): void {
    logger.log('refreshing list after save');
    void this.loadData();
  }
}

addIcons({ create, trash, flask });
