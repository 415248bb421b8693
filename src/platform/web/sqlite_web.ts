import type { SqlValue, SqliteConnection, SqliteDriver } from '../platform';
import type { SqliteRequest, SqliteResponse } from './sqlite_worker';

/** A request before the driver numbers it. */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Call = WithoutId<SqliteRequest>;

/**
 * SQLite in a module worker (sqlite-wasm, OPFS SAH pool). The worker and its wasm are
 * loaded on the first `open`, off the first screen's path.
 */
export class WebSqliteDriver implements SqliteDriver {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private readonly connections = new Map<string, Promise<SqliteConnection>>();

  open(fileName: string): Promise<SqliteConnection> {
    let connection = this.connections.get(fileName);
    if (!connection) {
      connection = this.call({ type: 'open', file: fileName }).then(() => new WebSqliteConnection(this, fileName));
      // a failed open may be retried
      connection.catch(() => this.connections.delete(fileName));
      this.connections.set(fileName, connection);
    }
    return connection;
  }

  /** Posts one request; the worker answers them in the order they were posted. */
  call(request: Call): Promise<unknown> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as SqliteRequest);
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<SqliteResponse>) => {
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.result);
      else waiting.reject(new Error(answer.message));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new Error(`SQLite worker failed: ${event.message || 'could not load'}`));
    };
    this.worker = worker;
    return worker;
  }

  /** The worker is gone: nothing it held answers again; a later open starts a new one. */
  private fail(error: Error): void {
    this.worker?.terminate();
    this.worker = null;
    this.connections.clear();
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

class WebSqliteConnection implements SqliteConnection {
  constructor(
    private readonly driver: WebSqliteDriver,
    private readonly file: string,
  ) {}

  async execute(sql: string): Promise<void> {
    await this.driver.call({ type: 'execute', file: this.file, sql });
  }

  async run(sql: string, params: SqlValue[] = []): Promise<{ changes: number; lastInsertRowid: number }> {
    return (await this.driver.call({ type: 'run', file: this.file, sql, params })) as { changes: number; lastInsertRowid: number };
  }

  async query(sql: string, params: SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
    return (await this.driver.call({ type: 'query', file: this.file, sql, params })) as Record<string, SqlValue>[];
  }
}
