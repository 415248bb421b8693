// SQLite in a module worker: the SAH pool VFS keeps real files in the origin-private
// file system; where that cannot be had, the database lives in memory for this tab.
import sqlite3InitModule, { type Database, type Sqlite3Static, type SqlValue as WasmValue } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../platform';

export type SqliteRequest =
  | { id: number; type: 'open'; file: string }
  | { id: number; type: 'execute'; file: string; sql: string }
  | { id: number; type: 'run'; file: string; sql: string; params: SqlValue[] }
  | { id: number; type: 'query'; file: string; sql: string; params: SqlValue[] };

export type SqliteResponse = { id: number; ok: true; result: unknown } | { id: number; ok: false; message: string };

interface Engine {
  sqlite3: Sqlite3Static;
  /** Null when the pool could not be installed and databases live in memory. */
  openPersistent: ((file: string) => Database) | null;
}

// the project's lib is the DOM's; this is the part of the worker scope we use
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<SqliteRequest>) => void) | null;
  postMessage(message: SqliteResponse): void;
};

let engine: Promise<Engine> | null = null;
const databases = new Map<string, { db: Database; sqlite3: Sqlite3Static }>();

async function startEngine(): Promise<Engine> {
  const sqlite3 = await sqlite3InitModule();
  try {
    // keep the pool's files untouched when this tab cannot take them
    const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
    return { sqlite3, openPersistent: (file) => new pool.OpfsSAHPoolDb(`/${file}`) };
  } catch (e) {
    console.warn(
      `SQLite: the OPFS SAH pool is unavailable (${describe(e)}); databases fall back to memory in this tab and are lost when it closes`,
    );
    return { sqlite3, openPersistent: null };
  }
}

function database(file: string): { db: Database; sqlite3: Sqlite3Static } {
  const entry = databases.get(file);
  if (!entry) throw new Error(`SQLite: ${file} is not open`);
  return entry;
}

async function open(file: string): Promise<void> {
  if (databases.has(file)) return;
  engine ??= startEngine();
  const { sqlite3, openPersistent } = await engine;
  databases.set(file, { db: openPersistent ? openPersistent(file) : new sqlite3.oo1.DB(':memory:', 'c'), sqlite3 });
}

/** Our values carry no bigint: SQLite integers beyond the safe range come back rounded. */
function plain(value: WasmValue): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (value instanceof Int8Array) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return value;
}

async function handle(request: SqliteRequest): Promise<unknown> {
  switch (request.type) {
    case 'open':
      return open(request.file);
    case 'execute':
      database(request.file).db.exec(request.sql);
      return undefined;
    case 'run': {
      const { db, sqlite3 } = database(request.file);
      db.exec({ sql: request.sql, bind: request.params.length > 0 ? request.params : undefined });
      const pointer = db.pointer;
      if (pointer === undefined) throw new Error(`SQLite: ${request.file} is closed`);
      return { changes: Number(db.changes()), lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(pointer)) };
    }
    case 'query': {
      const rows = database(request.file).db.selectObjects(request.sql, request.params.length > 0 ? request.params : undefined);
      return rows.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, plain(v)])));
    }
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// one message at a time, in arrival order, even while the engine is still loading
let chain: Promise<void> = Promise.resolve();
scope.onmessage = (event: MessageEvent<SqliteRequest>) => {
  const request = event.data;
  chain = chain.then(async () => {
    let response: SqliteResponse;
    try {
      response = { id: request.id, ok: true, result: await handle(request) };
    } catch (e) {
      response = { id: request.id, ok: false, message: describe(e) };
    }
    scope.postMessage(response);
  });
};
