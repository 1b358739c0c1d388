/*
 * Binds the generic RecordService to the water sampling table and exposes its inherited operations
 * under names of their own. Calls go straight through: no method here checks, changes or catches
 * anything, so rejections from the base class reach the caller.
 */
import { Injectable } from '@angular/core';
import { WATER_SAMPLING_TABLE } from '../models/record-tables';
import type { ReplyEnvelope } from '../core/reply-envelope';
import { WaterSampling } from '../models/water-sampling';
import type { SqlResultSet } from '../platform/relational-storage';
import { OutOfSyncResultSet, RecordService, SentRecord } from './record.service';

@Injectable({ providedIn: 'root' })
export class WaterSamplingService extends RecordService<WaterSampling> {
  /**
   * Just the lookup option is set. There is no `points` option, and accordingly no method here
   * calls points().
   */
  constructor() {
    super(WATER_SAMPLING_TABLE, { lookupBy: 'link' }, () => new WaterSampling());
  }

  getWaterSampling(locationDeviceId: number): Promise<SqlResultSet> {
    return this.lookup(locationDeviceId);
  }

  saveWaterSampling(waterSampling: WaterSampling): Promise<SqlResultSet> {
    return this.insert(waterSampling);
  }

  updateWaterSampling(waterSampling: WaterSampling): Promise<SqlResultSet> {
    return this.update(waterSampling);
  }

  getWaterSamplingsOutOfSync(): Promise<OutOfSyncResultSet> {
    return this.outOfSync();
  }

  setWaterSamplingsSynchronized(sent: readonly SentRecord[], readSeq: number): Promise<SqlResultSet> {
    return this.markSynchronized(sent, readSeq);
  }

  syncWaterSamplings(waterSamplings: readonly WaterSampling[], token: string): Promise<ReplyEnvelope> {
    return this.upload(waterSamplings, token);
  }
}
