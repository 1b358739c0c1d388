/*
 * Offers land-cover tile archives per country and three survey layers, and stores them below the
 * storage directory. Start-up waits for the platform and the directory, then sets the paths and
 * starts two independent version lookups, whose signals decide whether a country is offered. A
 * tile download keeps its overlay open and hands over to the extraction, which on success records
 * the new version and removes the archive. Survey layers are single files and end after the
 * download. All downloads share the `loading` field, through which the progress handler finds the
 * overlay to update.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type WritableSignal } from '@angular/core';
import {
  IonBadge,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonMenuButton,
  IonRange,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { AlertController, LoadingController } from '../../shell/ionic-shell';
import { ARCHIVE_EXTRACTION, type ExtractionProgress } from '../../platform/archive-extraction';
import { DEVICE_PLATFORM } from '../../platform/device-platform';
import { FILE_SYSTEM, STORAGE_DIRECTORY } from '../../platform/file-system';
import {
  FILE_TRANSFER,
  FileTransferCode,
  FileTransferError,
  type TransferProgress,
} from '../../platform/file-transfer';
import { DataService } from '../../services/data.service';
import { DbService } from '../../services/db.service';
import { MapService } from '../../services/map.service';
import { MetadataService } from '../../services/metadata.service';
import { UtilService } from '../../services/util.service';
import { APP_CONFIG } from '../../core/app-config';
import { logger } from '../../core/logger';
import {
  OVERLAY_COUNTRIES,
  SURVEY_LAYERS,
  formatSizeUnits,
  overlayCountry,
  percentage,
  type OverlayCountry,
  type SurveyLayerKind,
} from './overlay-download';

/** The page state of one country (the properties ending in its letter). */
interface CountryState {
  readonly country: OverlayCountry;
  readonly zoom: WritableSignal<number>;
  /**
   * Version announced by the web service; stays 1 until that lookup delivers a whole number.
   */
  readonly version: WritableSignal<number>;
  /**
   * Version recorded in the local maps table; compared with `version` to decide on the offer.
   */
  readonly currentVersion: WritableSignal<number>;
  readonly tilesNumber: WritableSignal<number>;
}

/**
 * Fields are `unknown` because the reply is not checked on arrival; `wholeNumber` later filters
 * the version.
 */
interface MapsEntry {
  readonly name?: unknown;
  readonly version?: unknown;
}

/**
 * Accepts whole numbers and their string form: '3' gives 3, while '2.5', a blank string and null
 * give undefined. The blank test is needed because Number('') is 0, which would pass as a version.
 */
function wholeNumber(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) ? n : undefined;
}

/**
 * Tolerates any thrown value, null included; without a numeric `code` the alert shows the
 * FILE_NOT_FOUND code.
 */
function errorCode(error: unknown): number {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : FileTransferCode.FILE_NOT_FOUND;
}

/** "Download maps": land-cover tile archives per country and the survey layers, for use offline. */
@Component({
  selector: 'app-tile-download-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonBadge,
    IonRange,
    IonButton,
  ],
  templateUrl: './tile-download.page.html',
  styleUrl: './tile-download.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TileDownloadPage {
  readonly mapService = inject(MapService);
  readonly dataService = inject(DataService);
  readonly metadataService = inject(MetadataService);
  readonly utilService = inject(UtilService);
  private readonly dbService = inject(DbService);
  private readonly config = inject(APP_CONFIG);
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly storage = inject(STORAGE_DIRECTORY);
  private readonly fileSystem = inject(FILE_SYSTEM);
  private readonly fileTransfer = inject(FILE_TRANSFER);
  private readonly archiveExtraction = inject(ARCHIVE_EXTRACTION);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);

  readonly zoomK = signal(14);
  readonly zoomT = signal(14);
  /**
   * Both versions start at 1, so nothing is offered (1 > 1 is false) until a lookup raises
   * `version`.
   */
  readonly versionK = signal(1);
  readonly versionT = signal(1);
  readonly currentVersionK = signal(1);
  readonly currentVersionT = signal(1);
  readonly tilesNumberK = signal(0);
  readonly tilesNumberT = signal(0);
  /**
   * These paths stay empty until `start` has the storage directory, and for good if it ends early.
   */
  tilesZipK = '';
  tilesZipT = '';
  tilesZipPathK = '';
  tilesZipPathT = '';
  tilesPathK = '';
  tilesPathT = '';
  storageDirectory = '';
  tilesDownloadUrl = '';
  /**
   * The overlay presented last; it is not cleared when that overlay is dismissed.
   */
  loading: HTMLIonLoadingElement | undefined;

  /**
   * Each state holds the same signal objects as the fields above, so setting `state.zoom` for
   * Kenya also changes `zoomK`. Field initializers run in order, so the signals must be declared
   * before this list.
   */
  protected readonly countries: readonly CountryState[] = OVERLAY_COUNTRIES.map((country) =>
    country.letter === 'K'
      ? {
          country,
          zoom: this.zoomK,
          version: this.versionK,
          currentVersion: this.currentVersionK,
          tilesNumber: this.tilesNumberK,
        }
      : {
          country,
          zoom: this.zoomT,
          version: this.versionT,
          currentVersion: this.currentVersionT,
          tilesNumber: this.tilesNumberT,
        },
  );
  protected readonly surveyLayers = Object.entries(SURVEY_LAYERS).map(([kind, layer]) => ({
    kind: kind as SurveyLayerKind,
    divider: layer.divider,
  }));

  /** The one progress handler of all downloads. */
  readonly onProgress = (event: TransferProgress): void => {
    // Without a known total no percentage exists, and the overlay keeps its text. With 1500 of
    // 6000 bytes loaded it reads 25%.
    if (!event.lengthComputable) return;
    const percent = percentage(event.loaded, event.total);
    if (percent !== undefined && this.loading) this.loading.message = `Downloading tiles (${percent}%)`;
  };

  constructor() {
    void this.start();
  }

  private async start(): Promise<void> {
    try {
      await this.platform.ready();
    } catch (error) {
      this.utilService.log(error);
      return;
    }
    const directory = await this.storage();
    if (!directory) return;
    this.storageDirectory = directory;
    // Neither lookup is awaited, so a slow network or database does not delay the paths below.
    // They write different signals and may finish in either order.
    void this.initializeMapsVersion();
    void this.initializeMapsCurrentVersion();
    this.tilesDownloadUrl = this.config.tmsBaseUrl + 'tileszipped/';
    this.tilesZipK = overlayCountry('K')!.archive;
    this.tilesZipT = overlayCountry('T')!.archive;
    // Plain concatenation: the directory must already end with its separator.
    this.tilesZipPathK = directory + this.tilesZipK;
    this.tilesZipPathT = directory + this.tilesZipT;
    this.tilesPathK = directory + overlayCountry('K')!.tileDir;
    this.tilesPathT = directory + overlayCountry('T')!.tileDir;
    // The count for the slider's first value, so an offered download never reads "0 byte".
    for (const { country } of this.countries) this.refreshTilesNumber(country.letter);
  }

  async initializeMapsVersion(): Promise<void> {
    let reply: { data?: unknown };
    try {
      // A null reply becomes an empty object, which the array check below then turns away.
      reply = (await this.dataService.getUrl<{ data?: unknown } | null>(this.config.baseUrl + 'maps')) ?? {};
    } catch (error) {
      this.utilService.log(error);
      return;
    }
    if (!Array.isArray(reply.data)) return;
    for (const entry of reply.data as (MapsEntry | null)[]) {
      // Matches by country name; unknown names, null entries and unusable versions are skipped,
      // leaving the signal as it was.
      const state = this.countries.find((c) => c.country.name === entry?.name);
      const version = wholeNumber(entry?.version);
      if (state && version !== undefined) state.version.set(version);
    }
  }

  async initializeMapsCurrentVersion(): Promise<void> {
    // Opened at start-up, the page asks only once the database is open (or failed to open).
    await this.dbService.settled;
    try {
      const result = await this.metadataService.getMapsVersion();
      for (const row of result.rows) {
        const state = this.countries.find((c) => c.country.name === row['map']);
        const version = wholeNumber(row['version']);
        if (state && version !== undefined) state.currentVersion.set(version);
      }
    } catch (error) {
      this.utilService.log(error);
    }
  }

  refreshTilesNumber(letter: string, _event?: unknown): void {
    const state = this.stateOf(letter);
    if (!state) return;
    // The zoom is read from the signal, so a new value must be set before this call.
    const box = { ...state.country.box, max_zoom: state.zoom() };
    state.tilesNumber.set(
      this.mapService.tilesByBoundingBoxAndZoomLevel(
        box.min_lng,
        box.max_lng,
        box.min_lat,
        box.max_lat,
        box.min_zoom,
        box.max_zoom,
      ),
    );
  }

  formatSizeUnits(tiles: number): string {
    // The bare name resolves to the imported function, not to this method, so there is no
    // recursion. For 1000 tiles the result is "14.31 MB".
    return formatSizeUnits(tiles);
  }

  async downloadTms(letter: string): Promise<void> {
    const state = this.stateOf(letter);
    if (!state) return;
    const { name } = state.country;
    const loading = await this.present(`Downloading ${name} overlay for offline use...`);
    try {
      await this.platform.ready();
      // The address ends in letter and zoom, such as `K/14` for Kenya at the initial zoom.
      await this.fileTransfer.download(
        `${this.tilesDownloadUrl}${letter}/${state.zoom()}`,
        this.zipPath(letter),
        this.onProgress,
        { expect: 'zip' },
      );
    } catch (error) {
      this.utilService.log(error);
      // Only the failure path closes the overlay here; on success it stays open for `unzip`, which
      // dismisses it.
      await loading.dismiss();
      await this.showAlert(
        'Download Failed!',
        `${name} overlay was not successfully downloaded. Error code: ${errorCode(error)}`,
      );
      return;
    }
    await this.unzip(letter);
  }

  async unzip(letter: string): Promise<void> {
    const state = this.stateOf(letter);
    if (!state) return;
    const { name, archive } = state.country;
    const zipPath = this.zipPath(letter);
    const tilesPath = letter === 'K' ? this.tilesPathK : this.tilesPathT;
    // Held locally so that extraction progress keeps going to this overlay even if another one
    // replaces the field.
    const loading = this.loading;
    const onExtraction = (event: ExtractionProgress): void => {
      const percent = percentage(event.loaded, event.total);
      if (percent !== undefined && loading) loading.message = `Extracting ${name} tiles (${percent}%)`;
    };
    // A rejection is mapped to -1, so the single `result !== 0` test covers both a thrown error
    // and a reported failure.
    const result = await this.archiveExtraction
      .extract(zipPath, tilesPath, onExtraction)
      .catch((error: unknown) => {
        this.utilService.log(error);
        return -1 as const;
      });
    logger.log('extracting zip:' + zipPath + ' to path:' + tilesPath);
    await loading?.dismiss();
    if (result !== 0) {
      await this.showAlert('Unzip Failed!', `${name} tiles were not successfully installed.`);
      return;
    }
    await this.showAlert('Done!', `${name} tiles were successfully installed`);
    // Reached only after a successful extraction, so a failed one neither records a version nor
    // removes the archive here. Neither step waits for the other.
    void this.updateMapVersion(name, state.version());
    this.fileSystem
      .removeFile(this.storageDirectory, archive)
      .catch((error: unknown) => this.utilService.log(error));
  }

  async updateMapVersion(name: string, version: number): Promise<void> {
    try {
      // The table is updated first; if that fails, `currentVersion` keeps its value and the
      // country remains offered.
      await this.metadataService.updateMapVersion(name, version);
    } catch (error) {
      this.utilService.log(error);
      await this.showAlert('Error!', 'Unexpected error when updating map version.');
      return;
    }
    await this.showAlert('Done!', 'Map version updated');
    const state = this.countries.find((c) => c.country.name === name);
    // Makes both versions equal, which ends the offer without another database query.
    state?.currentVersion.set(state.version());
  }

  downloadGroundtruth(): Promise<void> {
    return this.downloadSurveyLayer('groundtruth');
  }

  downloadValidation(): Promise<void> {
    return this.downloadSurveyLayer('validation');
  }

  downloadWateruse(): Promise<void> {
    return this.downloadSurveyLayer('wateruse');
  }

  protected offered(state: CountryState): boolean {
    // Strictly greater: service 3 against local 2 is offered, 3 against 3 is not.
    return state.version() > state.currentVersion();
  }

  protected changeZoom(state: CountryState, value: unknown): void {
    const zoom = wholeNumber(value);
    // A value that is not a whole number leaves both zoom and tile count unchanged.
    if (zoom === undefined) return;
    state.zoom.set(zoom);
    this.refreshTilesNumber(state.country.letter, value);
  }

  protected downloadLayer(kind: SurveyLayerKind): Promise<void> {
    if (kind === 'groundtruth') return this.downloadGroundtruth();
    if (kind === 'validation') return this.downloadValidation();
    // Everything but the first two kinds lands here, so a new key in `SURVEY_LAYERS` needs its own
    // branch above.
    return this.downloadWateruse();
  }

  private async downloadSurveyLayer(kind: SurveyLayerKind): Promise<void> {
    const layer = SURVEY_LAYERS[kind];
    const loading = await this.present(layer.loading);
    try {
      await this.platform.ready();
      const source = this.config[layer.source];
      const target = this.storageDirectory + this.config[layer.file];
      // Without a storage directory there is nowhere to keep the layer.
      if (!this.storageDirectory) {
        // Thrown inside the try so that a missing directory takes the same path as a failed
        // transfer: log, dismiss, alert with the code.
        throw new FileTransferError(FileTransferCode.FILE_NOT_FOUND, source, target, 'no storage directory');
      }
      await this.fileTransfer.download(source, target, this.onProgress, { expect: 'featureCollection' });
    } catch (error) {
      this.utilService.log(error);
      await loading.dismiss();
      await this.showAlert('Download Failed!', layer.failure + errorCode(error));
      return;
    }
    await loading.dismiss();
    await this.showAlert('Done!', layer.success);
  }

  /**
   * Gives undefined for an unknown letter, on which the callers return without any message.
   */
  private stateOf(letter: string): CountryState | undefined {
    return this.countries.find((c) => c.country.letter === letter);
  }

  private zipPath(letter: string): string {
    // Any letter other than 'K' yields the Tanzania path, so callers check the letter with
    // `stateOf` first.
    return letter === 'K' ? this.tilesZipPathK : this.tilesZipPathT;
  }

  private async present(message: string): Promise<HTMLIonLoadingElement> {
    const loading = await this.loadingCtrl.create({ message });
    // Set before presenting so progress events find the new overlay; callers also get it back to
    // dismiss exactly their own.
    this.loading = loading;
    await loading.present();
    return loading;
  }

  private async showAlert(title: string, subTitle: string): Promise<void> {
    const alert = await this.alertCtrl.create({ header: title, subHeader: subTitle, buttons: ['Ok'] });
    // Resolves once the alert is on screen, not when it is closed, so callers continue while the
    // user is still reading.
    await alert.present();
  }
}
