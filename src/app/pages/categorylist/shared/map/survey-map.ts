import type * as Leaflet from 'leaflet';
import type { AppConfigRecord } from '../../../../core/app-config';
import type { FeatureStyle } from '../../../../models/feature-style';
import { L } from './leaflet-global';
import type { LayerFlag, LayerswitcherConfig } from './map-tools';
import { MARKER_ICON_DIR, type SurveyKind } from '../survey-kinds';
import { isObject } from '../../../../core/failure';
import { markerViewPoint, type PopupExtent } from './marker-view';

/** The layers the layer switcher can show or hide, in the order it applies them. */
export type SwitchableLayer =
  | 'tms_kenya'
  | 'tms_tanzania'
  | 'osm'
  | 'aol'
  | 'offline_kenya'
  | 'offline_tanzania'
  | 'downloaded'
  | 'server'
  | 'records';

/** Which survey layer a feature belongs to. */
export type SurveyLayer = 'server' | 'downloaded';

/** One GeoJSON feature as read from the map server or a downloaded file. */
export interface SurveyFeature {
  readonly type?: string;
  readonly geometry?: unknown;
  readonly properties?: unknown;
}

export interface RecordMarker {
  readonly lat: number;
  readonly lng: number;
  readonly iconUrl: string;
  /** Builds the popup when it first opens; the values it holds are fixed here. */
  readonly popup: () => HTMLElement;
}

export interface SurveyMapSetup {
  readonly kind: SurveyKind;
  readonly config: AppConfigRecord;
  readonly baseLayerUrls: { readonly osm: string; readonly worldImagery: string };
  /** URL of the downloaded map data (ends in "/"), or undefined where there is none. */
  readonly storageDirectory: string | undefined;
  readonly center: { readonly lat: number; readonly lng: number };
  readonly featureStyle: (feature: SurveyFeature) => FeatureStyle;
  readonly featurePopup: (layer: SurveyLayer, properties: Record<string, unknown>) => HTMLElement;
  readonly longPress: (lat: number, lng: number) => void;
}

const OSM_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';
const AOL_ATTRIBUTION =
  'Tiles &copy; Esri &mdash; Source: Esri, i-cubed, USDA, USGS, AEX, GeoEye, Getmapping, Aerogrid, ' +
  'IGN, IGP, UPR-EGP, and the GIS User Community';

/**
 * The tile layers: property, switcher flag, control name, URL and attribution. Base layers
 * draw under the overlays whatever order they are added in.
 */
const TILE_LAYERS: readonly {
  readonly layer: SwitchableLayer;
  readonly flag: LayerFlag;
  readonly name: string;
  readonly base: boolean;
  readonly url: (setup: SurveyMapSetup) => string | undefined;
  readonly attribution?: string;
}[] = [
  {
    layer: 'tms_kenya',
    flag: 'landcoverKenya',
    name: 'Landcover Kenya',
    base: true,
    url: (s) => `${s.config.tmsLandCoverKenyaUrl}{z}/{x}/{y}.png`,
    attribution: 'Quarvine',
  },
  {
    layer: 'tms_tanzania',
    flag: 'landcoverTanzania',
    name: 'Landcover Tanzania',
    base: true,
    url: (s) => `${s.config.tmsLandCoverTanzaniaUrl}{z}/{x}/{y}.png`,
    attribution: 'Quarvine',
  },
  {
    layer: 'osm',
    flag: 'OSM',
    name: 'OSM',
    base: true,
    url: (s) => s.baseLayerUrls.osm,
    attribution: OSM_ATTRIBUTION,
  },
  {
    layer: 'aol',
    flag: 'AOL',
    name: 'AOL',
    base: true,
    url: (s) => s.baseLayerUrls.worldImagery,
    attribution: AOL_ATTRIBUTION,
  },
  {
    layer: 'offline_kenya',
    flag: 'landcoverKenyaOffline',
    name: 'Landcover Kenya Offline',
    base: false,
    url: (s) => s.storageDirectory && `${s.storageDirectory}tiles/landcover_kenya/landcover/{z}/{x}/{y}.png`,
  },
  {
    layer: 'offline_tanzania',
    flag: 'landcoverTanzaniaOffline',
    name: 'Landcover Tanzania Offline',
    base: false,
    url: (s) =>
      s.storageDirectory && `${s.storageDirectory}tiles/landcover_tanzania/landcover/{z}/{x}/{y}.png`,
  },
];

/** The switcher flag of every switchable layer of a kind, in the order they are applied. */
export function layerFlags(kind: SurveyKind): readonly (readonly [LayerFlag, SwitchableLayer])[] {
  return [
    ...TILE_LAYERS.map((t) => [t.flag, t.layer] as const),
    [kind.flags.downloaded, 'downloaded'],
    [kind.flags.server, 'server'],
    [kind.flags.records, 'records'],
  ];
}

/** Icon size and anchor of every map marker (the middle of the bottom edge). */
const ICON_SIZE: Leaflet.PointTuple = [25, 41];
const ICON_ANCHOR: Leaflet.PointTuple = [12.5, 41];
const POPUP_ANCHOR: Leaflet.PointTuple = [0, -34];

/** A survey map widget with its layers, built once per map page. */
export class SurveyMap {
  readonly map: Leaflet.Map;
  readonly layers: Record<SwitchableLayer, Leaflet.Layer>;
  /** Holds the new-location marker, at most one. */
  readonly markers: Leaflet.FeatureGroup;
  private readonly records: Leaflet.MarkerClusterGroup;
  private readonly surveyLayers: Record<SurveyLayer, Leaflet.GeoJSON>;
  private readonly icons = new Map<string, Leaflet.Icon>();
  private readonly newLocationIcon: Leaflet.Icon;
  /** Accuracy circle of the last position fix. */
  private circle?: Leaflet.Circle;

  constructor(host: HTMLElement, setup: SurveyMapSetup) {
    const { kind } = setup;
    this.map = L.map(host, { center: [setup.center.lat, setup.center.lng], zoom: 17 });
    // Leaflet positions an element it finds unstyled (a page not laid out yet) inline, which
    // would outlast the page's full-size rule; the size follows once the page is laid out.
    host.style.removeProperty('position');
    this.map.on('contextmenu', (event: Leaflet.LeafletMouseEvent) =>
      setup.longPress(event.latlng.lat, event.latlng.lng),
    );

    const tiles = {} as Record<SwitchableLayer, Leaflet.Layer>;
    for (const t of TILE_LAYERS) {
      const url = t.url(setup);
      // Without a storage directory the downloaded tiles cannot exist: an empty stand-in keeps the switch.
      tiles[t.layer] =
        url === undefined
          ? L.layerGroup()
          : L.tileLayer(url, { attribution: t.attribution, zIndex: t.base ? 1 : 2 });
    }
    tiles.aol.addTo(this.map);
    if (kind.offlineTilesAtStart) {
      tiles.offline_kenya.addTo(this.map);
      tiles.offline_tanzania.addTo(this.map);
    }

    this.markers = L.featureGroup().addTo(this.map);
    this.records = L.markerClusterGroup();
    this.records.addTo(this.map);
    this.surveyLayers = {
      server: this.surveyLayer('server', setup),
      downloaded: this.surveyLayer('downloaded', setup),
    };
    this.surveyLayers.downloaded.addTo(this.map);

    this.layers = {
      ...tiles,
      records: this.records,
      server: this.surveyLayers.server,
      downloaded: this.surveyLayers.downloaded,
    };

    const base: Record<string, Leaflet.Layer> = {};
    const overlays: Record<string, Leaflet.Layer> = {};
    for (const t of TILE_LAYERS) (t.base ? base : overlays)[t.name] = tiles[t.layer];
    overlays[kind.layerNames.records] = this.records;
    overlays[kind.layerNames.server] = this.surveyLayers.server;
    overlays[kind.layerNames.downloaded] = this.surveyLayers.downloaded;
    L.control.layers(base, overlays).addTo(this.map);

    this.newLocationIcon = L.icon({
      iconUrl: `${MARKER_ICON_DIR}marker-icon.png`,
      iconSize: ICON_SIZE,
      iconAnchor: ICON_ANCHOR,
      popupAnchor: POPUP_ANCHOR,
    });
  }

  /** Adds one feature to a survey layer; false when it has no properties and was skipped. */
  addFeature(layer: SurveyLayer, feature: SurveyFeature): boolean {
    if (!isObject(feature?.properties)) return false;
    this.surveyLayers[layer].addData(feature as GeoJSON.Feature);
    return true;
  }

  /** Number of features drawn on a survey layer. */
  featureCount(layer: SurveyLayer): number {
    return this.surveyLayers[layer].getLayers().length;
  }

  clearRecords(): void {
    this.records.clearLayers();
    delete this.map.getContainer().dataset['records'];
  }

  addRecords(entries: readonly RecordMarker[]): void {
    const markers = entries.map((entry) =>
      L.marker([entry.lat, entry.lng], { icon: this.recordIcon(entry.iconUrl), draggable: false }).bindPopup(
        entry.popup,
      ),
    );
    this.records.addLayers(markers);
    // Shown on the map element, so a test or a benchmark can see the records are in.
    this.map.getContainer().dataset['records'] = String(this.recordCount());
  }

  recordCount(): number {
    return this.records.getLayers().length;
  }

  /** Replaces the accuracy circle by one for this fix (radius: half the accuracy, in metres). */
  showAccuracy(lat: number, lng: number, accuracy: number): void {
    this.circle?.remove();
    this.circle = L.circle([lat, lng], { radius: accuracy / 2 }).addTo(this.map);
  }

  panTo(lat: number, lng: number): void {
    this.map.panTo([lat, lng]);
  }

  /**
   * Places the draggable new-location marker (replacing any other), pans to it and opens
   * its popup. `moved` gets the marker's position at the end of each drag.
   */
  placeNewLocation(
    lat: number,
    lng: number,
    popup: HTMLElement,
    moved: (marker: Leaflet.Marker) => void,
  ): Leaflet.Marker {
    this.markers.clearLayers();
    const marker = L.marker([lat, lng], { icon: this.newLocationIcon, draggable: true });
    marker.on('dragend', () => moved(marker));
    marker.bindPopup(popup);
    this.markers.addLayer(marker);
    // The popup's own pan would stop the one that brings it into view: it opens where it is.
    const options = marker.getPopup()!.options;
    options.autoPan = false;
    marker.openPopup();
    options.autoPan = true;
    this.bringIntoView(marker);
    return marker;
  }

  /** The record the layer switcher starts from: `map` and whether each layer is on the map. */
  layerConfig(kind: SurveyKind): LayerswitcherConfig {
    const config: LayerswitcherConfig = { map: kind.mapKind };
    for (const [flag, layer] of layerFlags(kind)) config[flag] = this.map.hasLayer(this.layers[layer]);
    return config;
  }

  /** Shows the layers whose flag is true and hides the others; layers already shown keep their place. */
  applyLayerConfig(kind: SurveyKind, config: LayerswitcherConfig): void {
    for (const [flag, name] of layerFlags(kind)) {
      const layer = this.layers[name];
      const shown = this.map.hasLayer(layer);
      if (config[flag] === true) {
        if (!shown) layer.addTo(this.map);
      } else if (shown) {
        layer.remove();
      }
    }
  }

  /**
   * Follows the container's size, keeping the centre. A hidden container (a page pushed over
   * the map) has no size: resizing to it would move the centre, so it is skipped.
   */
  invalidateSize(): void {
    const container = this.map.getContainer();
    if (container.clientWidth === 0 || container.clientHeight === 0) return;
    this.map.invalidateSize({ animate: false });
  }

  destroy(): void {
    this.map.remove();
  }

  /**
   * Pans the map (the zoom stays) until the marker sits at its centre, or, where its open popup
   * would not fit there, as near the centre as lets the popup lie wholly inside the map.
   */
  private bringIntoView(marker: Leaflet.Marker): void {
    const anchor = this.map.latLngToContainerPoint(marker.getLatLng());
    const popup = marker.isPopupOpen() ? marker.getPopup()?.getElement() : undefined;
    let extent: PopupExtent | undefined;
    if (popup) {
      const box = popup.getBoundingClientRect();
      const origin = this.map.getContainer().getBoundingClientRect();
      extent = {
        left: box.left - origin.left - anchor.x,
        right: box.right - origin.left - anchor.x,
        top: box.top - origin.top - anchor.y,
      };
    }
    const size = this.map.getSize();
    const target = markerViewPoint(size, extent);
    const centre = L.point(size.x / 2 + anchor.x - target.x, size.y / 2 + anchor.y - target.y);
    this.map.panTo(this.map.containerPointToLatLng(centre));
  }

  private surveyLayer(layer: SurveyLayer, setup: SurveyMapSetup): Leaflet.GeoJSON {
    return L.geoJSON(undefined, {
      pointToLayer: (feature, latlng) => L.circleMarker(latlng, setup.featureStyle(feature)),
      style: (feature) => setup.featureStyle(feature ?? {}),
      onEachFeature: (feature, drawn) =>
        drawn.bindPopup(() => setup.featurePopup(layer, feature.properties as Record<string, unknown>)),
    });
  }

  private recordIcon(iconUrl: string): Leaflet.Icon {
    let icon = this.icons.get(iconUrl);
    if (!icon) {
      icon = L.icon({
        iconUrl,
        iconSize: ICON_SIZE,
        iconAnchor: ICON_ANCHOR,
        popupAnchor: POPUP_ANCHOR,
        shadowUrl: `${MARKER_ICON_DIR}marker-shadow.png`,
        shadowSize: [41, 41],
        shadowAnchor: ICON_ANCHOR,
      });
      this.icons.set(iconUrl, icon);
    }
    return icon;
  }
}
