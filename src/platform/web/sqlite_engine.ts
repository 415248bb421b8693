// The SQLite side of the web driver: runs in the module worker, or in the page where
// the worker's persistent store cannot be had.
import type { Database, Sqlite3Static, SqlValue as WasmValue } from '@sqlite.org/sqlite-wasm';
import type { SqlRunResult, SqlStep, SqlValue } from '../platform';

/**
 * The response carries the same id back, which is how a caller matches an answer to its request. A
 * file must be opened before any other request names it.
 */
export type SqliteRequest =
  | { id: number; type: 'open'; file: string }
  | { id: number; type: 'execute'; file: string; sql: string }
  | { id: number; type: 'run'; file: string; sql: string; params: SqlValue[] }
  | { id: number; type: 'query'; file: string; sql: string; params: SqlValue[] }
  | { id: number; type: 'transaction'; file: string; steps: SqlStep[] };

export type SqliteResponse = { id: number; ok: true; result: unknown } | { id: number; ok: false; message: string };

export interface Engine {
  sqlite3: Sqlite3Static;
  /** Null when databases live in memory. */
  openPersistent: ((file: string) => Database) | null;
}

/** Our values carry no bigint: SQLite integers beyond the safe range come back rounded. */
function plain(value: WasmValue): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  // The offset and length keep the result to this view's own bytes when it covers only part of a
  // larger buffer.
  if (value instanceof Int8Array) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return value;
}

export function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Runs requests one at a time, in arrival order, even while the engine is still loading. */
export class SqliteHost {
  private engine: Promise<Engine> | null = null;
  private readonly databases = new Map<string, { db: Database; sqlite3: Sqlite3Static }>();
  /**
   * The tail of the queue: it settles when the last request enqueued so far has been answered.
   */
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly startEngine: () => Promise<Engine>) {}

  enqueue(request: SqliteRequest): Promise<SqliteResponse> {
    // A failure is caught here and becomes an ordinary response, so the promise never rejects and
    // one bad statement does not stop the requests queued behind it.
    const answer = this.chain.then(async (): Promise<SqliteResponse> => {
      try {
        return { id: request.id, ok: true, result: await this.handle(request) };
      } catch (e) {
        return { id: request.id, ok: false, message: describe(e) };
      }
    });
    this.chain = answer.then(() => undefined);
    return answer;
  }

  private database(file: string): { db: Database; sqlite3: Sqlite3Static } {
    const entry = this.databases.get(file);
    if (!entry) throw new Error(`SQLite: ${file} is not open`);
    return entry;
  }

  private async open(file: string): Promise<void> {
    // Opening a file twice keeps the first database, which matters for one in memory, since a new
    // one would start empty.
    if (this.databases.has(file)) return;
    this.engine ??= this.startEngine();
    const { sqlite3, openPersistent } = await this.engine;
    // Without a persistent opener each file name gets a separate in-memory database.
    this.databases.set(file, { db: openPersistent ? openPersistent(file) : new sqlite3.oo1.DB(':memory:', 'c'), sqlite3 });
  }

  private runStep(file: string, sql: string, params: SqlValue[]): SqlRunResult {
    const { db, sqlite3 } = this.database(file);
    db.exec({ sql, bind: params.length > 0 ? params : undefined });
    const pointer = db.pointer;
    if (pointer === undefined) throw new Error(`SQLite: ${file} is closed`);
    // Both numbers belong to the connection, not to this statement alone: after an UPDATE, the row
    // id is still that of an earlier INSERT. They are read before any other statement can run, as
    // nothing here awaits.
    return { changes: Number(db.changes()), lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(pointer)) };
  }

  private async handle(request: SqliteRequest): Promise<unknown> {
    switch (request.type) {
      case 'open':
        return this.open(request.file);
      case 'execute':
        this.database(request.file).db.exec(request.sql);
        return undefined;
      case 'run':
        return this.runStep(request.file, request.sql, request.params);
      case 'transaction':
        // IMMEDIATE takes the write lock at the start instead of at the first write. The steps run
        // synchronously; if one throws, the whole set is rolled back and the error becomes the
        // response. Otherwise the result holds one entry per step, in order.
        return this.database(request.file).db.transaction('IMMEDIATE', () =>
          request.steps.map((s) => this.runStep(request.file, s.sql, s.params ?? [])),
        );
      case 'query': {
        const rows = this.database(request.file).db.selectObjects(request.sql, request.params.length > 0 ? request.params : undefined);
        // Each column value is converted, so an integer that arrives as the bigint
        // 9007199254740993 leaves as the number 9007199254740992.
        return rows.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, plain(v)])));
      }
    }
  }
}
