import { InjectionToken, inject } from '@angular/core';
import type { AppEventName } from '../../../core/events.service';
import { LAND_COVER_ICON_CODES } from '../../../models/land-cover-classes';
import { LocationType } from '../../../models/location';
import type { LeadingRows, SqlResultSet, SqlValue } from '../../../platform/relational-storage';
import { GroundTruthService } from '../../../services/ground-truth.service';
import { ValidationService } from '../../../services/validation.service';
import { WaterUseService } from '../../../services/water-use.service';
import type { PageName } from '../../../shell/page-registry';
import type { LayerFlag, MapKind, PopoverChoice } from './map/map-tools';

/** Names of the water-supply codes, compared as text; anything else shows nothing. */
const WATER_SUPPLY_NAMES: Readonly<Record<string, string>> = {
  '1': 'Well',
  '2': 'River',
  '3': 'Spring',
  '4': 'Other',
  '5': 'Distribution point',
};

export function decodeWaterSupply(code: unknown): string {
  return typeof code === 'string' && Object.hasOwn(WATER_SUPPLY_NAMES, code) ? WATER_SUPPLY_NAMES[code] : '';
}

/** The kind line of a list row: its text, and whether the fluoride flask follows it. */
export interface KindLine {
  readonly text: string;
  readonly flask: boolean;
}

/** How a failure is reported: `log` / `showToast` of UtilService, or a console line alone. */
export type FailureReport = 'log' | 'showToast' | 'console';

/**
 * One step page of a survey, in the order the surveyor fills them in.
 * - caption: the step footer's caption
 * - refreshes: a save on the step publishes the kind's refresh event
 */
export interface SurveyStep {
  readonly page: PageName;
  readonly caption: string;
  readonly refreshes: boolean;
}

/** A step as its page sees it: caption, depth above the tab (1 for the location page), next page. */
export interface StepPlace {
  readonly caption: string;
  readonly depth: number;
  readonly next: PageName | undefined;
}

/**
 * One survey kind: everything the hub, its tab container, step pages, list and map know of it.
 *
 * Kind and steps
 * - mapKind: the kind's number, 1 ground truth, 2 validation, 3 water use (told to the map tools)
 * - type: `location.type` written on insert
 * - hub: the kind's entry on the hub (image, two lines)
 * - tabContainer, mapPage, listPage: the pushed tab container and its two tabs
 * - steps: the survey's step pages; the first is the location page
 * - locationPage, formPage, stepCaption: steps 1 and 2, caption of step 1 (derived from `steps`)
 * - refreshEvent: published after each save of the kind, reloads its list and map
 *
 * List
 * - listTitle: header of the list page
 * - kindColumn: column of the points row shown on the kind line
 * - kindLine: the kind line of a row, from the kind column and the fluoride flag
 * - loadFailure: how the list reports a failed points query
 * - points: called in an injection context; gives the kind's points query (list and map),
 *   whose first rows may go to onLeading before the whole result
 *
 * Map
 * - title: header of the map page
 * - serverQuery / surveyFile: AppConfig keys of the feature-service query and the downloaded file
 * - offlineTilesAtStart: the downloaded land-cover tiles are on the map at start
 * - layerNames: names in the layer control (server, downloaded, records)
 * - flags: the map's own LayerswitcherConfig flags (downloaded, server, records layer)
 * - infoPage: the feature detail page of a survey-layer marker
 * - legend: the popover choice acted on besides "layers", and the modal page it opens
 * - surveyLayerFailure, pointsFailure, addFailure: how those failures are reported
 *
 * Icons
 * - iconColumn: column of the points row that picks a record's marker icon
 * - iconPrefix, iconCodes: icon file is iconPrefix + code + ".png", for the codes with a file
 * - emptyCode: code used for an empty column (see emptyValues) or a code without an icon file
 * - emptyValues: column values counted as empty
 */
export interface SurveyKind {
  readonly mapKind: MapKind;
  readonly type: LocationType;
  readonly hub: { readonly avatar: string; readonly title: string; readonly subtitle: string };
  readonly tabContainer: PageName;
  readonly mapPage: PageName;
  readonly listPage: PageName;
  readonly steps: readonly SurveyStep[];
  readonly locationPage: PageName;
  readonly formPage: PageName;
  readonly stepCaption: string;
  readonly refreshEvent: AppEventName;

  readonly listTitle: string;
  readonly kindColumn: string;
  readonly kindLine: (value: SqlValue, fluoridePresence: SqlValue) => KindLine;
  readonly loadFailure: 'log' | 'showToast';
  readonly points: () => (onLeading?: LeadingRows) => Promise<SqlResultSet>;

  readonly title: string;
  readonly serverQuery: 'groundtruthGeoJSON' | 'validationGeoJSON' | 'wateruseGeoJSON';
  readonly surveyFile: 'groundtruthFile' | 'validationFile' | 'wateruseFile';
  readonly offlineTilesAtStart: boolean;
  readonly layerNames: { readonly server: string; readonly downloaded: string; readonly records: string };
  readonly flags: { readonly downloaded: LayerFlag; readonly server: LayerFlag; readonly records: LayerFlag };
  readonly infoPage: PageName;
  readonly legend: { readonly choice: PopoverChoice; readonly page: PageName };
  readonly surveyLayerFailure: FailureReport;
  readonly pointsFailure: FailureReport;
  readonly addFailure: FailureReport;

  readonly iconColumn: string;
  readonly iconPrefix: string;
  readonly iconCodes: readonly string[];
  readonly emptyCode: string;
  readonly emptyValues: readonly (string | null)[];
}

type SurveyKindDefinition = Omit<SurveyKind, 'locationPage' | 'formPage' | 'stepCaption'>;

function surveyKind(definition: SurveyKindDefinition): SurveyKind {
  const [location, form] = definition.steps;
  return Object.freeze({
    ...definition,
    locationPage: location.page,
    formPage: form.page,
    stepCaption: location.caption,
  });
}

function codeText(value: SqlValue): string {
  return value === null || value === undefined ? '' : String(value);
}

export const GROUND_TRUTH_KIND: SurveyKind = surveyKind({
  mapKind: 1,
  type: LocationType.GroundTruth,
  hub: {
    avatar: 'assets/images/icons/focus.png',
    title: 'Land Cover Ground Truth',
    subtitle: 'Collect data about land cover',
  },
  tabContainer: 'GTabListMapPage',
  mapPage: 'GMapPage',
  listPage: 'GListPage',
  steps: [
    { page: 'GLocationPage', caption: '1/3', refreshes: true },
    { page: 'GFormPage', caption: '2/3', refreshes: true },
    { page: 'GPicturePage', caption: '3/3', refreshes: false },
  ],
  refreshEvent: 'groundTruthList:refresh',

  listTitle: 'Ground Truth',
  kindColumn: 'land_cover_class_observed',
  kindLine: (value, fluoride) => ({
    text: 'Observed LC class: ' + codeText(value),
    flask: fluoride !== null && Number(fluoride) === 1,
  }),
  loadFailure: 'log',
  points: () => {
    const groundTruthService = inject(GroundTruthService);
    return (onLeading) => groundTruthService.getGroundTruthPoints(onLeading);
  },

  title: 'Ground Truth',
  serverQuery: 'groundtruthGeoJSON',
  surveyFile: 'groundtruthFile',
  offlineTilesAtStart: true,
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

  iconColumn: 'land_cover_class_observed',
  iconPrefix: 'marker-icon-',
  iconCodes: LAND_COVER_ICON_CODES,
  emptyCode: '999',
  emptyValues: [null],
});

export const VALIDATION_KIND: SurveyKind = surveyKind({
  mapKind: 2,
  type: LocationType.Validation,
  hub: {
    avatar: 'assets/images/icons/check.png',
    title: 'Land Cover Validation',
    subtitle: 'Validate land cover data',
  },
  tabContainer: 'VTabListMapPage',
  mapPage: 'VMapPage',
  listPage: 'VListPage',
  steps: [
    { page: 'VLocationPage', caption: '1/2', refreshes: true },
    { page: 'VFormPage', caption: '2/2', refreshes: true },
  ],
  refreshEvent: 'validationList:refresh',

  listTitle: 'Validation',
  kindColumn: 'land_cover_class_validated',
  kindLine: (value) => ({ text: 'Validated LC class: ' + codeText(value), flask: false }),
  loadFailure: 'showToast',
  points: () => {
    const validationService = inject(ValidationService);
    return (onLeading) => validationService.getValidationPoints(onLeading);
  },

  title: 'Validation',
  serverQuery: 'validationGeoJSON',
  surveyFile: 'validationFile',
  offlineTilesAtStart: true,
  layerNames: { server: 'All validation', downloaded: 'All validation Offline', records: 'My validation' },
  flags: { downloaded: 'allValidationOffline', server: 'allValidationOnline', records: 'myValidationOnline' },
  infoPage: 'VInfoPage',
  legend: { choice: 1, page: 'LegendPage' },
  surveyLayerFailure: 'console',
  pointsFailure: 'showToast',
  addFailure: 'log',

  iconColumn: 'land_cover_class_validated',
  iconPrefix: 'marker-icon-',
  iconCodes: LAND_COVER_ICON_CODES,
  emptyCode: '999',
  emptyValues: [null],
});

export const WATER_USE_KIND: SurveyKind = surveyKind({
  mapKind: 3,
  type: LocationType.WaterUse,
  hub: {
    avatar: 'assets/images/icons/water.png',
    title: 'Water use and sampling',
    subtitle: 'Collect data about water use',
  },
  tabContainer: 'WTabListMapPage',
  mapPage: 'WMapPage',
  listPage: 'WListPage',
  steps: [
    { page: 'WLocationPage', caption: '1/4', refreshes: true },
    { page: 'WFormPage', caption: '2/4', refreshes: true },
    { page: 'WaterSamplingPage', caption: '3/4', refreshes: false },
    { page: 'AlkalinityTritationListPage', caption: '4/4', refreshes: false },
  ],
  refreshEvent: 'wateruseList:refresh',

  listTitle: 'Water use and sampling',
  kindColumn: 'water_supply',
  kindLine: (value) => ({ text: decodeWaterSupply(value), flask: false }),
  loadFailure: 'log',
  points: () => {
    const waterUseService = inject(WaterUseService);
    return (onLeading) => waterUseService.getWaterUsePoints(onLeading);
  },

  title: 'Water use and sampling',
  serverQuery: 'wateruseGeoJSON',
  surveyFile: 'wateruseFile',
  offlineTilesAtStart: false,
  layerNames: { server: 'All wateruse', downloaded: 'All wateruse Offline', records: 'My wateruse' },
  flags: { downloaded: 'allWateruseOffline', server: 'allWateruseOnline', records: 'myWateruseOnline' },
  infoPage: 'WInfoPage',
  legend: { choice: 3, page: 'WateruseLegendPage' },
  surveyLayerFailure: 'log',
  pointsFailure: 'log',
  addFailure: 'showToast',

  iconColumn: 'water_supply',
  iconPrefix: 'marker-icon-crop',
  iconCodes: ['1', '2', '3', '4', '5'],
  emptyCode: '4',
  emptyValues: [null, ''],
});

/** The three survey kinds, in the hub's order. */
export const SURVEY_KINDS: readonly SurveyKind[] = [GROUND_TRUTH_KIND, VALIDATION_KIND, WATER_USE_KIND];

/** The survey kind of the page being built; each kind's page provides it. */
export const SURVEY_KIND = new InjectionToken<SurveyKind>('SURVEY_KIND');

/** Where `page` stands among the kind's steps; fails for a page that is not one of them. */
export function stepPlace(kind: SurveyKind, page: PageName): StepPlace {
  const index = kind.steps.findIndex((step) => step.page === page);
  if (index < 0) throw new Error(`${page} is not a step of ${kind.listTitle}`);
  return { caption: kind.steps[index].caption, depth: index + 1, next: kind.steps[index + 1]?.page };
}

/** Directory of the map-marker icons, under the app's images. */
export const MARKER_ICON_DIR = 'assets/images/markers/';
