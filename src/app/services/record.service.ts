import { HttpClient, HttpHeaders } from '@angular/common/http';
import { inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { RecordHead } from '../models/record-head';
import {
  RecordTable,
  SqlRow,
  bindFields,
  recordFromRow,
  uploadJsonTemplate,
  uploadRecordFromRow,
} from '../models/record-tables';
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
 * Out-of-sync records as read, held compactly until they go up: their number, their device keys
 * (for the mark clearing) and the request body, the JSON array of their upload records.
 */
export interface UploadBatch {
  readonly count: number;
  readonly deviceIds: readonly (number | string | null)[];
  readonly body: Blob | string;
}

/** The upload of the out-of-sync rows, with the write count at which they were read. */
export interface OutOfSyncUpload {
  readonly batch: UploadBatch;
  readonly readSeq: number;
}

export const EMPTY_UPLOAD_BATCH: UploadBatch = { count: 0, deviceIds: [], body: '[]' };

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

  /**
   * Reads the out-of-sync rows as their upload: the storage writes each row's upload record as
   * JSON, byte for byte as JSON.stringify writes the record, so no row becomes an object here.
   */
  outOfSyncUpload(userId: unknown, appTimestamp: string | null | undefined): Promise<OutOfSyncUpload> {
    const readSeq = this.writeSeq;
    const template = uploadJsonTemplate(this.table, userId, appTimestamp, this.make);
    const parts: BlobPart[] = [];
    const deviceIds: (number | string | null)[] = [];
    return this.dbService
      .queryAsJson(this.statements.outOfSync, [], template, ({ json, keys }) => {
        // Into a Blob at once, so the part's bytes need not stay on this side.
        parts.push(parts.length === 0 ? '[' : ',', new Blob([json as Uint8Array<ArrayBuffer>]));
        for (const key of keys) deviceIds.push(key);
      })
      .then(() => {
        if (parts.length === 0) return { batch: EMPTY_UPLOAD_BATCH, readSeq };
        parts.push(']');
        const body = new Blob(parts, { type: 'application/json' });
        return { batch: { count: deviceIds.length, deviceIds, body }, readSeq };
      });
  }

  /** The out-of-sync rows. */
  outOfSync(): Promise<OutOfSyncResultSet> {
    const readSeq = this.writeSeq;
    return this.run(this.statements.outOfSync).then((r) => ({ ...r, readSeq }));
  }

  /**
   * Clears the marks of the sent records that have not been written since the out-of-sync
   * query issued at `readSeq`.
   */
  markSynchronized(sent: readonly SentRecord[] | UploadBatch, readSeq: number): Promise<SqlResultSet> {
    const keys = isUploadBatch(sent) ? sent.deviceIds : sent.map((r) => r.deviceId);
    const ids = keys
      .map((key) => Number(key ?? NaN))
      .filter((id) => Number.isFinite(id) && (this.lastWrite.get(id) ?? 0) <= readSeq);
    return this.run(this.statements.markSynchronized, [JSON.stringify(ids)]);
  }

  /** PUT of the records (or of a batch's body) to the table's resource; fails on an "ERROR" envelope. */
  async upload(records: readonly T[] | UploadBatch, token: string): Promise<ReplyEnvelope> {
    const headers = new HttpHeaders({
      'Content-Type': 'application/json',
      Authorization: 'Quarvine ' + token,
    });
    let text: string | null;
    try {
      text = await firstValueFrom(
        this.http.put(
          this.baseUrl + this.table.resource,
          isUploadBatch(records) ? records.body : jsonArrayBody(records),
          {
            headers,
            responseType: 'text',
          },
        ),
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
    let first = true;
    return this.dbService.queryInParts(
      this.statements.points as string,
      [],
      (rows, more) => {
        if (first && more) onLeading?.({ rowsAffected: 0, rows: [...rows] });
        first = false;
      },
      { first: POINTS_LEADING_ROWS },
    );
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

function isUploadBatch(value: readonly object[] | UploadBatch): value is UploadBatch {
  return !Array.isArray(value);
}

const BODY_CHUNK = 100;
const PART_CHARS = 1 << 20;

/**
 * The JSON text of the array, byte for byte as JSON.stringify gives it, assembled as a Blob
 * of small parts, so a large upload never holds its whole text as one string besides the body.
 */
export function jsonArrayBody(records: readonly object[]): Blob | string {
  const body = new JsonArrayBuilder();
  for (const record of records) body.add(JSON.stringify(record));
  return body.finish();
}

/**
 * The JSON text of an array from its elements' JSON texts: a string while it holds at most
 * `BODY_CHUNK` small elements, else a Blob of parts of at most `BODY_CHUNK` elements or about
 * `PART_CHARS` characters each.
 */
export class JsonArrayBuilder {
  private readonly parts: Blob[] = [];
  private pending: string[] = [];
  private pendingChars = 0;

  add(json: string): void {
    if (this.pending.length >= BODY_CHUNK || this.pendingChars >= PART_CHARS) this.flush();
    this.pending.push(json);
    this.pendingChars += json.length;
  }

  finish(): Blob | string {
    if (this.parts.length === 0) return '[' + this.pending.join(',') + ']';
    this.flush();
    this.parts.push(new Blob([']']));
    return new Blob(this.parts, { type: 'application/json' });
  }

  private flush(): void {
    if (typeof Blob === 'undefined' || this.pending.length === 0) return;
    this.parts.push(new Blob([(this.parts.length === 0 ? '[' : ',') + this.pending.join(',')]));
    this.pending = [];
    this.pendingChars = 0;
  }
}
