/*
 * Stores values by key in a single IndexedDB object store. Each read, write or removal awaits the
 * shared connection, starts a transaction of its own and turns its one request into a promise. The
 * connection is opened on first use and then reused.
 */
import type { KeptStore } from '../platform';

const DATABASE = 'orvo-kept';
const STORE = 'kept';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Kept values in an IndexedDB database of their own (the preferences stay in localStorage). */
export class IndexedDbKeptStore implements KeptStore {
  private opening: Promise<IDBDatabase> | null = null;

  private database(): Promise<IDBDatabase> {
    // Calls that arrive while the open is still pending share this promise, so a burst of first
    // calls opens the database once.
    this.opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
      request.onblocked = () => reject(new Error('IndexedDB is held by another tab'));
    }).catch((e: unknown) => {
      // the next call tries again
      this.opening = null;
      throw e;
    });
    return this.opening;
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    // A transaction commits itself once idle, so callers must make their request as soon as this
    // resolves; waiting on a timer or a fetch first would find it finished.
    return (await this.database()).transaction(STORE, mode).objectStore(STORE);
  }

  async get(key: string): Promise<unknown> {
    return done((await this.store('readonly')).get(key));
  }

  async set(key: string, value: unknown): Promise<void> {
    await done((await this.store('readwrite')).put(value, key));
  }

  async remove(key: string): Promise<void> {
    await done((await this.store('readwrite')).delete(key));
  }
}
