import { InjectionToken } from '@angular/core';

/** Value bound to a `?` parameter or read from a column. */
export type SqlValue = string | number | null;

/** Result of one statement. */
export interface SqlResultSet {
  /** Rows changed by an INSERT/UPDATE/DELETE (0 for a query). */
  readonly rowsAffected: number;
  /** Rows keyed by column name. */
  readonly rows: readonly Record<string, SqlValue>[];
  /** Key of the row an INSERT created (undefined otherwise). */
  readonly insertId?: number;
}

/**
 * One step of a transaction. `ifEmpty` steps run, inside the same transaction,
 * only when this step's query returned no row (the seed checks of the schema).
 */
export interface SqlStep {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
  readonly ifEmpty?: readonly SqlStep[];
}

/** SQLite's result code for a database another connection holds (another tab of the app). */
export const SQLITE_BUSY = 5;

/** Receives the first rows of a query delivered in parts. */
export type LeadingRows = (leading: SqlResultSet) => void;

/** Receives one part of a query's rows; `more` when rows follow it. */
export type RowsReceiver = (rows: readonly Record<string, SqlValue>[], more: boolean) => void;

/**
 * How a query's rows are cut into parts: a first part of `first` rows (handed on as soon as
 * they are read, when more follow), then parts of at most `rows` rows or about `chars`
 * characters of text. A limit not given is no limit.
 */
export interface RowParts {
  readonly first?: number;
  readonly rows?: number;
  readonly chars?: number;
}

/**
 * How each row of a query becomes a JSON object: its members in order, each a key with either
 * the value of a result column (null when the result has no such column, the last column of
 * that name when several share it) or a fixed JSON text.
 */
export interface JsonRowTemplate {
  readonly members: readonly JsonMember[];
  /** The column whose value of each row comes with the rows' JSON (null when absent). */
  readonly keyColumn: string;
}

export type JsonMember =
  { readonly key: string; readonly column: string } | { readonly key: string; readonly json: string };

/**
 * Some rows of a query as JSON: their objects as JSON.stringify writes them, joined by commas,
 * in UTF-8, with each row's key column value.
 */
export interface JsonRows {
  readonly json: Uint8Array;
  readonly keys: readonly SqlValue[];
}

/** Receives the JSON of one part of a query's rows; `more` when rows follow it. */
export type JsonRowsReceiver = (part: JsonRows, more: boolean) => void;

/** Failure of a statement or of the storage itself. */
export class SqlError extends Error {
  override readonly name = 'SqlError';
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
  }
}

/**
 * An open database. Statements run strictly in the order issued; a write is reported
 * only once it is durable.
 */
export interface SqlDatabase {
  executeSql(sql: string, params?: readonly SqlValue[]): Promise<SqlResultSet>;
  /**
   * Runs one query as executeSql does, but hands its rows to `onRows` in parts, in the result's
   * order, each row once, before it completes with a result that holds no rows; a large result
   * never has to be held whole. `more` tells whether rows follow the part. The parts are cut as
   * `parts` says (`PART_LIMITS` when not given).
   */
  queryInParts(
    sql: string,
    params: readonly SqlValue[],
    onRows: RowsReceiver,
    parts?: RowParts,
  ): Promise<SqlResultSet>;
  /**
   * Runs one query as queryInParts does, but hands on each part as the JSON of its rows shaped
   * by `template`, so the rows never have to become objects on this side.
   */
  queryAsJson(
    sql: string,
    params: readonly SqlValue[],
    template: JsonRowTemplate,
    onPart: JsonRowsReceiver,
    parts?: RowParts,
  ): Promise<SqlResultSet>;
  /** Runs the steps in one transaction; any failure rolls back all of them. */
  transaction(steps: readonly SqlStep[]): Promise<readonly SqlResultSet[]>;
  /** A consistent copy of the whole database file, as the engine writes it. */
  exportFile(): Promise<Uint8Array>;
}

export interface RelationalStorage {
  /** Opens (creating when missing) the database `name` at `location` ("default"). */
  open(name: string, location: string): Promise<SqlDatabase>;
}

export const RELATIONAL_STORAGE = new InjectionToken<RelationalStorage>('RELATIONAL_STORAGE');
