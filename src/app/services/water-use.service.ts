/*
 * Offers lookup, point listing, saving and synchronization of water use records by delegating to
 * RecordService. The table, the options and the record factory are fixed once in the constructor,
 * and the public methods add no logic, returning the inherited method's promise directly.
 */
import { Injectable } from '@angular/core';
import { LocationType } from '../models/location';
import { WATER_USE_TABLE } from '../models/record-tables';
import type { ReplyEnvelope } from '../core/reply-envelope';
import { WaterUse } from '../models/water-use';
import type { LeadingRows, SqlResultSet } from '../platform/relational-storage';
import { OutOfSyncResultSet, RecordService, SentRecord } from './record.service';

@Injectable({ providedIn: 'root' })
export class WaterUseService extends RecordService<WaterUse> {
  /**
   * `points` belongs with getWaterUsePoints, which calls the inherited points(). The join name is
   * `wateruse`, all lower case, unlike the camel-case names used elsewhere in the class.
   */
  constructor() {
    super(
      WATER_USE_TABLE,
      { lookupBy: 'link', points: { type: LocationType.WaterUse, joinAs: 'wateruse' } },
      () => new WaterUse(),
    );
  }

  getWaterUse(locationDeviceId: number): Promise<SqlResultSet> {
    return this.lookup(locationDeviceId);
  }

  getWaterUsePoints(onLeading?: LeadingRows): Promise<SqlResultSet> {
    return this.points(onLeading);
  }

  saveWaterUse(waterUse: WaterUse): Promise<SqlResultSet> {
    return this.insert(waterUse);
  }

  updateWaterUse(waterUse: WaterUse): Promise<SqlResultSet> {
    return this.update(waterUse);
  }

  getWaterUsesOutOfSync(): Promise<OutOfSyncResultSet> {
    return this.outOfSync();
  }

  setWaterUsesSynchronized(sent: readonly SentRecord[], readSeq: number): Promise<SqlResultSet> {
    return this.markSynchronized(sent, readSeq);
  }

  syncWaterUses(waterUses: readonly WaterUse[], token: string): Promise<ReplyEnvelope> {
    return this.upload(waterUses, token);
  }
}
