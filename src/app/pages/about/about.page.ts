/*
 * Shows the project's name, description, dates and funding from the PROJECT_CONTENT constant, with
 * a button that leads on to the partnership page. The component keeps no changing state of its
 * own, which suits OnPush: the text is read once and rendered as it stands.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { PROJECT_CONTENT } from '../../content/project-content';
import { PAGE_STACK } from '../../shell/nav-stack';

/** The project behind the app. */
@Component({
  selector: 'app-about-page',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonButton],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-menu-button />
        </ion-buttons>
        <ion-title>Quarvine Project</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="about-name">{{ content.fullName }} ({{ content.shortName }})</p>
      <h4>About the Project</h4>
      @for (paragraph of content.about; track $index) {
        <p class="about-paragraph">{{ paragraph }}</p>
      }
      <h4>Dates</h4>
      <p class="about-dates">{{ content.dates }}</p>
      <h4>Source of funding</h4>
      <p class="about-funding">{{ content.funding }}</p>
      <ion-button expand="block" class="about-partnership" (click)="gotoPartnership()"
        >Partnership</ion-button
      >
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutPage {
  readonly nav = inject(PAGE_STACK);
  protected readonly content = PROJECT_CONTENT;

  /**
   * Pushes the page by its string name on the shared page stack. The void operator discards the
   * result, so nothing here waits for the navigation or handles its failure.
   */
  gotoPartnership(): void {
    void this.nav.push('PartnershipPage');
  }
}
