import type { PageName } from '../../../../shell/page-registry';
import { GROUND_TRUTH_KIND, VALIDATION_KIND, WATER_USE_KIND, type CollectionKind } from '../collection-kinds';
import type { LayerFlag, MapKind, PopoverChoice } from './map-tools';

/** How a failure is reported: `log` / `showToast` of UtilService, or the console alone. */
export type FailureReport = 'log' | 'showToast' | 'console';

/**
 * One survey map. `collection` gives the points query, the location page and the refresh
 * event shared with the kind's list and location pages.
 * - mapKind: number told to the popover and the layer switcher
 * - serverQuery / surveyFile: AppConfig keys of the feature-service query and the downloaded file
 * - offlineTilesAtStart: the downloaded land-cover tiles are on the map at start
 * - iconColumn: column of the points row that picks a record's icon
 * - iconPrefix, iconCodes: icon file is iconPrefix + code + ".png", for the codes with a file
 * - emptyCode: code used for an empty column (see emptyValues) or a code without an icon file
 * - emptyValues: column values counted as empty
 * - layerNames: names in the layer control (server, downloaded, records)
 * - flags: the map's own LayerswitcherConfig flags (downloaded, server, records layer)
 * - legend: the popover choice acted on besides "layers", and the modal page it opens
 * - surveyLayerFailure, pointsFailure, addFailure: how those failures are reported
 */
export interface SurveyMapKind {
  readonly collection: CollectionKind;
  readonly mapKind: MapKind;
  readonly title: string;
  readonly serverQuery: 'groundtruthGeoJSON' | 'validationGeoJSON' | 'wateruseGeoJSON';
  readonly surveyFile: 'groundtruthFile' | 'validationFile' | 'wateruseFile';
  readonly offlineTilesAtStart: boolean;
  readonly iconColumn: string;
  readonly iconPrefix: string;
  readonly iconCodes: readonly string[];
  readonly emptyCode: string;
  readonly emptyValues: readonly (string | null)[];
  readonly layerNames: { readonly server: string; readonly downloaded: string; readonly records: string };
  readonly flags: { readonly downloaded: LayerFlag; readonly server: LayerFlag; readonly records: LayerFlag };
  readonly infoPage: PageName;
  readonly legend: { readonly choice: PopoverChoice; readonly page: PageName };
  readonly surveyLayerFailure: FailureReport;
  readonly pointsFailure: FailureReport;
  readonly addFailure: FailureReport;
}

/** Land-cover codes with a marker icon ("999": other, or no survey yet). */
const LAND_COVER_ICON_CODES = [
  '11',
  '12',
  '21',
  '22',
  '30',
  '40',
  '50',
  '61',
  '62',
  '63',
  '64',
  '65',
  '70',
  '80',
  '99',
  '999',
];

export const GROUND_TRUTH_MAP: SurveyMapKind = {
  collection: GROUND_TRUTH_KIND,
  mapKind: 1,
  title: 'Ground Truth',
  serverQuery: 'groundtruthGeoJSON',
  surveyFile: 'groundtruthFile',
  offlineTilesAtStart: true,
  iconColumn: 'land_cover_class_observed',
  iconPrefix: 'marker-icon-',
  iconCodes: LAND_COVER_ICON_CODES,
  emptyCode: '999',
  emptyValues: [null],
  layerNames: {
    server: 'All ground truth',
    downloaded: 'All ground truth Offline',
    records: 'My ground Truth',
  },
  flags: {
    downloaded: 'allGroundtruthOffline',
    server: 'allGroundtruthOnline',
    records: 'myGroundtruthOnline',
  },
  infoPage: 'GInfoPage',
  legend: { choice: 1, page: 'LegendPage' },
  surveyLayerFailure: 'console',
  pointsFailure: 'log',
  addFailure: 'log',
};

export const VALIDATION_MAP: SurveyMapKind = {
  collection: VALIDATION_KIND,
  mapKind: 2,
  title: 'Validation',
  serverQuery: 'validationGeoJSON',
  surveyFile: 'validationFile',
  offlineTilesAtStart: true,
  iconColumn: 'land_cover_class_validated',
  iconPrefix: 'marker-icon-',
  iconCodes: LAND_COVER_ICON_CODES,
  emptyCode: '999',
  emptyValues: [null],
  layerNames: { server: 'All validation', downloaded: 'All validation Offline', records: 'My validation' },
  flags: { downloaded: 'allValidationOffline', server: 'allValidationOnline', records: 'myValidationOnline' },
  infoPage: 'VInfoPage',
  legend: { choice: 1, page: 'LegendPage' },
  surveyLayerFailure: 'console',
  pointsFailure: 'showToast',
  addFailure: 'log',
};

export const WATER_USE_MAP: SurveyMapKind = {
  collection: WATER_USE_KIND,
  mapKind: 3,
  title: 'Water use and sampling',
  serverQuery: 'wateruseGeoJSON',
  surveyFile: 'wateruseFile',
  offlineTilesAtStart: false,
  iconColumn: 'water_supply',
  iconPrefix: 'marker-icon-crop',
  iconCodes: ['1', '2', '3', '4', '5'],
  emptyCode: '4',
  emptyValues: [null, ''],
  layerNames: { server: 'All wateruse', downloaded: 'All wateruse Offline', records: 'My wateruse' },
  flags: { downloaded: 'allWateruseOffline', server: 'allWateruseOnline', records: 'myWateruseOnline' },
  infoPage: 'WInfoPage',
  legend: { choice: 3, page: 'WateruseLegendPage' },
  surveyLayerFailure: 'log',
  pointsFailure: 'log',
  addFailure: 'showToast',
};

export const SURVEY_MAP_KINDS: readonly SurveyMapKind[] = [GROUND_TRUTH_MAP, VALIDATION_MAP, WATER_USE_MAP];

/** Directory of the map-marker icons, under the app's images. */
export const MARKER_ICON_DIR = 'assets/images/markers/';
