import type { SqlResultSet, SqlStep, SqlValue } from './relational-storage';
import type { PackedResultSet, SqlFailure } from './sql-engine';

/** Requests to the database worker; `id` comes back in the reply, `name` is the database file. */
export type SqliteRequest =
  | { readonly id: number; readonly op: 'open'; readonly name: string }
  | {
      readonly id: number;
      readonly op: 'exec';
      readonly name: string;
      readonly sql: string;
      readonly params: readonly SqlValue[];
      /** A query's first rows, when it gives more, come in a `leading` reply before the rest. */
      readonly leadingRows?: number;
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
  /** The first rows of an exec with `leadingRows`; its final reply then holds the rest. */
  | { readonly id: number; readonly ok: true; readonly leading: true; readonly value: PackedResultSet }
  | { readonly id: number; readonly ok: false; readonly error: SqlFailure };
