/*
 * Keeps key-value pairs in one IndexedDB object store, as JSON text. Reads and writes share one
 * lazily opened connection. A read waits for its own request, while set and remove both go through
 * write, which waits for the whole transaction.
 */
import type { DeviceControlState } from './device-control';
import type { KeyValueStorage } from './key-value-storage';

const DB_NAME = 'quarvine-kv';
const STORE = 'values';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('key-value storage request failed'));
  });
}

/** Values as JSON text in IndexedDB; a write resolves once its transaction is committed. */
export class BrowserKeyValueStorage implements KeyValueStorage {
  /**
   * Holds the promise, not the database, so calls made during the opening share it.
   */
  private db?: Promise<IDBDatabase>;

  constructor(private readonly control?: DeviceControlState) {}

  async get<T = unknown>(key: string): Promise<T | null> {
    const fault = this.control?.takeKeyValueReadFault();
    if (fault !== undefined) throw new Error(fault);
    const store = (await this.open()).transaction(STORE, 'readonly').objectStore(STORE);
    const text = (await request(store.get(key))) as string | undefined;
    // A missing key reads as undefined and becomes null; a stored null is the text "null" and also
    // comes back as null.
    return text === undefined ? null : (JSON.parse(text) as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    // JSON.stringify gives undefined for undefined itself or a function, which get could not parse
    // back.
    if (text === undefined) throw new Error(`key-value storage: no JSON form for the value of ${key}`);
    await this.write((store) => store.put(text, key));
  }

  async remove(key: string): Promise<void> {
    await this.write((store) => store.delete(key));
  }

  private async write(change: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    const tx = (await this.open()).transaction(STORE, 'readwrite', { durability: 'strict' });
    change(tx.objectStore(STORE));
    // No await stands between the change and these handlers, so the transaction cannot finish
    // before they are set.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('key-value storage write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('key-value storage write aborted'));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      // Keys are passed to put separately, so the store has no key path.
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('key-value storage cannot open'));
      req.onblocked = () => reject(new Error('key-value storage is blocked by another tab'));
    });
    // Forgets a failed opening so that the next call tries again; callers of this one still see
    // the failure.
    this.db.catch(() => (this.db = undefined));
    return this.db;
  }
}
