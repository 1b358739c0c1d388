import { HttpClient, HttpHeaders } from '@angular/common/http';
import { inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { RecordHead } from '../models/record-head';
import { RecordTable, SqlRow, bindFields, recordFromRow, uploadRecordFromRow } from '../models/record-tables';
import type { ReplyEnvelope } from '../core/reply-envelope';
import type { LeadingRows, SqlResultSet } from '../platform/relational-storage';
import { APP_CONFIG } from '../core/app-config';
import { DbService } from './db.service';
import { RecordQueries, RecordStatements, recordStatements } from './record-statements';
import { isObject, parseReply, toHttpFailure } from '../core/failure';

/**
 * What a survey step needs of its record service: the lookup of a location's record, a new
 * record, the copy of a row, the insert and the update (one statement each).
 */
export interface StepRecordService<T> {
  lookup(locationDeviceId: number): Promise<SqlResultSet>;
  newRecord(): T;
  recordFromRow(row: SqlRow): T;
  insert(record: T): Promise<SqlResultSet>;
  update(record: T): Promise<SqlResultSet>;
}

/** Rows of a points query read before the rest: more than a screen of list rows. */
export const POINTS_LEADING_ROWS = 40;

/** Result of an out-of-sync query, with the write count at which it was issued. */
export interface OutOfSyncResultSet extends SqlResultSet {
  readonly readSeq: number;
}

/** What the mark clearing needs of each uploaded record. */
export interface SentRecord {
  readonly deviceId?: number | string | null;
}

/**
 * The operations every record service shares, over one record table. Each operation runs
 * one statement or one HTTP request.
 *
 * Writes are counted per `device_id`, so that clearing the marks after an upload leaves a row
 * that was written after the out-of-sync query that read it.
 */
export abstract class RecordService<T extends RecordHead> {
  private readonly dbService = inject(DbService);
  private readonly http = inject(HttpClient);
  private readonly baseUrl = inject(APP_CONFIG).baseUrl;

  readonly statements: RecordStatements;
  private writeSeq = 0;
  private readonly lastWrite = new Map<number, number>();

  protected constructor(
    readonly table: RecordTable,
    queries: RecordQueries,
    private readonly make: () => T,
  ) {
    this.statements = recordStatements(table, queries);
  }

  /** An empty record of the table's class. */
  newRecord(): T {
    return this.make();
  }

  /** Copies a row into a new record, each column to its field, values as stored. */
  recordFromRow(row: SqlRow): T {
    return recordFromRow(this.table, row, this.make);
  }

  /** Upload records of out-of-sync rows, in the rows' order. */
  toUploadRecords(rows: readonly SqlRow[], userId: unknown, appTimestamp: string | null | undefined): T[] {
    return rows.map((row) => uploadRecordFromRow(this.table, row, userId, appTimestamp, this.make));
  }

  outOfSync(): Promise<OutOfSyncResultSet> {
    const readSeq = this.writeSeq;
    return this.run(this.statements.outOfSync).then((result) => ({ ...result, readSeq }));
  }

  /**
   * Clears the marks of the sent records that have not been written since the out-of-sync
   * query issued at `readSeq`.
   */
  markSynchronized(sent: readonly SentRecord[], readSeq: number): Promise<SqlResultSet> {
    const ids = sent
      .map((r) => Number(r.deviceId ?? NaN))
      .filter((id) => Number.isFinite(id) && (this.lastWrite.get(id) ?? 0) <= readSeq);
    return this.run(this.statements.markSynchronized, [JSON.stringify(ids)]);
  }

  /** PUT of the records to the table's resource; fails on an "ERROR" envelope. */
  async upload(records: readonly T[], token: string): Promise<ReplyEnvelope> {
    const headers = new HttpHeaders({
      'Content-Type': 'application/json',
      Authorization: 'Quarvine ' + token,
    });
    let text: string | null;
    try {
      text = await firstValueFrom(
        this.http.put(this.baseUrl + this.table.resource, jsonArrayBody(records), {
          headers,
          responseType: 'text',
        }),
      );
    } catch (error) {
      throw toHttpFailure(error);
    }
    const reply = parseReply(text);
    const envelope: ReplyEnvelope = isObject(reply) ? reply : { data: reply };
    if (envelope.status === 'ERROR') throw envelope;
    return envelope;
  }

  /** The live rows whose lookup key (link or device key, as the table looks up) is `key`. */
  lookup(key: number): Promise<SqlResultSet> {
    return this.run(this.statements.lookup, [key]);
  }

  /**
   * The points query; with `onLeading`, its first screen of rows goes there as soon as read,
   * before the whole result.
   */
  protected points(onLeading?: LeadingRows): Promise<SqlResultSet> {
    return this.dbService.queryInParts(this.statements.points as string, [], POINTS_LEADING_ROWS, onLeading);
  }

  protected childList(parentKey: number): Promise<SqlResultSet> {
    return this.run(this.statements.childList as string, [parentKey]);
  }

  insert(record: T): Promise<SqlResultSet> {
    return this.run(this.statements.insert, bindFields(this.statements.insertFields, record));
  }

  update(record: T): Promise<SqlResultSet> {
    this.noteWrite(record.deviceId);
    return this.run(this.statements.update, [
      ...bindFields(this.statements.updateFields, record),
      record.deviceId ?? null,
    ]);
  }

  protected softDelete(deviceId: number): Promise<SqlResultSet> {
    this.noteWrite(deviceId);
    return this.run(this.statements.softDelete, [deviceId]);
  }

  private noteWrite(deviceId: number | string | null | undefined): void {
    const key = Number(deviceId ?? NaN);
    if (Number.isFinite(key)) this.lastWrite.set(key, ++this.writeSeq);
  }

  private run(sql: string, params: Parameters<DbService['executeSql']>[1] = []) {
    return this.dbService.executeSql(sql, params);
  }
}

const BODY_CHUNK = 100;

/**
 * The JSON text of the array, byte for byte as JSON.stringify gives it, assembled as a Blob
 * of small parts, so a large upload never holds its whole text as one string besides the body.
 */
export function jsonArrayBody(records: readonly object[]): Blob | string {
  if (typeof Blob === 'undefined' || records.length <= BODY_CHUNK) return JSON.stringify(records);
  const parts: Blob[] = [];
  for (let i = 0; i < records.length; i += BODY_CHUNK) {
    const json = JSON.stringify(records.slice(i, i + BODY_CHUNK));
    parts.push(new Blob([(i === 0 ? '[' : ',') + json.slice(1, -1)]));
  }
  parts.push(new Blob([']']));
  return new Blob(parts, { type: 'application/json' });
}
