/*
 * Shows a legend in a modal from a title and ready-made rows, both supplied by whoever opens it.
 * It keeps no state of its own and changes none of its input; the only action is closing.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import {
  IonAvatar,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { ModalController } from '../../../shell/ionic-shell';
import type { LegendRow } from './legend-rows';

/** The screen of a legend: "Close", the title, one item per row with its colour swatch. */
@Component({
  selector: 'app-legend-list',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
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
          <ion-button (click)="dismiss()">Close</ion-button>
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (row of rows(); track row.code) {
          <ion-item class="legend-row">
            <ion-avatar slot="start">
              <img class="legend-swatch" alt="" [style.background-color]="row.colour" />
            </ion-avatar>
            <ion-label>
              <h2>{{ row.name }}</h2>
              <p>{{ row.secondLine }}</p>
            </ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: [
    ':host { display: contents; } .legend-swatch { width: 100%; height: 100%; border: 1px solid #999; }',
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LegendListComponent {
  private readonly modalCtrl = inject(ModalController);

  /**
   * Required, like `rows`: Angular throws if either is read before it has been set, so the opener
   * must pass both.
   */
  readonly title = input.required<string>();
  /**
   * Shown in the order given. The template tracks rows by `code`, so codes should be unique within
   * one legend.
   */
  readonly rows = input.required<readonly LegendRow[]>();

  /** Closes the legend with the empty value. */
  dismiss(): Promise<boolean> {
    // A legend has no choice to report, so the opener gets null as data.
    return this.modalCtrl.dismiss(null);
  }
}
