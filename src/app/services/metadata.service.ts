/*
 * Sends fixed statements on the `app` and `maps` tables through DbService and returns its results
 * as they come. The three reads may be issued before the database is open, as DbService lets
 * queries wait for it.
 */
import { Injectable, inject } from '@angular/core';
import type { SqlResultSet } from '../platform/relational-storage';
import { DbService } from './db.service';

/** Reads the `app` row and the installed overlay versions of `maps`. */
@Injectable({ providedIn: 'root' })
export class MetadataService {
  private readonly dbService = inject(DbService);

  getMapsVersion(): Promise<SqlResultSet> {
    return this.dbService.executeSql('SELECT * FROM maps');
  }

  getTimestamp(): Promise<SqlResultSet> {
    return this.dbService.executeSql('SELECT timestamp FROM app');
  }

  getAppVersion(): Promise<SqlResultSet> {
    return this.dbService.executeSql('SELECT version FROM app');
  }

  /**
   * Rejected while the database is not open, unlike the reads. A name without a row changes
   * nothing.
   */
  updateMapVersion(map: string, version: number): Promise<SqlResultSet> {
    return this.dbService.executeSql('UPDATE maps SET version = ? WHERE map = ?', [version, map]);
  }
}
