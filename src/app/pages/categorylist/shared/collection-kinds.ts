import { InjectionToken, inject } from '@angular/core';
import type { SqlResultSet, SqlValue } from '../../../platform/relational-storage';
import type { AppEventName } from '../../../core/events.service';
import type { PageName } from '../../../shell/page-registry';
import { GroundTruthService } from '../../../services/ground-truth.service';
import { ValidationService } from '../../../services/validation.service';
import { WaterUseService } from '../../../services/water-use.service';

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

/**
 * One survey kind as its location and list pages see it.
 * - type: `location.type` written on insert (0 ground truth, 1 validation, 2 water use)
 * - locationPage, formPage: step 1 and step 2 of the kind's survey
 * - stepCaption: footer caption of the location page
 * - refreshEvent: published after each save of the kind, reloads its list and map
 * - listTitle: header of the list page
 * - kindColumn: column of the points row shown on the kind line
 * - kindLine: the kind line of a row, from the kind column and the fluoride flag
 * - loadFailure: how the list reports a failed points query
 * - points: called in an injection context; gives the kind's points query
 */
export interface CollectionKind {
  readonly type: 0 | 1 | 2;
  readonly locationPage: PageName;
  readonly formPage: PageName;
  readonly stepCaption: string;
  readonly refreshEvent: AppEventName;
  readonly listTitle: string;
  readonly kindColumn: string;
  readonly kindLine: (value: SqlValue, fluoridePresence: SqlValue) => KindLine;
  readonly loadFailure: 'log' | 'showToast';
  readonly points: () => () => Promise<SqlResultSet>;
}

function codeText(value: SqlValue): string {
  return value === null || value === undefined ? '' : String(value);
}

export const GROUND_TRUTH_KIND: CollectionKind = {
  type: 0,
  locationPage: 'GLocationPage',
  formPage: 'GFormPage',
  stepCaption: '1/3',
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
    return () => groundTruthService.getGroundTruthPoints();
  },
};

export const VALIDATION_KIND: CollectionKind = {
  type: 1,
  locationPage: 'VLocationPage',
  formPage: 'VFormPage',
  stepCaption: '1/2',
  refreshEvent: 'validationList:refresh',
  listTitle: 'Validation',
  kindColumn: 'land_cover_class_validated',
  kindLine: (value) => ({ text: 'Validated LC class: ' + codeText(value), flask: false }),
  loadFailure: 'showToast',
  points: () => {
    const validationService = inject(ValidationService);
    return () => validationService.getValidationPoints();
  },
};

export const WATER_USE_KIND: CollectionKind = {
  type: 2,
  locationPage: 'WLocationPage',
  formPage: 'WFormPage',
  stepCaption: '1/4',
  refreshEvent: 'wateruseList:refresh',
  listTitle: 'Water use and sampling',
  kindColumn: 'water_supply',
  kindLine: (value) => ({ text: decodeWaterSupply(value), flask: false }),
  loadFailure: 'log',
  points: () => {
    const waterUseService = inject(WaterUseService);
    return () => waterUseService.getWaterUsePoints();
  },
};

export const COLLECTION_KINDS: readonly CollectionKind[] = [
  GROUND_TRUTH_KIND,
  VALIDATION_KIND,
  WATER_USE_KIND,
];

/** The survey kind of the page being built; each kind's page provides it. */
export const COLLECTION_KIND = new InjectionToken<CollectionKind>('COLLECTION_KIND');
