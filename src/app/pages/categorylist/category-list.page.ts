/*
 * Lists the entries of SURVEY_KINDS and opens the tab container of the one tapped. Each item hands
 * its mapKind to viewList, which looks the entry up in the same array and pushes its tabContainer
 * on the page stack.
 */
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
import { SURVEY_KINDS } from './shared/survey-kinds';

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
        @for (entry of entries; track entry.mapKind) {
          <ion-item button [detail]="false" class="survey-kind" (click)="viewList(entry.mapKind)">
            <ion-avatar slot="start">
              <img [src]="entry.hub.avatar" alt="" />
            </ion-avatar>
            <ion-label>
              <h2>{{ entry.hub.title }}</h2>
              <p>{{ entry.hub.subtitle }}</p>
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

  /**
   * mapKind serves both as the tracking key of the list and as the lookup key in viewList, so it
   * must be unique; with a duplicate, find would open the first entry for both items.
   */
  protected readonly entries = SURVEY_KINDS;

  /** Opens the tab container of survey kind `kind` (1, 2 or 3). */
  viewList(kind: number): void {
    // A number that matches no entry leaves this undefined, and the call ends without a push.
    const entry = SURVEY_KINDS.find((e) => e.mapKind === kind);
    if (entry) void this.stack.push(entry.tabContainer);
  }
}
