import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RowParts, SqlResultSet, SqlStep, SqlValue } from './relational-storage';

/** A failure as it crosses a worker boundary. */
export interface SqlFailure {
  readonly message: string;
  readonly code?: number;
}

const INSERTING = /^\s*(insert|replace)\b/i;

/**
 * Rows as value lists under one list of column names: what the database worker posts, far
 * cheaper to build and to copy than an object per row. `deferred` lists the cells
 * (row * columns + column) that hold a long text as its UTF-8 bytes: they cross to the page
 * without a copy and become text only when read.
 */
export interface PackedRows {
  readonly columns: readonly string[];
  readonly values: readonly (readonly PackedValue[])[];
  readonly deferred?: readonly number[];
}

/** A statement's result with its rows packed. */
export interface PackedResultSet extends PackedRows {
  readonly rowsAffected: number;
  readonly insertId?: number;
}

/** A column value, or the UTF-8 bytes of a deferred text. */
export type PackedValue = SqlValue | Uint8Array;

/** Parts of a large read: at most 500 rows or about 512K characters each. */
export const PART_LIMITS: RowParts = { rows: 500, chars: 512 * 1024 };

/** Texts from this many bytes on are deferred (photographs as data URLs). */
export const DEFERRED_TEXT_BYTES = 4096;

/** The buffers packed rows' deferred texts can be moved in. */
export function deferredBuffers(packed: PackedRows): ArrayBuffer[] {
  const width = packed.columns.length;
  return (packed.deferred ?? []).map(
    (cell) => (packed.values[Math.floor(cell / width)][cell % width] as Uint8Array).buffer as ArrayBuffer,
  );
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

/**
 * Runs one query on an open sqlite-wasm database, stepping it row by row, and hands its rows
 * to `onPart` in parts cut as `parts` says (see `RowParts`), in order; a part goes once a row
 * after it is read (`more`) or at the end, so no part outlives the moment it is handed on.
 * Completes with the result without its rows.
 */
export function runQueryInParts(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[],
  onPart: (part: PackedRows, more: boolean) => void,
  parts: RowParts = PART_LIMITS,
): PackedResultSet {
  const before = sqlite3.capi.sqlite3_total_changes(db);
  const { capi, wasm } = sqlite3;
  const stmt = db.prepare(sql);
  try {
    if (params.length > 0) stmt.bind([...params]);
    const columns = stmt.getColumnNames();
    const width = columns.length;
    let values: PackedValue[][] = [];
    let deferred: number[] = [];
    let chars = 0;
    // The first part is cut by its rows alone; the later ones by rows or characters.
    let rowLimit = parts.first ?? parts.rows ?? Infinity;
    let charLimit = parts.first === undefined ? (parts.chars ?? Infinity) : Infinity;
    while (stmt.step()) {
      if (values.length >= rowLimit || chars >= charLimit) {
        onPart({ columns, values, deferred }, true);
        values = [];
        deferred = [];
        chars = 0;
        rowLimit = parts.rows ?? Infinity;
        charLimit = parts.chars ?? Infinity;
      }
      const row: PackedValue[] = new Array<PackedValue>(width);
      for (let i = 0; i < width; i++) {
        const bytes =
          capi.sqlite3_column_type(stmt.pointer!, i) === capi.SQLITE_TEXT
            ? capi.sqlite3_column_bytes(stmt.pointer!, i)
            : 0;
        if (bytes < DEFERRED_TEXT_BYTES) {
          const value = stmt.get(i) as SqlValue;
          row[i] = value;
          chars += typeof value === 'string' ? value.length : 8;
          continue;
        }
        const at = Number(capi.sqlite3_column_blob(stmt.pointer!, i));
        row[i] = wasm.heap8u().slice(at, at + bytes);
        deferred.push(values.length * width + i);
        chars += bytes;
      }
      values.push(row);
    }
    if (values.length > 0) onPart({ columns, values, deferred }, false);
    const rowsAffected = sqlite3.capi.sqlite3_total_changes(db) - before;
    return { rowsAffected, columns, values: [] };
  } finally {
    stmt.finalize();
  }
}

const utf8 = new TextDecoder();

/** Sets `row[column]` to the text of `bytes`, decoded the first time it is read. */
function defineDeferredText(row: Record<string, SqlValue>, column: string, bytes: Uint8Array): void {
  let text: string | undefined;
  Object.defineProperty(row, column, {
    enumerable: true,
    configurable: true,
    get: () => (text ??= utf8.decode(bytes)),
    set: (value: SqlValue) =>
      Object.defineProperty(row, column, { value, enumerable: true, configurable: true, writable: true }),
  });
}

/** The rows as objects, keyed by column name in column order; deferred texts read as text. */
export function unpackRows(packed: PackedRows): Record<string, SqlValue>[] {
  const { columns, values } = packed;
  const rows = values.map((list) => {
    const row: Record<string, SqlValue> = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]] = list[i] as SqlValue;
    return row;
  });
  const width = columns.length;
  for (const cell of packed.deferred ?? []) {
    const index = Math.floor(cell / width);
    const column = cell % width;
    // A later column of the same name holds the key, as in the engine's object rows.
    if (columns.lastIndexOf(columns[column]) !== column) continue;
    defineDeferredText(rows[index], columns[column], values[index][column] as Uint8Array);
  }
  return rows;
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
