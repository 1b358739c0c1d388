import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  signal,
  viewChild,
  viewChildren,
  type AfterViewInit,
  type OnInit,
} from '@angular/core';
import { IonIcon, IonLabel, IonTab, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { list, map } from 'ionicons/icons';
import { PageStackComponent } from './page-stack.component';
import type { PageName } from './page-registry';

/** Two tabs, "Map" and "List", each with its own navigation stack; the bar hides over pushed pages. */
@Component({
  selector: 'app-tab-container',
  imports: [IonTabs, IonTab, IonTabBar, IonTabButton, IonIcon, IonLabel, PageStackComponent],
  template: `
    <ion-tabs (ionTabsDidChange)="tabChanged($event.tab)">
      <ion-tab tab="map">
        <app-page-stack [root]="tab1Root()" />
      </ion-tab>
      <ion-tab tab="list">
        <app-page-stack [root]="tab2Root()" />
      </ion-tab>
      <ion-tab-bar
        slot="bottom"
        [selectedTab]="selectedIndex() === 1 ? 'list' : 'map'"
        [class.tabbar-hidden]="barHidden()"
      >
        <ion-tab-button tab="map">
          <ion-icon name="map" aria-hidden="true" />
          <ion-label>Map</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="list">
          <ion-icon name="list" aria-hidden="true" />
          <ion-label>List</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
  styles: [':host { display: contents; } .tabbar-hidden { display: none; }'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabContainerComponent implements OnInit, AfterViewInit {
  private readonly stacks = viewChildren(PageStackComponent);
  private readonly tabs = viewChild.required(IonTabs);

  readonly tab1Root = input.required<PageName>();
  readonly tab2Root = input.required<PageName>();
  /** Index of the tab shown first: 0 Map, 1 List. */
  readonly selectedIndex = input(0);

  private readonly shown = signal(0);
  private started = false;
  /** The tab bar is hidden while the shown tab has a page pushed on its root. */
  protected readonly barHidden = computed(() => (this.stacks()[this.shown()]?.depth() ?? 0) > 1);

  ngOnInit(): void {
    this.shown.set(this.selectedIndex());
  }

  ngAfterViewInit(): void {
    // ion-tabs starts on its first tab; another first tab is selected here, still as the start
    if (this.selectedIndex() === 1) {
      this.started = false;
      void this.tabs().select('list');
    }
  }

  /** The stack of a tab (0 Map, 1 List), once on screen. */
  stack(index: number): PageStackComponent | undefined {
    return this.stacks()[index];
  }

  protected tabChanged(tab: string): void {
    const index = tab === 'list' ? 1 : 0;
    const again = this.started;
    this.started = true;
    this.shown.set(index);
    if (again) void this.stacks()[index]?.reenter();
  }
}

addIcons({ map, list });
