import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonListHeader } from '@ionic/angular/standalone';
import { PopoverController } from '../../../shell/ionic-shell';
import { addIcons } from 'ionicons';
import { list, map as mapIcon } from 'ionicons/icons';
import type { MapKind, PopoverChoice } from '../shared/map/map-tools';

type PopoverOperation = 'showLegend' | 'showWateruseLegend' | 'showLayerswitcher';

/**
 * One entry of the options list.
 * - shownFor: whether the entry is offered on the map that opened the popover
 * - run: the operation a tap runs
 */
interface PopoverEntry {
  readonly text: string;
  readonly icon: string;
  readonly shownFor: (map: MapKind | undefined) => boolean;
  readonly run: PopoverOperation;
}

/** The entries in screen order; a missing map counts as the ground-truth map. */
const POPOVER_ENTRIES: readonly PopoverEntry[] = [
  { text: 'Land cover legend', icon: 'list', shownFor: (map) => map !== 3, run: 'showLegend' },
  { text: 'Water use legend', icon: 'list', shownFor: (map) => map === 3, run: 'showWateruseLegend' },
  { text: 'Layers', icon: 'map', shownFor: () => true, run: 'showLayerswitcher' },
];

/** The survey maps' options menu: closes with the choice of the tapped entry. */
@Component({
  selector: 'app-popover-page',
  imports: [IonContent, IonList, IonListHeader, IonItem, IonIcon, IonLabel],
  template: `
    <ion-content>
      <ion-list>
        <ion-list-header>Options</ion-list-header>
        @for (entry of entries(); track entry.run) {
          <ion-item button [detail]="false" (click)="runEntry(entry)">
            <ion-icon slot="start" [name]="entry.icon" aria-hidden="true" />
            <ion-label>{{ entry.text }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PopoverPage {
  private readonly popoverCtrl = inject(PopoverController);

  /** Kind of the map that opened the popover. */
  readonly map = input<MapKind | undefined>(undefined);

  protected readonly entries = computed(() => POPOVER_ENTRIES.filter((entry) => entry.shownFor(this.map())));

  protected runEntry(entry: PopoverEntry): void {
    void this[entry.run]();
  }

  showLegend(): Promise<boolean> {
    return this.close(1);
  }

  showLayerswitcher(): Promise<boolean> {
    return this.close(2);
  }

  showWateruseLegend(): Promise<boolean> {
    return this.close(3);
  }

  private close(choice: PopoverChoice): Promise<boolean> {
    return this.popoverCtrl.dismiss(choice);
  }
}

addIcons({ list, map: mapIcon });
