import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlResultSet, SqlStep, SqlValue } from './relational-storage';

/** A failure as it crosses a worker boundary. */
export interface SqlFailure {
  readonly message: string;
  readonly code?: number;
}

const INSERTING = /^\s*(insert|replace)\b/i;

/**
 * A statement's result with its rows as value lists under one list of column names: what the
 * database worker posts, far cheaper to build and to copy than an object per row.
 */
export interface PackedResultSet {
  readonly rowsAffected: number;
  readonly columns: readonly string[];
  readonly values: readonly (readonly SqlValue[])[];
  readonly insertId?: number;
}

/** Runs one statement on an open sqlite-wasm database; rows as value lists. */
export function runStatementPacked(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[] = [],
): PackedResultSet {
  const before = sqlite3.capi.sqlite3_total_changes(db);
  const columns: string[] = [];
  const values = db.exec({
    sql,
    bind: params.length > 0 ? [...params] : undefined,
    rowMode: 'array',
    columnNames: columns,
    returnValue: 'resultRows',
  }) as SqlValue[][];
  const rowsAffected = sqlite3.capi.sqlite3_total_changes(db) - before;
  const result: PackedResultSet = { rowsAffected, columns, values };
  if (rowsAffected > 0 && INSERTING.test(sql)) {
    return { ...result, insertId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)) };
  }
  return result;
}

/** Rows of one part of a result, as value lists under the result's column names. */
export interface PackedRows {
  readonly columns: readonly string[];
  readonly values: readonly (readonly SqlValue[])[];
}

/** Most rows, and most characters of text, of one part. */
export const PART_LIMITS = { rows: 500, chars: 512 * 1024 };

/**
 * Runs one query, handing its rows to `onPart` in parts of at most `limits.rows` rows or about
 * `limits.chars` characters of text, in the result's order, so no part of a large result
 * outlives the moment it is handed on. Completes with the result without its rows.
 */
export function runStatementInParts(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[],
  onPart: (part: PackedRows) => void,
  limits: { readonly rows: number; readonly chars: number } = PART_LIMITS,
): PackedResultSet {
  const before = sqlite3.capi.sqlite3_total_changes(db);
  const columns: string[] = [];
  let values: SqlValue[][] = [];
  let chars = 0;
  db.exec({
    sql,
    bind: params.length > 0 ? [...params] : undefined,
    rowMode: 'array',
    columnNames: columns,
    callback: (cells) => {
      const row = cells as unknown as SqlValue[];
      values.push(row);
      for (const v of row) chars += typeof v === 'string' ? v.length : 8;
      if (values.length >= limits.rows || chars >= limits.chars) {
        onPart({ columns, values });
        values = [];
        chars = 0;
      }
    },
  });
  if (values.length > 0) onPart({ columns, values });
  return { rowsAffected: sqlite3.capi.sqlite3_total_changes(db) - before, columns, values: [] };
}

/** The rows of a part as objects, keyed by column name in column order. */
export function unpackRows(part: PackedRows): Record<string, SqlValue>[] {
  const { columns, values } = part;
  return values.map((list) => {
    const row: Record<string, SqlValue> = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]] = list[i];
    return row;
  });
}

/** The result with a row object per value list, keyed by column name in column order. */
export function unpackResultSet(packed: PackedResultSet): SqlResultSet {
  const rows = unpackRows(packed);
  const result: SqlResultSet = { rowsAffected: packed.rowsAffected, rows };
  return packed.insertId === undefined ? result : { ...result, insertId: packed.insertId };
}

/** Runs one statement on an open sqlite-wasm database. */
export function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[] = [],
): SqlResultSet {
  return unpackResultSet(runStatementPacked(sqlite3, db, sql, params));
}

/**
 * Runs the steps between BEGIN and COMMIT; one result per step run, in the order run
 * (an `ifEmpty` step follows the query that chose it). Any failure rolls all of them back.
 */
export function runTransaction(
  sqlite3: Sqlite3Static,
  db: Database,
  steps: readonly SqlStep[],
): SqlResultSet[] {
  const results: SqlResultSet[] = [];
  const runSteps = (list: readonly SqlStep[]): void => {
    for (const step of list) {
      const result = runStatement(sqlite3, db, step.sql, step.params);
      results.push(result);
      if (step.ifEmpty && result.rows.length === 0) runSteps(step.ifEmpty);
    }
  };
  db.exec('BEGIN');
  try {
    runSteps(steps);
    db.exec('COMMIT');
  } catch (err) {
    if (sqlite3.capi.sqlite3_get_autocommit(db) === 0) db.exec('ROLLBACK');
    throw err;
  }
  return results;
}

/** The engine's error as a plain value (message and SQLite result code). */
export function toSqlFailure(err: unknown): SqlFailure {
  if (err instanceof Error) {
    const code = (err as { resultCode?: unknown }).resultCode;
    return typeof code === 'number' ? { message: err.message, code } : { message: err.message };
  }
  return { message: String(err) };
}

/** The database's usual settings: every commit synced to storage, a rollback journal. */
export function applyDurableSettings(db: Database): void {
  db.exec('PRAGMA synchronous = FULL');
  db.exec('PRAGMA journal_mode = DELETE');
}
