// The start-up baseline: Ionic and Angular of the app's versions, one page and nothing else.
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  provideIonicAngular,
} from '@ionic/angular/standalone';

/**
 * Renders a static Ionic page from an inline template, with no router, service or shared state, so
 * starting it is almost wholly the frameworks' own work.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-app>
    <div class="ion-page">
      <ion-header
        ><ion-toolbar><ion-title>Blank</ion-title></ion-toolbar></ion-header
      >
      <ion-content class="ion-padding">Nothing here.</ion-content>
    </div>
  </ion-app>`,
})
class BlankComponent {}

// Change detection runs without zone.js, and a failed bootstrap is logged instead of ending as an
// unhandled rejection.
bootstrapApplication(BlankComponent, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({})],
}).catch((err: unknown) => console.error(err));
