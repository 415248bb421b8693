// SQLite in a module worker: the SAH pool VFS keeps real files in the origin-private
// file system; where that cannot be had, the database lives in memory for this tab.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, SqliteHost, type Engine, type SqliteRequest, type SqliteResponse } from './sqlite_engine';

export type { SqliteRequest, SqliteResponse } from './sqlite_engine';

// the project's lib is the DOM's; this is the part of the worker scope we use
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<SqliteRequest>) => void) | null;
  postMessage(message: SqliteResponse): void;
};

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

const host = new SqliteHost(startEngine);
scope.onmessage = (event: MessageEvent<SqliteRequest>) => {
  void host.enqueue(event.data).then((response) => scope.postMessage(response));
};
