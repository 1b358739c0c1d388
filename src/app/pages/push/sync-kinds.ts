import type { Injector, ProviderToken } from '@angular/core';
import type { RecordHead } from '../../models/record-head';
import type { SqlRow } from '../../models/record-tables';
import type { ReplyEnvelope } from '../../core/reply-envelope';
import type { SqlResultSet } from '../../platform/relational-storage';
import { AlkalinityTritationService } from '../../services/alkalinity-tritation.service';
import { GroundTruthService } from '../../services/ground-truth.service';
import { LocationService } from '../../services/location.service';
import { PictureService } from '../../services/picture.service';
import type { OutOfSyncResultSet, RecordService } from '../../services/record.service';
import { ValidationService } from '../../services/validation.service';
import { WaterSamplingService } from '../../services/water-sampling.service';
import { WaterUseService } from '../../services/water-use.service';

/** Code of one record kind on the sync page. */
export type SyncKind = 'L' | 'G' | 'P' | 'V' | 'W' | 'WS' | 'AT';

/** The record service operations the sync page runs for one kind. */
export interface SyncKindOps {
  /** The out-of-sync query. */
  read(): Promise<OutOfSyncResultSet>;
  /** Upload records of the query's rows, keys in upload order. */
  records(rows: readonly SqlRow[], userId: unknown, appTimestamp: string | null): RecordHead[];
  upload(records: readonly RecordHead[], token: string): Promise<ReplyEnvelope>;
  /** Clears the marks of the sent records not written since the query. */
  clear(sent: readonly RecordHead[], readSeq: number): Promise<SqlResultSet>;
}

/**
 * One record kind of the sync page, in screen order.
 * - code: the `SyncKind`
 * - label: heading of the kind's row
 * - overlayWord: names the kind in the loading text of its "Sync" button
 * - countName: the page's name for the kind's count
 * - connect: the kind's record service operations (out-of-sync query, upload, mark clearing)
 */
export interface SyncKindEntry {
  readonly code: SyncKind;
  readonly label: string;
  readonly overlayWord: string;
  readonly countName: string;
  readonly connect: (injector: Injector) => SyncKindOps;
}

interface KindDefinition<T extends RecordHead, S extends RecordService<T>> {
  readonly code: SyncKind;
  readonly label: string;
  readonly overlayWord: string;
  readonly countName: string;
  readonly service: ProviderToken<S>;
  readonly read: (service: S) => Promise<OutOfSyncResultSet>;
  readonly upload: (service: S, records: readonly T[], token: string) => Promise<ReplyEnvelope>;
  readonly clear: (service: S, sent: readonly T[], readSeq: number) => Promise<SqlResultSet>;
}

function kind<T extends RecordHead, S extends RecordService<T>>(def: KindDefinition<T, S>): SyncKindEntry {
  return {
    code: def.code,
    label: def.label,
    overlayWord: def.overlayWord,
    countName: def.countName,
    connect: (injector) => {
      const service = injector.get(def.service);
      return {
        read: () => def.read(service),
        records: (rows, userId, appTimestamp) => service.toUploadRecords(rows, userId, appTimestamp),
        // The lists hold records the service itself built from its own rows.
        upload: (records, token) => def.upload(service, records as readonly T[], token),
        clear: (sent, readSeq) => def.clear(service, sent as readonly T[], readSeq),
      };
    },
  };
}

export const SYNC_KINDS: readonly SyncKindEntry[] = [
  kind({
    code: 'L',
    label: 'Locations',
    overlayWord: 'location',
    countName: 'totLocations',
    service: LocationService,
    read: (s) => s.getLocationsOutOfSync(),
    upload: (s, records, token) => s.syncLocations(records, token),
    clear: (s, sent, seq) => s.setLocationsSynchronized(sent, seq),
  }),
  kind({
    code: 'G',
    label: 'LC Ground Truth',
    overlayWord: 'ground truth',
    countName: 'totGts',
    service: GroundTruthService,
    read: (s) => s.getGroundTruthsOutOfSync(),
    upload: (s, records, token) => s.syncGroundTruths(records, token),
    clear: (s, sent, seq) => s.setGroundTruthsSynchronized(sent, seq),
  }),
  kind({
    code: 'P',
    label: 'LC Ground Truth Pictures',
    overlayWord: 'picture',
    countName: 'totPics',
    service: PictureService,
    read: (s) => s.getPicturesOutOfSync(),
    upload: (s, records, token) => s.syncPictures(records, token),
    clear: (s, sent, seq) => s.setPicturesSynchronized(sent, seq),
  }),
  kind({
    code: 'V',
    label: 'LC Validation',
    overlayWord: 'validation',
    countName: 'totValidations',
    service: ValidationService,
    read: (s) => s.getValidationsOutOfSync(),
    upload: (s, records, token) => s.syncValidations(records, token),
    clear: (s, sent, seq) => s.setValidationsSynchronized(sent, seq),
  }),
  kind({
    code: 'W',
    label: 'Water use',
    overlayWord: 'wateruse',
    countName: 'totWateruses',
    service: WaterUseService,
    read: (s) => s.getWaterUsesOutOfSync(),
    upload: (s, records, token) => s.syncWaterUses(records, token),
    clear: (s, sent, seq) => s.setWaterUsesSynchronized(sent, seq),
  }),
  kind({
    code: 'WS',
    label: 'Water sampling',
    overlayWord: 'watersampling',
    countName: 'totWatersamplings',
    service: WaterSamplingService,
    read: (s) => s.getWaterSamplingsOutOfSync(),
    upload: (s, records, token) => s.syncWaterSamplings(records, token),
    clear: (s, sent, seq) => s.setWaterSamplingsSynchronized(sent, seq),
  }),
  kind({
    code: 'AT',
    label: 'Alkalinity Tritation',
    overlayWord: 'alkalinity tritation',
    countName: 'totAlkTritations',
    service: AlkalinityTritationService,
    read: (s) => s.getAlkalinityTritationsOutOfSync(),
    upload: (s, records, token) => s.syncAlkalinityTritations(records, token),
    clear: (s, sent, seq) => s.setAlkalinityTritationsSynchronized(sent, seq),
  }),
];
