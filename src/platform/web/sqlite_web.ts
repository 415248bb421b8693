import type { SqlRunResult, SqlStep, SqlValue, SqliteConnection, SqliteDriver } from '../platform';
import type { Engine, SqliteHost, SqliteRequest, SqliteResponse } from './sqlite_engine';

/** A request before the driver numbers it. */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Call = WithoutId<SqliteRequest>;

interface Backend {
  post(request: SqliteRequest): void;
}

/** The origin-private file system exists only in secure contexts. */
function hasPrivateFileSystem(): boolean {
  return typeof navigator.storage?.getDirectory === 'function';
}

/** kvvfs keeps one database in localStorage under this storage name. */
const kvvfsStorage = 'local';

async function startPageEngine(): Promise<Engine> {
  const { default: sqlite3InitModule } = await import('@sqlite.org/sqlite-wasm');
  const sqlite3 = await sqlite3InitModule();
  let held: string | null = null;
  return {
    sqlite3,
    openPersistent: (file) => {
      if (held !== null && held !== file) throw new Error(`SQLite: localStorage holds ${held} only, not ${file}`);
      held = file;
      return new sqlite3.oo1.JsStorageDb(kvvfsStorage);
    },
  };
}

/**
 * SQLite through sqlite-wasm. In a module worker with the OPFS SAH pool where the
 * origin-private file system exists; elsewhere (plain HTTP off loopback) in the page with
 * kvvfs on localStorage, which persists without it. Loaded on the first `open`, off the
 * first screen's path.
 */
export class WebSqliteDriver implements SqliteDriver {
  private backend: Backend | null = null;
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

  /** Posts one request; the engine answers them in the order they were posted. */
  call(request: Call): Promise<unknown> {
    const backend = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      backend.post({ ...request, id } as SqliteRequest);
    });
  }

  private answer(answer: SqliteResponse): void {
    const waiting = this.pending.get(answer.id);
    if (!waiting) return;
    this.pending.delete(answer.id);
    if (answer.ok) waiting.resolve(answer.result);
    else waiting.reject(new Error(answer.message));
  }

  private start(): Backend {
    if (this.backend) return this.backend;
    this.backend = hasPrivateFileSystem() ? this.startWorker() : this.startInPage();
    return this.backend;
  }

  private startInPage(): Backend {
    console.info(`SQLite: no origin-private file system here (not a secure context); the database is kept in localStorage`);
    let host: Promise<SqliteHost> | null = null;
    return {
      post: (request) => {
        host ??= import('./sqlite_engine').then(({ SqliteHost }) => new SqliteHost(startPageEngine));
        // requests reach the host in posting order: each waits on the same loaded module
        void host.then(
          (h) => h.enqueue(request).then((response) => this.answer(response)),
          (e: unknown) => this.answer({ id: request.id, ok: false, message: `SQLite failed to load: ${String(e)}` }),
        );
      },
    };
  }

  private startWorker(): Backend {
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<SqliteResponse>) => this.answer(event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new Error(`SQLite worker failed: ${event.message || 'could not load'}`));
    };
    this.worker = worker;
    return { post: (request) => worker.postMessage(request) };
  }

  /** The worker is gone: nothing it held answers again; a later open starts a new one. */
  private fail(error: Error): void {
    this.worker?.terminate();
    this.worker = null;
    this.backend = null;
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

  async run(sql: string, params: SqlValue[] = []): Promise<SqlRunResult> {
    return (await this.driver.call({ type: 'run', file: this.file, sql, params })) as SqlRunResult;
  }

  async query(sql: string, params: SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
    return (await this.driver.call({ type: 'query', file: this.file, sql, params })) as Record<string, SqlValue>[];
  }

  /** The engine runs the whole set as one message, so nothing else lands in between. */
  async transaction(steps: readonly SqlStep[]): Promise<SqlRunResult[]> {
    return (await this.driver.call({ type: 'transaction', file: this.file, steps: [...steps] })) as SqlRunResult[];
  }
}
