import type { ProviderToken } from '@angular/core';
import type { RecordHead } from '../../models/record-head';
import { AlkalinityTritationService } from '../../services/alkalinity-tritation.service';
import { GroundTruthService } from '../../services/ground-truth.service';
import { LocationService } from '../../services/location.service';
import { PictureService } from '../../services/picture.service';
import type { RecordService } from '../../services/record.service';
import { ValidationService } from '../../services/validation.service';
import { WaterSamplingService } from '../../services/water-sampling.service';
import { WaterUseService } from '../../services/water-use.service';

/** Code of one record kind on the sync page. */
export type SyncKind = 'L' | 'G' | 'P' | 'V' | 'W' | 'WS' | 'AT';

/**
 * One record kind of the sync page, in screen order.
 * - code: the `SyncKind`
 * - label: heading of the kind's row
 * - overlayWord: names the kind in the loading text of its "Sync" button
 * - countName: the page's name for the kind's count
 * - service: the kind's record service (out-of-sync query, upload records, upload, mark clearing)
 */
export interface SyncKindEntry {
  readonly code: SyncKind;
  readonly label: string;
  readonly overlayWord: string;
  readonly countName: string;
  readonly service: ProviderToken<RecordService<RecordHead>>;
}

export const SYNC_KINDS: readonly SyncKindEntry[] = [
  {
    code: 'L',
    label: 'Locations',
    overlayWord: 'location',
    countName: 'totLocations',
    service: LocationService,
  },
  {
    code: 'G',
    label: 'LC Ground Truth',
    overlayWord: 'ground truth',
    countName: 'totGts',
    service: GroundTruthService,
  },
  {
    code: 'P',
    label: 'LC Ground Truth Pictures',
    overlayWord: 'picture',
    countName: 'totPics',
    service: PictureService,
  },
  {
    code: 'V',
    label: 'LC Validation',
    overlayWord: 'validation',
    countName: 'totValidations',
    service: ValidationService,
  },
  {
    code: 'W',
    label: 'Water use',
    overlayWord: 'wateruse',
    countName: 'totWateruses',
    service: WaterUseService,
  },
  {
    code: 'WS',
    label: 'Water sampling',
    overlayWord: 'watersampling',
    countName: 'totWatersamplings',
    service: WaterSamplingService,
  },
  {
    code: 'AT',
    label: 'Alkalinity Tritation',
    overlayWord: 'alkalinity tritation',
    countName: 'totAlkTritations',
    service: AlkalinityTritationService,
  },
];
