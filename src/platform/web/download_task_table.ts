/*
 * Keeps download tasks in IndexedDB so that they outlast the page. Each table method awaits one
 * shared connection, opens its own transaction on the single store and wraps that one request in a
 * promise. Failures reach the caller as rejections.
 */
import type { DownloadTask } from '../platform';

/** A task as the table keeps it: what the app sees plus what a resume needs. */
export interface StoredTask extends DownloadTask {
  /** The validator of the bytes on disk; a resume sends it as If-Range. */
  etag: string | null;
  createdAt: number;
  showNotification: boolean;
  openFileFromNotification: boolean;
}

const DB_NAME = 'orvo_downloads';
const STORE = 'tasks';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** The persistent task table in IndexedDB, one record per task id. */
export class DownloadTaskTable {
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    // Concurrent first calls share this one promise, so the database is opened once per table
    // instance.
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      // Runs only when the browser has no database at this version; a changed store or index needs
      // a higher version number to reach existing users.
      request.onupgradeneeded = () => {
        const store = request.result.createObjectStore(STORE, { keyPath: 'taskId' });
        store.createIndex('url', 'url', { unique: false });
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
      request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
    }).catch((e: unknown) => {
      // Forgetting the failed attempt lets the next call try again instead of getting the same
      // rejection forever.
      this.db = null;
      throw e;
    });
    return this.db;
  }

  /**
   * Callers must issue their request as soon as this resolves: an IndexedDB transaction with no
   * pending request commits itself.
   */
  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(STORE, mode).objectStore(STORE);
  }

  async all(): Promise<StoredTask[]> {
    const rows = await promised((await this.store('readonly')).getAll() as IDBRequest<StoredTask[]>);
    // Rows arrive in `taskId` order; this puts the oldest first, so creation times 30, 10, 20
    // become 10, 20, 30.
    return rows.sort((a, b) => a.createdAt - b.createdAt);
  }

  async byUrl(url: string): Promise<StoredTask[]> {
    const rows = await promised((await this.store('readonly')).index('url').getAll(url) as IDBRequest<StoredTask[]>);
    return rows.sort((a, b) => a.createdAt - b.createdAt);
  }

  async get(taskId: string): Promise<StoredTask | null> {
    return (await promised((await this.store('readonly')).get(taskId) as IDBRequest<StoredTask | undefined>)) ?? null;
  }

  /**
   * Replaces the whole record with the same `taskId`; fields are not merged.
   */
  async put(task: StoredTask): Promise<void> {
    await promised((await this.store('readwrite')).put(task));
  }

  async delete(taskId: string): Promise<void> {
    // Deleting an id that has no record also succeeds.
    await promised((await this.store('readwrite')).delete(taskId));
  }
}
