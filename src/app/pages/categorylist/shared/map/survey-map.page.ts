import { DestroyRef, Directive, ElementRef, inject, type AfterViewInit, type OnInit } from '@angular/core';
import { LoadingController } from '../../../../shell/ionic-shell';
import type * as Leaflet from 'leaflet';
import { addIcons } from 'ionicons';
import { add, ellipsisVertical, locate, menu } from 'ionicons/icons';
import { DEVICE_PLATFORM } from '../../../../platform/device-platform';
import { GEOLOCATION } from '../../../../platform/geolocation';
import type { SqlResultSet } from '../../../../platform/relational-storage';
import { DataService } from '../../../../services/data.service';
import { UtilService } from '../../../../services/util.service';
import { APP_CONFIG, BaseLayerUrls } from '../../../../core/app-config';
import { EventsService } from '../../../../core/events.service';
import { NavService } from '../../../../shell/nav.service';
import { PAGE_STACK } from '../../../../shell/nav-stack';
import type { PageName } from '../../../../shell/page-registry';
import { MapPopupBridge, type FeatureKey } from './map-popup-bridge';
import type { FeatureProperties, LayerswitcherConfig, PopoverChoice } from './map-tools';
import { popupContent, popupTitle } from './popup-content';
import { recordIconFile, recordPosition } from './record-markers';
import { STORAGE_DIRECTORY } from '../../../../platform/file-system';
import { SurveyMap, type RecordMarker, type SurveyFeature, type SurveyLayer } from './survey-map';
import { SURVEY_KIND, type FailureReport } from '../survey-kinds';
import { logger } from '../../../../core/logger';
import { codeOf, messageOf } from '../../../../core/failure';

const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 120000 } as const;
const TIMEOUT_CODE = 3;
const LOCATING = 'Getting current position...';
const LOCATE_TIMEOUT = "Please check if 'Access to my location' option is enabled in your phone";
const ADD_TIMEOUT =
  "Please check if 'Access to my location' option is enabled in your phone. " +
  'Otherwise long tap on the map to identify your view point.';
const ADD_FAILED = 'An error occurred acquiring your position! Long tap on the map to set it up!';

type PointsOutcome = { readonly result: SqlResultSet } | { readonly error: unknown };

interface Fix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy?: number;
}

/**
 * A survey map page: base layers, land-cover overlays, the server's and the downloaded
 * survey layers, the device's records clustered, and the tools acting on them.
 */
@Directive()
export abstract class SurveyMapPage implements OnInit, AfterViewInit {
  private readonly config = inject(APP_CONFIG);
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly geolocation = inject(GEOLOCATION);
  private readonly storageDirectory = inject(STORAGE_DIRECTORY);
  private readonly dataService = inject(DataService);
  private readonly utilService = inject(UtilService);
  private readonly events = inject(EventsService);
  private readonly navService = inject(NavService);
  private readonly stack = inject(PAGE_STACK);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly bridge = inject(MapPopupBridge);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected readonly kind = inject(SURVEY_KIND);
  private readonly points: () => Promise<SqlResultSet> = this.kind.points();

  /** Feature indexes by `l_id`: server layer and downloaded layer. */
  readonly serverFeatures = new Map<FeatureKey, FeatureProperties>();
  readonly downloadedFeatures = new Map<FeatureKey, FeatureProperties>();

  /** The map widget and its layers, once loaded. */
  surveyMap?: SurveyMap;
  private downloadedFileUrl?: string;
  private readonly platformReady: Promise<void>;
  private readonly resizeObserver?: ResizeObserver;
  private recordsRun = 0;
  /** The first records query, issued at construction and taken by the first records load. */
  private earlyPoints?: Promise<PointsOutcome>;
  private started = false;

  constructor() {
    // Issued now, the query is answered while the map is being built.
    this.earlyPoints = this.queryPoints();
    const uninstall = this.bridge.install({
      onNewExt: (lat, lng) => this.onNewLocation(lat, lng),
      onEditExt: (deviceId) => this.onEditLocation(deviceId),
      onViewExt: (lId) => this.onView(lId),
      onViewOfflineExt: (lId) => this.onViewOffline(lId),
      component: this,
    });
    this.platformReady = this.platform.ready().catch((error: unknown) => this.utilService.log(error));
    // The content area changes size with tabs and transitions; the map follows it.
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => this.surveyMap?.invalidateSize());
    }
    this.destroyRef.onDestroy(() => {
      uninstall();
      this.resizeObserver?.disconnect();
      this.surveyMap?.destroy();
    });
  }

  ngOnInit(): void {
    this.events.subscribe(this.kind.refreshEvent, () => this.refreshRecords(), this.destroyRef);
  }

  ngAfterViewInit(): void {
    this.resizeObserver?.observe(this.mapHost());
    void this.startMap();
  }

  ionViewDidEnter(): void {
    this.surveyMap?.invalidateSize();
  }

  /** Creates the map and every layer, then starts the three loaders. Once per page. */
  async loadMap(): Promise<void> {
    if (this.surveyMap) return;
    const directory = await this.storageDirectory().catch((error: unknown) => {
      this.utilService.log(error);
      return undefined;
    });
    if (this.surveyMap) return;
    this.surveyMap = new SurveyMap(this.mapHost(), {
      kind: this.kind,
      config: this.config,
      baseLayerUrls: BaseLayerUrls,
      storageDirectory: directory,
      // The platform is ready here, so this is the page's position.
      center: { lat: this.config.lat, lng: this.config.lng },
      featureStyle: (feature) =>
        this.dataService.getFeatureStyle(feature as Parameters<DataService['getFeatureStyle']>[0]),
      featurePopup: (layer, properties) => this.featurePopup(layer, properties),
      longPress: (lat, lng) => this.onLongTap(lat, lng),
    });
    this.downloadedFileUrl =
      directory === undefined ? undefined : directory + this.config[this.kind.surveyFile];
    void this.loadGeoJSON();
    void this.loadGeoJSONOffline();
    void this.loadRecords();
  }

  /** Fills the server layer and its index from the feature-service query. */
  loadGeoJSON(): Promise<void> {
    return this.loadSurveyLayer('server', this.config[this.kind.serverQuery]);
  }

  /** Fills the downloaded layer and its index from the downloaded survey file. */
  async loadGeoJSONOffline(): Promise<void> {
    // Without a storage directory nothing can have been downloaded.
    if (this.downloadedFileUrl === undefined) return;
    return this.loadSurveyLayer('downloaded', this.downloadedFileUrl);
  }

  /** Empties the records layer and fills it again from the kind's points query. */
  async loadRecords(): Promise<void> {
    const map = this.surveyMap;
    if (!map) return;
    const run = ++this.recordsRun;
    map.clearRecords();
    const query = this.earlyPoints ?? this.queryPoints();
    this.earlyPoints = undefined;
    const outcome = await query;
    if ('error' in outcome) {
      this.report(this.kind.pointsFailure, outcome.error);
      return;
    }
    const result = outcome.result;
    // A later reload owns the layer now.
    if (run !== this.recordsRun) return;
    const markers: RecordMarker[] = [];
    const skipped: unknown[] = [];
    for (const row of result.rows) {
      const position = recordPosition(row);
      if (!position) {
        skipped.push(row['device_id']);
        continue;
      }
      const deviceId = Number(row['device_id']);
      const locality = popupTitle(row['locality']);
      markers.push({
        ...position,
        iconUrl: recordIconFile(this.kind, row),
        popup: () => popupContent(locality, 'Tap to edit...', () => this.bridge.call('onEditExt', deviceId)),
      });
    }
    map.addRecords(markers);
    if (skipped.length > 0) {
      this.utilService.log(`Locations not shown, their coordinates are not numbers: ${skipped.join(', ')}`);
    }
  }

  /** Locate: one position fix, its accuracy circle, and the map panned to it. */
  async getPosition(): Promise<void> {
    const fix = await this.positionFix((error) => {
      if (codeOf(error) === TIMEOUT_CODE) this.utilService.showToast(LOCATE_TIMEOUT);
      else this.utilService.log(messageOf(error) ?? error);
    });
    const map = this.surveyMap;
    if (!fix || !map || !hasAccuracy(fix)) return;
    map.showAccuracy(fix.latitude, fix.longitude, fix.accuracy);
    map.panTo(fix.latitude, fix.longitude);
  }

  /** Add: one position fix, its accuracy circle, and the new-location marker there. */
  async addLocation(): Promise<void> {
    const fix = await this.positionFix((error) => {
      if (codeOf(error) === TIMEOUT_CODE) {
        this.utilService.showToast(ADD_TIMEOUT);
        return;
      }
      this.report(this.kind.addFailure, messageOf(error) ?? error);
      this.utilService.showToast(ADD_FAILED);
    });
    const map = this.surveyMap;
    if (!fix || !map || !hasAccuracy(fix)) return;
    map.showAccuracy(fix.latitude, fix.longitude, fix.accuracy);
    this.addPositionMarker(fix.longitude, fix.latitude);
  }

  /** A long press places the new-location marker where it was pressed. */
  onLongTap(lat: number, lng: number): void {
    this.addPositionMarker(lng, lat);
  }

  /** Places the new-location marker; note the order, longitude first. */
  addPositionMarker(lng: number, lat: number): void {
    this.surveyMap?.placeNewLocation(lat, lng, this.newLocationPopup(lat, lng), (marker) =>
      this.onMarkerPositionChanged(marker),
    );
  }

  /** End of a drag: pan to the marker, whose link now carries its new position. */
  onMarkerPositionChanged(marker: Leaflet.Marker): void {
    const { lat, lng } = marker.getLatLng();
    this.surveyMap?.panTo(lat, lng);
    marker.setPopupContent(this.newLocationPopup(lat, lng));
  }

  onNewLocation(lat: number, lng: number): void {
    this.pushLocationPage({ currId: 0, lat, lng });
  }

  onEditLocation(deviceId: number): void {
    this.pushLocationPage({ currId: deviceId });
  }

  onView(lId: FeatureKey): void {
    this.openModal(this.kind.infoPage, { online: true, feature: this.serverFeatures.get(lId) });
  }

  onViewOffline(lId: FeatureKey): void {
    this.openModal(this.kind.infoPage, { online: false, feature: this.downloadedFeatures.get(lId) });
  }

  /** The options popover; its choice opens the kind's legend or the layer switcher. */
  async openPopover(): Promise<void> {
    let choice: PopoverChoice | undefined;
    try {
      choice = await this.navService.openPopover<PopoverChoice>('PopoverPage', { map: this.kind.mapKind });
    } catch (error) {
      this.utilService.log(error);
      return;
    }
    if (choice === this.kind.legend.choice) this.showLegend();
    else if (choice === 2) await this.showLayerSwitcher();
  }

  /** The kind's legend as a modal page (land cover, or water supply on the water-use map). */
  showLegend(): void {
    this.openModal(this.kind.legend.page);
  }

  async showLayerSwitcher(): Promise<void> {
    const map = this.surveyMap;
    if (!map) return;
    let result: LayerswitcherConfig | undefined;
    try {
      result = await this.navService.openModal<LayerswitcherConfig>('LayerswitcherPage', {
        config: map.layerConfig(this.kind),
      });
    } catch (error) {
      this.utilService.log(error);
      return;
    }
    if (result && typeof result === 'object') this.refreshMap(result);
  }

  /** Shows and hides the layers as the layer switcher's record says. */
  refreshMap(config: LayerswitcherConfig): void {
    this.surveyMap?.applyLayerConfig(this.kind, config);
  }

  /** The element the map fills (the template's `.survey-map`). */
  private mapHost(): HTMLElement {
    const element = this.host.nativeElement.querySelector<HTMLElement>('.survey-map');
    if (!element) throw new Error('survey map page without its map element');
    return element;
  }

  private async startMap(): Promise<void> {
    if (this.started) return;
    this.started = true;
    await this.platformReady;
    await this.loadMap();
  }

  /** The kind's points query, its failure kept as a value for the load that reads it. */
  private queryPoints(): Promise<PointsOutcome> {
    return this.points().then(
      (result) => ({ result }),
      (error: unknown) => ({ error }),
    );
  }

  private refreshRecords(): void {
    if (!this.surveyMap) return;
    this.surveyMap.markers.clearLayers();
    void this.loadRecords();
  }

  private async loadSurveyLayer(layer: SurveyLayer, url: string): Promise<void> {
    const map = this.surveyMap;
    if (!map) return;
    const index = layer === 'server' ? this.serverFeatures : this.downloadedFeatures;
    try {
      const reply = await this.dataService.getUrl<unknown>(url);
      if (reply === null || reply === undefined || reply === '') return;
      const features = (reply as { features?: unknown }).features;
      if (features === undefined) return;
      if (!Array.isArray(features)) throw new Error(`${url}: "features" is not a list`);
      for (const feature of features as SurveyFeature[]) {
        if (!map.addFeature(layer, feature)) continue;
        const properties = feature.properties as FeatureProperties;
        const lId = properties['l_id'];
        if (typeof lId === 'string' || typeof lId === 'number') index.set(lId, properties);
      }
    } catch (error) {
      this.report(this.kind.surveyLayerFailure, error);
    }
  }

  private featurePopup(layer: SurveyLayer, properties: FeatureProperties): HTMLElement {
    const lId = properties['l_id'] as FeatureKey;
    const member = layer === 'server' ? 'onViewExt' : 'onViewOfflineExt';
    return popupContent(popupTitle(properties['l_locality']), 'Tap to view...', () =>
      this.bridge.call(member, lId),
    );
  }

  private newLocationPopup(lat: number, lng: number): HTMLElement {
    return popupContent('New location', 'Tap to add...', () => this.bridge.call('onNewExt', lat, lng));
  }

  private pushLocationPage(params: { currId: number; lat?: number; lng?: number }): void {
    this.stack.push(this.kind.locationPage, params).catch((error: unknown) => this.utilService.log(error));
  }

  private openModal(page: PageName, params?: Record<string, unknown>): void {
    this.navService.openModal(page, params).catch((error: unknown) => this.utilService.log(error));
  }

  /** One position fix behind the loading overlay; a failure is reported once the overlay is gone. */
  private async positionFix(failed: (error: unknown) => void): Promise<Fix | undefined> {
    const loading = await this.loadingCtrl.create({ message: LOCATING });
    await loading.present();
    let fix: Fix | undefined;
    let failure: { error: unknown } | undefined;
    try {
      fix = await this.geolocation.currentPosition(POSITION_OPTIONS);
    } catch (error) {
      failure = { error };
    }
    await loading.dismiss();
    if (failure) failed(failure.error);
    return fix;
  }

  private report(how: FailureReport, error: unknown): void {
    if (how === 'showToast') this.utilService.showToast(error);
    else if (how === 'log') this.utilService.log(error);
    else logger.warn(error);
  }
}

function hasAccuracy(fix: Fix): fix is Fix & { accuracy: number } {
  return typeof fix.accuracy === 'number' && Number.isFinite(fix.accuracy);
}

addIcons({ menu, ellipsisVertical, locate, add });
