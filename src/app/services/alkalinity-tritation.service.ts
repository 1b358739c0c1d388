/*
 * Gives the alkalinity titration records their own typed method names over the shared
 * RecordService, which does the actual work. The constructor supplies what is particular to this
 * record type: the table, the key columns and a model factory. Each public method then forwards
 * its arguments unchanged and returns the base class's promise as it is.
 */
import { Injectable } from '@angular/core';
import { AlkalinityTritation } from '../models/alkalinity-tritation';
import { ALKALINITY_TRITATION_TABLE } from '../models/record-tables';
import type { ReplyEnvelope } from '../core/reply-envelope';
import type { SqlResultSet } from '../platform/relational-storage';
import { OutOfSyncResultSet, RecordService, SentRecord } from './record.service';

@Injectable({ providedIn: 'root' })
export class AlkalinityTritationService extends RecordService<AlkalinityTritation> {
  constructor() {
    // device_id serves both as lookup key and as sort key of the child list; the factory makes a
    // new model on each call.
    super(
      ALKALINITY_TRITATION_TABLE,
      { lookupBy: 'device_id', childList: { orderBy: 'device_id' } },
      () => new AlkalinityTritation(),
    );
  }

  getAlkalinityTritation(deviceId: number): Promise<SqlResultSet> {
    return this.lookup(deviceId);
  }

  /** Live titrations of a water-use location, in order of creation. */
  getAlkalinityTritations(waterSamplingDeviceId: number): Promise<SqlResultSet> {
    // This is the parent's device id; both ids are plain numbers, so the compiler won't catch a
    // mix-up with a titration's own.
    return this.childList(waterSamplingDeviceId);
  }

  saveAlkalinityTritation(tritation: AlkalinityTritation): Promise<SqlResultSet> {
    return this.insert(tritation);
  }

  updateAlkalinityTritation(tritation: AlkalinityTritation): Promise<SqlResultSet> {
    return this.update(tritation);
  }

  removeAlkalinityTritation(deviceId: number): Promise<SqlResultSet> {
    return this.softDelete(deviceId);
  }

  getAlkalinityTritationsOutOfSync(): Promise<OutOfSyncResultSet> {
    return this.outOfSync();
  }

  setAlkalinityTritationsSynchronized(sent: readonly SentRecord[], readSeq: number): Promise<SqlResultSet> {
    return this.markSynchronized(sent, readSeq);
  }

  syncAlkalinityTritations(
    tritations: readonly AlkalinityTritation[],
    token: string,
  ): Promise<ReplyEnvelope> {
    return this.upload(tritations, token);
  }
}
