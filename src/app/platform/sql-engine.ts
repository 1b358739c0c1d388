import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type {
  JsonRowTemplate,
  JsonRowsReceiver,
  RowParts,
  SqlResultSet,
  SqlStep,
  SqlValue,
} from './relational-storage';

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

const utf8 = new TextDecoder();

/**
 * The engine's own column reads, called without the wrappers' argument and result conversions,
 * whose garbage dominated large reads.
 */
interface RawColumnReads {
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_int64(stmt: number, column: number): bigint;
}

// SQLite's column types.
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;

/** The text of n UTF-8 bytes at heap[at], as the engine's own get reads a text column. */
function readText(heap: Uint8Array, at: number, n: number): string {
  return n === 0 ? '' : utf8.decode(heap.subarray(at, at + n));
}

/**
 * A NULL, REAL or INTEGER column as the engine's own get reads it (an integer beyond the safe
 * range as a BigInt); undefined for what it leaves to get (blobs, integers without BigInt).
 */
function readNonText(
  raw: RawColumnReads,
  stmt: number,
  column: number,
  bigInts: boolean,
): SqlValue | bigint | undefined {
  switch (raw.sqlite3_column_type(stmt, column)) {
    case SQLITE_NULL:
      return null;
    case SQLITE_FLOAT:
      return raw.sqlite3_column_double(stmt, column);
    case SQLITE_INTEGER: {
      if (!bigInts) return undefined;
      const big = raw.sqlite3_column_int64(stmt, column);
      return big >= Number.MIN_SAFE_INTEGER && big <= Number.MAX_SAFE_INTEGER ? Number(big) : big;
    }
    default:
      return undefined;
  }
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

/** A prepared query as the row readers step it. */
interface SteppedQuery {
  readonly stmt: PreparedStatement;
  readonly columns: string[];
  readonly raw: RawColumnReads;
  readonly bigInts: boolean;
}

type PreparedStatement = ReturnType<Database['prepare']>;

/** Prepares and binds one query, lets `read` step it, and completes with the result without rows. */
function stepQuery(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[],
  read: (query: SteppedQuery) => void,
): PackedResultSet {
  const before = sqlite3.capi.sqlite3_total_changes(db);
  const raw = sqlite3.wasm.exports as unknown as RawColumnReads;
  const bigInts = (sqlite3.wasm as { bigIntEnabled?: boolean }).bigIntEnabled === true;
  const stmt = db.prepare(sql);
  try {
    if (params.length > 0) stmt.bind([...params]);
    const columns = stmt.getColumnNames();
    read({ stmt, columns, raw, bigInts });
    const rowsAffected = sqlite3.capi.sqlite3_total_changes(db) - before;
    return { rowsAffected, columns, values: [] };
  } finally {
    stmt.finalize();
  }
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
  const { wasm } = sqlite3;
  return stepQuery(sqlite3, db, sql, params, ({ stmt, columns, raw, bigInts }) => {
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
      const p = stmt.pointer!;
      for (let i = 0; i < width; i++) {
        if (raw.sqlite3_column_type(p, i) !== SQLITE_TEXT) {
          row[i] = (readNonText(raw, p, i, bigInts) ?? stmt.get(i)) as PackedValue;
          chars += 8;
          continue;
        }
        const at = Number(raw.sqlite3_column_blob(p, i));
        const bytes = raw.sqlite3_column_bytes(p, i);
        if (bytes < DEFERRED_TEXT_BYTES) {
          const value = readText(wasm.heap8u(), at, bytes);
          row[i] = value;
          chars += value.length;
          continue;
        }
        row[i] = wasm.heap8u().slice(at, at + bytes);
        deferred.push(values.length * width + i);
        chars += bytes;
      }
      values.push(row);
    }
    if (values.length > 0) onPart({ columns, values, deferred }, false);
  });
}

/** A growing UTF-8 buffer, handed on whole when a part is done. */
class ByteSink {
  private buf = new Uint8Array(64 * 1024);
  length = 0;

  room(n: number): Uint8Array {
    if (this.length + n > this.buf.length) {
      const next = new Uint8Array(Math.max(this.buf.length * 2, this.length + n));
      next.set(this.buf.subarray(0, this.length));
      this.buf = next;
    }
    return this.buf;
  }

  bytes(src: Uint8Array): void {
    this.room(src.length).set(src, this.length);
    this.length += src.length;
  }

  ascii(text: string): void {
    const buf = this.room(text.length);
    for (let i = 0; i < text.length; i++) buf[this.length + i] = text.charCodeAt(i);
    this.length += text.length;
  }

  text(text: string): void {
    const buf = this.room(text.length * 3);
    this.length += encoder.encodeInto(text, buf.subarray(this.length)).written;
  }

  /** The bytes so far, without a copy; the sink starts afresh. */
  take(): Uint8Array {
    const out = this.buf.subarray(0, this.length);
    this.buf = new Uint8Array(64 * 1024);
    this.length = 0;
    return out;
  }
}

const encoder = new TextEncoder();
const HEX = '0123456789abcdef';
const SHORT_ESCAPES: Readonly<Record<number, number>> = { 8: 98, 9: 116, 10: 110, 12: 102, 13: 114 };

/**
 * Writes the ASCII text at heap[at, at + n) as a JSON string, escaped as JSON.stringify does;
 * false (nothing written) when it holds a byte outside ASCII.
 */
function writeAsciiString(sink: ByteSink, heap: Uint8Array, at: number, n: number): boolean {
  for (let k = at; k < at + n; k++) if (heap[k] >= 0x80) return false;
  const buf = sink.room(n * 6 + 2);
  let w = sink.length;
  buf[w++] = 34;
  for (let k = at; k < at + n; k++) {
    const c = heap[k];
    if (c >= 0x20 && c !== 34 && c !== 92) {
      buf[w++] = c;
    } else if (c === 34 || c === 92) {
      buf[w++] = 92;
      buf[w++] = c;
    } else if (SHORT_ESCAPES[c] !== undefined) {
      buf[w++] = 92;
      buf[w++] = SHORT_ESCAPES[c];
    } else {
      buf[w++] = 92;
      buf[w++] = 117;
      buf[w++] = 48;
      buf[w++] = 48;
      buf[w++] = HEX.charCodeAt(c >> 4);
      buf[w++] = HEX.charCodeAt(c & 15);
    }
  }
  buf[w++] = 34;
  sink.length = w;
  return true;
}

/**
 * Runs one query on an open sqlite-wasm database and hands its rows to `onPart` as JSON shaped
 * by `template`, byte for byte as JSON.stringify writes the row objects runQueryInParts gives,
 * in parts cut by `parts.rows` rows or about `parts.chars` bytes. Texts are copied from the
 * engine's memory as bytes, so a row makes next to no garbage.
 */
export function runQueryAsJson(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[],
  template: JsonRowTemplate,
  onPart: JsonRowsReceiver,
  parts: RowParts = PART_LIMITS,
): PackedResultSet {
  const { wasm } = sqlite3;
  return stepQuery(sqlite3, db, sql, params, ({ stmt, columns, raw, bigInts }) => {
    const members = template.members.map((m, i) => ({
      head: encoder.encode((i === 0 ? '{' : ',') + JSON.stringify(m.key) + ':'),
      column: 'json' in m ? -1 : columns.lastIndexOf(m.column),
      json: 'json' in m ? m.json : 'null',
    }));
    const keyColumn = columns.lastIndexOf(template.keyColumn);
    const sink = new ByteSink();
    let keys: SqlValue[] = [];
    const rowLimit = parts.rows ?? Infinity;
    const byteLimit = parts.chars ?? Infinity;
    while (stmt.step()) {
      if (keys.length >= rowLimit || sink.length >= byteLimit) {
        onPart({ json: sink.take(), keys }, true);
        keys = [];
      }
      if (keys.length > 0) sink.ascii(',');
      const p = stmt.pointer!;
      for (const m of members) {
        sink.bytes(m.head);
        if (m.column < 0) {
          sink.text(m.json);
          continue;
        }
        if (raw.sqlite3_column_type(p, m.column) === SQLITE_TEXT) {
          const at = Number(raw.sqlite3_column_blob(p, m.column));
          const n = raw.sqlite3_column_bytes(p, m.column);
          if (writeAsciiString(sink, wasm.heap8u(), at, n)) continue;
          sink.text(JSON.stringify(readText(wasm.heap8u(), at, n)));
          continue;
        }
        // JSON cannot take a BigInt: such a row fails, as the object rows' JSON would.
        const value = readNonText(raw, p, m.column, bigInts) ?? stmt.get(m.column);
        sink.ascii(JSON.stringify(value));
      }
      if (members.length === 0) sink.ascii('{');
      sink.ascii('}');
      keys.push(keyColumn < 0 ? null : ((stmt.get(keyColumn) as SqlValue) ?? null));
    }
    if (keys.length > 0) onPart({ json: sink.take(), keys }, false);
  });
}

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
