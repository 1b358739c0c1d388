/*
 * Lists the project's partner organisations under country headers. The template joins two sources:
 * `PARTNER_COUNTRIES` gives the order and the flags, `PROJECT_CONTENT.partners` the entries,
 * looked up by country name. The page loads nothing and keeps no state that changes.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { PROJECT_CONTENT, type PartnerCountry } from '../../content/project-content';

/** The country headers, in order, with their flags. */
export const PARTNER_COUNTRIES: readonly { readonly name: PartnerCountry; readonly flag: string }[] = [
  { name: 'ITALY', flag: 'assets/images/flags/italy.png' },
  { name: 'SPAIN', flag: 'assets/images/flags/spain.png' },
  { name: 'UK', flag: 'assets/images/flags/uk.png' },
  { name: 'ETHIOPIA', flag: 'assets/images/flags/ethiopia.png' },
  { name: 'KENYA', flag: 'assets/images/flags/kenya.png' },
  { name: 'TANZANIA', flag: 'assets/images/flags/tanzania.png' },
  { name: 'TUNISIA', flag: 'assets/images/flags/tunisia.png' },
];

/** The project's partner organisations by country. */
@Component({
  selector: 'app-partnership-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItemDivider,
    IonItem,
    IonLabel,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button />
        </ion-buttons>
        <ion-title>Partnership</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (country of countries; track country.name) {
          <ion-item-divider class="partner-country" [attr.data-country]="country.name">
            <img slot="start" class="partner-flag" [src]="country.flag" alt="" />
            <ion-label>{{ country.name }}</ion-label>
          </ion-item-divider>
          @for (entry of partners[country.name]; track $index) {
            <ion-item button [detail]="false" class="partner-entry" [attr.data-country]="country.name">
              <ion-label>{{ entry }}</ion-label>
            </ion-item>
          }
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .partner-flag {
      width: 32px;
      height: auto;
      margin-inline-end: 12px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PartnershipPage {
  /**
   * Drives the outer loop, so a country with entries in `partners` but no line in this list is not
   * drawn. The name is also the loop's track key and has to stay unique.
   */
  protected readonly countries = PARTNER_COUNTRIES;
  /**
   * Looked up by the header's name: under `ITALY` the template reads `partners['ITALY']` and draws
   * one item per entry. Entries are tracked by index, so two equal texts in one country do not
   * clash as keys.
   */
  protected readonly partners = PROJECT_CONTENT.partners;
}
