/*
 * Runs SQL by message passing: requests go to a dedicated worker, and its replies settle the
 * promises handed to callers. An id ties the two sides together, held in a map of pending requests
 * from posting until the final reply or a failure. Queries delivered in parts get several replies
 * under one id before the last. The worker starts with the first request and is dropped when it
 * reports an error, so the next request starts another. A second storage class refuses to open
 * anything.
 */
import type { DeviceControlState } from './device-control';
import {
  SqlError,
  type RelationalStorage,
  type SqlDatabase,
  type SqlResultSet,
  type SqlStep,
  type SqlValue,
} from './relational-storage';
import { PART_LIMITS, unpackResultSet, unpackRows, type PackedResultSet } from './sql-engine';
import type { SqliteReply, SqliteRequest, SqliteValue } from './sqlite-protocol';

type Pending = {
  resolve: (value: SqliteValue) => void;
  reject: (err: unknown) => void;
  /** Receives the parts an exec sends ahead of its final reply. */
  onPart?: (reply: PartReply) => void;
};
type PartReply = Extract<SqliteReply, { readonly more: boolean }>;
/**
 * Distributes over the request union, so each variant loses `id` but keeps its own fields; a plain
 * Omit on the union would keep only the fields all variants share.
 */
type Outgoing = SqliteRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** SQLite in a dedicated worker over the origin private file system. */
export class BrowserRelationalStorage implements RelationalStorage {
  private worker?: Worker;
  /**
   * Keeps counting when a worker is replaced, so an id is not reused for a later request.
   */
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly control: DeviceControlState) {}

  async open(name: string, _location: string): Promise<SqlDatabase> {
    await this.send({ op: 'open', name });
    return {
      executeSql: (sql: string, params: readonly SqlValue[] = []) =>
        this.send(this.faultOr(sql, { op: 'exec', name, sql, params: [...params] })).then((value) =>
          unpackResultSet(value as PackedResultSet),
        ),
      queryInParts: (sql, params, onRows, parts = PART_LIMITS) =>
        this.send(
          this.faultOr(sql, { op: 'exec', name, sql, params: [...params], parts }),
          (reply) => 'part' in reply && onRows(unpackRows(reply.part), reply.more),
        ).then((value) => unpackResultSet(value as PackedResultSet)),
      queryAsJson: (sql, params, template, onPart, parts = PART_LIMITS) =>
        this.send(
          this.faultOr(sql, { op: 'exec', name, sql, params: [...params], parts, json: template }),
          (reply) => 'json' in reply && onPart(reply.json, reply.more),
        ).then((value) => unpackResultSet(value as PackedResultSet)),
      transaction: (steps: readonly SqlStep[]) =>
        this.send(this.faultOr(stepsText(steps), { op: 'transaction', name, steps })) as Promise<
          readonly SqlResultSet[]
        >,
      exportFile: () => this.send({ op: 'export', name }) as Promise<Uint8Array>,
    };
  }

  /** A consistent copy of the database file `name`, queued after the statements issued before. */
  async exportDatabase(name: string): Promise<Uint8Array> {
    // Opening first lets this work without a handle from open(); if it fails, no export is sent.
    await this.send({ op: 'open', name });
    return (await this.send({ op: 'export', name })) as Uint8Array;
  }

  /** An injected fault takes the statement's place in the queue, so order is kept. */
  private faultOr(sql: string, request: Outgoing): Outgoing {
    const fault = this.control.takeStatementFault(sql);
    // Compared with undefined, so an empty message still counts as a fault.
    return fault === undefined ? request : { op: 'fail', message: fault };
  }

  private send(request: Outgoing, onPart?: Pending['onPart']): Promise<SqliteValue> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<SqliteValue>((resolve, reject) => {
      // The entry is stored before posting, so a reply finds its caller.
      this.pending.set(id, { resolve, reject, onPart });
      worker.postMessage({ ...request, id } as SqliteRequest);
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<SqliteReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      // Replies land here once their entry is gone, such as parts arriving after a receiver threw.
      if (!waiting) return;
      // Only partial replies carry `more`, even when it is false; the entry stays for the final
      // reply, which settles the promise.
      if ('more' in reply) {
        try {
          waiting.onPart?.(reply);
        } catch (err) {
          // The caller's failure ends the query for it; the rest of its replies are dropped.
          this.pending.delete(reply.id);
          waiting.reject(err);
        }
        return;
      }
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new SqlError(reply.error.message, reply.error.code));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.failAll(`database worker failed: ${event.message || 'could not start'}`);
    };
    this.worker = worker;
    return worker;
  }

  /**
   * One worker error fails every outstanding request, whichever caused it, since none can expect a
   * reply after terminate(). Clearing `worker` makes the next start() build a new one.
   */
  private failAll(message: string): void {
    for (const waiting of this.pending.values()) waiting.reject(new SqlError(message));
    this.pending.clear();
    this.worker?.terminate();
    this.worker = undefined;
  }
}

/** The storage of a plain browser without the device bridge: there is none. */
export class AbsentRelationalStorage implements RelationalStorage {
  open(name: string): Promise<SqlDatabase> {
    return Promise.reject(new SqlError(`no relational storage on this platform (opening ${name})`));
  }
}

/**
 * Flattens nested steps depth first into one text for fault matching: a step A with ifEmpty [B]
 * gives "A\nB\n". B is included even though it may not run.
 */
function stepsText(steps: readonly SqlStep[]): string {
  return steps.map((step) => `${step.sql}\n${stepsText(step.ifEmpty ?? [])}`).join('\n');
}
