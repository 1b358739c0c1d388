/*
 * Gives ground-truth records their named database and upload methods, each a plain pass-through to
 * an operation inherited from RecordService. What sets this kind apart sits in the constructor's
 * options: rows are looked up by their link to a location, and the points query takes the
 * locations of the ground-truth type with their survey columns.
 */
import { Injectable } from '@angular/core';
import { GroundTruth } from '../models/ground-truth';
import { LocationType } from '../models/location';
import { GROUND_TRUTH_TABLE } from '../models/record-tables';
import type { ReplyEnvelope } from '../core/reply-envelope';
import type { LeadingRows, SqlResultSet } from '../platform/relational-storage';
import { OutOfSyncResultSet, RecordService, SentRecord } from './record.service';

@Injectable({ providedIn: 'root' })
export class GroundTruthService extends RecordService<GroundTruth> {
  constructor() {
    super(
      GROUND_TRUTH_TABLE,
      { lookupBy: 'link', points: { type: LocationType.GroundTruth, joinAs: 'groundTruth' } },
      () => new GroundTruth(),
    );
  }

  /**
   * Takes the device key of the location, not of the row: two rows linked to one location both
   * come back.
   */
  getGroundTruth(locationDeviceId: number): Promise<SqlResultSet> {
    return this.lookup(locationDeviceId);
  }

  getGroundTruthPoints(onLeading?: LeadingRows): Promise<SqlResultSet> {
    return this.points(onLeading);
  }

  saveGroundTruth(groundTruth: GroundTruth): Promise<SqlResultSet> {
    return this.insert(groundTruth);
  }

  updateGroundTruth(groundTruth: GroundTruth): Promise<SqlResultSet> {
    return this.update(groundTruth);
  }

  getGroundTruthsOutOfSync(): Promise<OutOfSyncResultSet> {
    return this.outOfSync();
  }

  setGroundTruthsSynchronized(sent: readonly SentRecord[], readSeq: number): Promise<SqlResultSet> {
    return this.markSynchronized(sent, readSeq);
  }

  syncGroundTruths(groundTruths: readonly GroundTruth[], token: string): Promise<ReplyEnvelope> {
    return this.upload(groundTruths, token);
  }
}
