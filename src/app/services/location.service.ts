/*
 * Gives location records their named database and upload methods, each handing its arguments
 * unchanged to an operation inherited from RecordService. Rows are looked up by their own device
 * key, and no points query is set up here.
 */
import { Injectable } from '@angular/core';
import { Location } from '../models/location';
import { LOCATION_TABLE } from '../models/record-tables';
import type { ReplyEnvelope } from '../core/reply-envelope';
import type { SqlResultSet } from '../platform/relational-storage';
import { OutOfSyncResultSet, RecordService, SentRecord } from './record.service';

@Injectable({ providedIn: 'root' })
export class LocationService extends RecordService<Location> {
  constructor() {
    super(LOCATION_TABLE, { lookupBy: 'device_id' }, () => new Location());
  }

  getLocation(deviceId: number): Promise<SqlResultSet> {
    return this.lookup(deviceId);
  }

  saveLocation(location: Location): Promise<SqlResultSet> {
    return this.insert(location);
  }

  updateLocation(location: Location): Promise<SqlResultSet> {
    return this.update(location);
  }

  /**
   * Marks the row deleted and out of sync instead of erasing it, so the deletion can still be
   * uploaded. Survey rows linked to the location stay unchanged.
   */
  removeLocation(deviceId: number): Promise<SqlResultSet> {
    return this.softDelete(deviceId);
  }

  getLocationsOutOfSync(): Promise<OutOfSyncResultSet> {
    return this.outOfSync();
  }

  setLocationsSynchronized(sent: readonly SentRecord[], readSeq: number): Promise<SqlResultSet> {
    return this.markSynchronized(sent, readSeq);
  }

  syncLocations(locations: readonly Location[], token: string): Promise<ReplyEnvelope> {
    return this.upload(locations, token);
  }
}
