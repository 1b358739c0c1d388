/*
 * Lets the user edit a private copy of a map's layer flags in a modal. On init the config is read
 * once into three signals: the map kind, the chosen base map and the overlay flags. The map kind
 * filters the constant tables down to the entries shown, while the radio and toggle handlers
 * change the other two signals. The opener receives nothing until `dismiss` builds a new record
 * from them.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonRadio,
  IonRadioGroup,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { ModalController } from '../../../shell/ionic-shell';
import type { LayerswitcherConfig, MapKind } from '../shared/map/map-tools';
import {
  initialBaseMap,
  overlayState,
  switcherRecord,
  type BaseMapKey,
  type OverlayFlag,
  type OverlayState,
} from './layerswitcher-record';

/** One radio or toggle; `maps` are the map kinds it is shown for. */
interface SwitcherEntry<K> {
  readonly label: string;
  /**
   * Name of the flag in the config; it identifies the entry, since labels repeat.
   */
  readonly key: K;
  readonly maps: readonly MapKind[];
}

/**
 * A map of kind 3 is offered no land cover entries, neither as base map nor as overlay.
 */
const LAND_COVER_MAPS: readonly MapKind[] = [1, 2];
const EVERY_MAP: readonly MapKind[] = [1, 2, 3];

/**
 * Filtering keeps this order. Kinds 1 and 2 get all four base maps, kind 3 only the last two.
 */
const BASE_MAP_ENTRIES: readonly SwitcherEntry<BaseMapKey>[] = [
  { label: 'Landcover Kenya', key: 'landcoverKenya', maps: LAND_COVER_MAPS },
  { label: 'Landcover Tanzania', key: 'landcoverTanzania', maps: LAND_COVER_MAPS },
  { label: 'OpenStreetMap', key: 'OSM', maps: EVERY_MAP },
  { label: 'ArcGIS online', key: 'AOL', maps: EVERY_MAP },
];

/**
 * The same label can stand in both sections, as "All groundtruth" does, with a different key
 * behind it.
 */
const OVERLAY_SECTIONS: readonly {
  readonly divider: string;
  readonly entries: readonly SwitcherEntry<OverlayFlag>[];
}[] = [
  {
    divider: 'Overlay layers (offline)',
    entries: [
      { label: 'Landcover Kenya', key: 'landcoverKenyaOffline', maps: LAND_COVER_MAPS },
      { label: 'Landcover Tanzania', key: 'landcoverTanzaniaOffline', maps: LAND_COVER_MAPS },
      { label: 'All groundtruth', key: 'allGroundtruthOffline', maps: [1] },
      { label: 'All validation', key: 'allValidationOffline', maps: [2] },
      { label: 'All wateruse', key: 'allWateruseOffline', maps: [3] },
      { label: 'My groundtruth', key: 'myGroundtruthOnline', maps: [1] },
      { label: 'My validation', key: 'myValidationOnline', maps: [2] },
      { label: 'My wateruse', key: 'myWateruseOnline', maps: [3] },
    ],
  },
  {
    divider: 'Overlay layers (online)',
    entries: [
      { label: 'All groundtruth', key: 'allGroundtruthOnline', maps: [1] },
      { label: 'All validation', key: 'allValidationOnline', maps: [2] },
      { label: 'All wateruse', key: 'allWateruseOnline', maps: [3] },
    ],
  },
];

function shownFor<K>(entries: readonly SwitcherEntry<K>[], map: MapKind | undefined): SwitcherEntry<K>[] {
  // An unknown map kind gives an empty list, not the full one.
  return entries.filter((entry) => map !== undefined && entry.maps.includes(map));
}

/**
 * Chooses the survey map's layers: one base map and the overlay toggles. Touches no map;
 * "Close" hands the flags back as a new record.
 */
@Component({
  selector: 'app-layerswitcher-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonRadioGroup,
    IonRadio,
    IonToggle,
  ],
  templateUrl: './layerswitcher.page.html',
  // The base maps' radio group takes the look of Ionic's list in each mode.
  styles: [
    `
      .base-maps {
        display: block;
        contain: content;
        background: var(--ion-item-background, var(--ion-background-color, #fff));
      }
      .base-maps.md {
        padding-top: 8px;
        padding-bottom: 8px;
      }
    `,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LayerswitcherPage implements OnInit {
  private readonly modalCtrl = inject(ModalController);

  /** The map's layers as shown now; read once, never written. */
  readonly config = input<LayerswitcherConfig | undefined>(undefined);

  protected readonly map = signal<MapKind | undefined>(undefined);
  /**
   * Undefined when the config has no base flag set to true; closing without a choice then returns
   * all four base flags as false.
   */
  protected readonly baseMap = signal<BaseMapKey | undefined>(undefined);
  /** The eleven overlay flags by name, as received or as their toggles set them. */
  protected readonly overlays = signal<OverlayState>({});

  protected readonly baseEntries = computed(() => shownFor(BASE_MAP_ENTRIES, this.map()));
  /**
   * Only the display is filtered: flags without a visible toggle stay in `overlays` and go back as
   * received. For kind 1 the first section shows four entries and the second one; for kind 3 it is
   * two and one.
   */
  protected readonly overlaySections = computed(() =>
    OVERLAY_SECTIONS.map((section) => ({
      divider: section.divider,
      entries: shownFor(section.entries, this.map()),
    })),
  );

  ngOnInit(): void {
    // Done here and not in the constructor, because inputs have no bound value until
    // initialisation.
    this.readConfig();
  }

  /** Closes with the record of the chosen base map and the overlay flags. */
  dismiss(): Promise<boolean> {
    // The record leaves out `map`, and a flag that was neither received nor toggled is missing
    // from it.
    return this.modalCtrl.dismiss(switcherRecord(this.baseMap(), this.overlays()));
  }

  protected chooseBaseMap(value: unknown): void {
    // The value arrives untyped, so the lookup both checks it and narrows its type. An unknown
    // value leaves the earlier choice in place.
    const entry = BASE_MAP_ENTRIES.find((e) => e.key === value);
    if (entry) this.baseMap.set(entry.key);
  }

  protected setOverlay(flag: OverlayFlag, on: boolean): void {
    // Builds a new object because a signal compares by identity; changing the old one in place
    // would not update the view. Toggling also adds a flag the config had left out.
    this.overlays.update((flags) => ({ ...flags, [flag]: on }));
  }

  private readConfig(): void {
    const config = this.config();
    this.map.set(config?.map);
    // `overlayState` copies the flags, so later toggles never write into the caller's config.
    // Without a config this is an empty object, and the map kind and base map stay undefined.
    this.overlays.set(overlayState(config));
    this.baseMap.set(initialBaseMap(config));
  }
}
