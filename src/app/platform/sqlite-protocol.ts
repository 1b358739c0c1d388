import type {
  JsonRowTemplate,
  JsonRows,
  RowParts,
  SqlResultSet,
  SqlStep,
  SqlValue,
} from './relational-storage';
import type { PackedResultSet, PackedRows, SqlFailure } from './sql-engine';

/** Requests to the database worker; `id` comes back in the reply, `name` is the database file. */
export type SqliteRequest =
  | { readonly id: number; readonly op: 'open'; readonly name: string }
  | {
      readonly id: number;
      readonly op: 'exec';
      readonly name: string;
      readonly sql: string;
      readonly params: readonly SqlValue[];
      /** The rows come cut so in `part` replies before the final one, which holds none. */
      readonly parts?: RowParts;
      /** With parts: the rows come as JSON shaped so, in `json` replies. */
      readonly json?: JsonRowTemplate;
    }
  | {
      readonly id: number;
      readonly op: 'transaction';
      readonly name: string;
      readonly steps: readonly SqlStep[];
    }
  | { readonly id: number; readonly op: 'export'; readonly name: string }
  /** Fails in its place in the queue (fault injection of the test control). */
  | { readonly id: number; readonly op: 'fail'; readonly message: string };

/** An exec replies with a `PackedResultSet`, a transaction with its results as row objects. */
export type SqliteValue = PackedResultSet | SqlResultSet | SqlResultSet[] | Uint8Array | null;

export type SqliteReply =
  | { readonly id: number; readonly ok: true; readonly value: SqliteValue }
  /** Rows of an exec in `parts`, ahead of its final reply; `more` when rows follow them. */
  | { readonly id: number; readonly part: PackedRows; readonly more: boolean }
  /** The JSON of an exec's rows in parts, ahead of its final reply. */
  | { readonly id: number; readonly json: JsonRows; readonly more: boolean }
  | { readonly id: number; readonly ok: false; readonly error: SqlFailure };
