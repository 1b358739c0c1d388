import { ChangeDetectionStrategy, Component, inject, viewChild, type AfterViewInit } from '@angular/core';
import { IonApp, IonContent, IonHeader, IonMenu, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { NavService } from './nav.service';
import { PageStackComponent } from './page-stack.component';
import type { PageName } from './page-registry';

/** The application's root: side menu beside the root navigation stack. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, PageStackComponent],
  template: `
    <ion-app>
      <ion-menu contentId="main-content">
        <ion-header>
          <ion-toolbar><ion-title>Menu</ion-title></ion-toolbar>
        </ion-header>
        <ion-content></ion-content>
      </ion-menu>
      <div class="ion-page" id="main-content">
        <app-page-stack [root]="rootPage" (changed)="rootChanged($event)" />
      </div>
    </ion-app>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RootComponent implements AfterViewInit {
  private readonly nav = inject(NavService);
  private readonly stack = viewChild.required(PageStackComponent);

  /** First root page: the one named by the address, else IntroPage. */
  protected readonly rootPage: PageName = this.nav.pageFromAddress() ?? 'IntroPage';

  ngAfterViewInit(): void {
    this.nav.attachRoot(this.stack());
  }

  protected rootChanged(name: PageName | undefined): void {
    if (name) this.nav.showInAddress(name);
  }
}
