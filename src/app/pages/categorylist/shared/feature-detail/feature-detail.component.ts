/*
 * Shows a feature's properties as headed sections of labelled rows and pictures in a modal. The
 * opener passes the section layout and, if it has one, a feature; shownSections pairs the two, and
 * the template just walks the result. Both computed signals hang on the inputs, so a changed input
 * reaches the screen under OnPush without a further call. The component holds no editable state,
 * and its one outgoing action is to dismiss the modal.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { ModalController } from '../../../../shell/ionic-shell';
import type { FeatureProperties } from '../map/map-tools';
import { defaultFeature, shownSections, type DetailSection } from './feature-detail';

/** The frame of the feature detail pages: "Close", the title, the sections of rows and pictures. */
@Component({
  selector: 'app-feature-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="dismiss()">Close</ion-button>
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (section of shown(); track $index) {
          <ion-list-header class="detail-section">{{ section.header }}</ion-list-header>
          @for (item of section.items; track $index) {
            @if ('src' in item) {
              <ion-item class="detail-picture">
                <img alt="" [src]="item.src" />
              </ion-item>
            } @else {
              <ion-item class="detail-row">
                <ion-label class="ion-text-wrap">
                  <p class="detail-label">
                    <b>{{ item.label }}</b>
                  </p>
                  @for (text of item.paragraphs; track $index) {
                    <p class="detail-value">{{ text }}</p>
                  }
                </ion-label>
              </ion-item>
            }
          }
        }
      </ion-list>
    </ion-content>
  `,
  styles: [
    ':host { display: contents; } .detail-label { color: var(--ion-text-color, #000); } .detail-picture img { width: 100%; max-height: 60vh; object-fit: contain; }',
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeatureDetailComponent {
  private readonly modalCtrl = inject(ModalController);

  readonly title = input.required<string>();
  readonly sections = input.required<readonly DetailSection[]>();
  /** The feature's properties; without one the page's default record shows. */
  readonly feature = input<FeatureProperties | null | undefined>(undefined);
  /** True for a feature of the online layer: only then are pictures shown. */
  readonly online = input<boolean | undefined>(undefined);

  /**
   * Built from the layout, so it follows a change of sections. Plain keys become empty text and
   * flag keys false, which displayValue prints as "false". It is worked out when first read, so a
   * page opened with a feature need not build it.
   */
  private readonly fallback = computed(() => defaultFeature(this.sections()));
  protected readonly shown = computed(() => {
    const feature = this.feature();
    // Null, undefined and non-object values take the default record. An empty object does not: its
    // keys read as undefined, so even its flag rows show empty text instead of "false".
    const record = feature && typeof feature === 'object' ? feature : this.fallback();
    // An unset online counts as false, and picture items are then dropped altogether, not shown as
    // empty frames.
    return shownSections(this.sections(), record, this.online() === true);
  });

  /** Closes the page without a value. */
  dismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
