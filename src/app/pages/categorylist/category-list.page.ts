import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonAvatar,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { PAGE_STACK } from '../../shell/nav-stack';
import type { PageName } from '../../shell/page-registry';

/**
 * One entry of the hub.
 * - kind: survey-kind number (1 ground truth, 2 validation, 3 water use), as the maps number them
 * - avatar: image at the entry's start
 * - title, subtitle: the entry's two lines
 * - container: tab container pushed on a tap
 */
export interface SurveyKindEntry {
  readonly kind: 1 | 2 | 3;
  readonly avatar: string;
  readonly title: string;
  readonly subtitle: string;
  readonly container: PageName;
}

export const SURVEY_KIND_ENTRIES: readonly SurveyKindEntry[] = [
  {
    kind: 1,
    avatar: 'assets/images/icons/focus.png',
    title: 'Land Cover Ground Truth',
    subtitle: 'Collect data about land cover',
    container: 'GTabListMapPage',
  },
  {
    kind: 2,
    avatar: 'assets/images/icons/check.png',
    title: 'Land Cover Validation',
    subtitle: 'Validate land cover data',
    container: 'VTabListMapPage',
  },
  {
    kind: 3,
    avatar: 'assets/images/icons/water.png',
    title: 'Water use and sampling',
    subtitle: 'Collect data about water use',
    container: 'WTabListMapPage',
  },
];

/** Entry to data collection: the three survey kinds. */
@Component({
  selector: 'app-category-list-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-menu-button />
        </ion-buttons>
        <ion-title>Collect data</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (entry of entries; track entry.kind) {
          <ion-item button [detail]="false" class="survey-kind" (click)="viewList(entry.kind)">
            <ion-avatar slot="start">
              <img [src]="entry.avatar" alt="" />
            </ion-avatar>
            <ion-label>
              <h2>{{ entry.title }}</h2>
              <p>{{ entry.subtitle }}</p>
            </ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CategoryListPage {
  private readonly stack = inject(PAGE_STACK);

  protected readonly entries = SURVEY_KIND_ENTRIES;

  /** Opens the tab container of survey kind `kind` (1, 2 or 3). */
  viewList(kind: number): void {
    const entry = SURVEY_KIND_ENTRIES.find((e) => e.kind === kind);
    if (entry) void this.stack.push(entry.container);
  }
}
