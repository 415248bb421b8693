import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlRunResult, SqlStep, SqlValue, SqliteConnection, SqliteDriver } from '../platform';

/**
 * SQLite on a phone through @capacitor-community/sqlite. The plugin keeps the file in the
 * system's database directory (it names it after the given name without ".db").
 */
export class CapacitorSqliteDriver implements SqliteDriver {
  private plugin: Promise<SQLiteConnection> | null = null;
  private readonly connections = new Map<string, Promise<SqliteConnection>>();

  open(fileName: string): Promise<SqliteConnection> {
    let connection = this.connections.get(fileName);
    if (!connection) {
      connection = this.connect(fileName);
      connection.catch(() => this.connections.delete(fileName));
      this.connections.set(fileName, connection);
    }
    return connection;
  }

  private async connect(fileName: string): Promise<SqliteConnection> {
    // loaded on first use, so that a browser build does not carry the plugin on its first screen
    this.plugin ??= import('@capacitor-community/sqlite').then((m) => new m.SQLiteConnection(m.CapacitorSQLite));
    const sqlite = await this.plugin;
    try {
      const consistent = (await sqlite.checkConnectionsConsistency()).result;
      const known = (await sqlite.isConnection(fileName, false)).result;
      const db =
        consistent && known
          ? await sqlite.retrieveConnection(fileName, false)
          : await sqlite.createConnection(fileName, false, 'no-encryption', 1, false);
      if (!(await db.isDBOpen()).result) await db.open();
      return new CapacitorSqliteConnection(db);
    } catch (e) {
      throw asError(e);
    }
  }
}

class CapacitorSqliteConnection implements SqliteConnection {
  // the plugin's calls cross the bridge and may overtake each other; run them one by one
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly db: SQLiteDBConnection) {}

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work).catch((e: unknown) => {
      throw asError(e);
    });
    this.tail = result.catch(() => undefined);
    return result;
  }

  execute(sql: string): Promise<void> {
    // outside a transaction: PRAGMA foreign_keys is ignored inside one
    return this.enqueue(async () => {
      await this.db.execute(sql, false);
    });
  }

  run(sql: string, params: SqlValue[] = []): Promise<{ changes: number; lastInsertRowid: number }> {
    return this.enqueue(async () => {
      const answer = await this.db.run(sql, params, false);
      return { changes: answer.changes?.changes ?? 0, lastInsertRowid: answer.changes?.lastId ?? 0 };
    });
  }

  transaction(steps: readonly SqlStep[]): Promise<SqlRunResult[]> {
    // one queue slot: nothing else of ours runs between BEGIN and COMMIT
    return this.enqueue(async () => {
      await this.db.beginTransaction();
      try {
        const results: SqlRunResult[] = [];
        for (const step of steps) {
          const answer = await this.db.run(step.sql, step.params ?? [], false);
          results.push({ changes: answer.changes?.changes ?? 0, lastInsertRowid: answer.changes?.lastId ?? 0 });
        }
        await this.db.commitTransaction();
        return results;
      } catch (e) {
        await this.db.rollbackTransaction().catch(() => undefined);
        throw e;
      }
    });
  }

  query(sql: string, params: SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
    return this.enqueue(async () => {
      const answer = await this.db.query(sql, params);
      return (answer.values ?? []) as Record<string, SqlValue>[];
    });
  }
}

/** The plugin rejects with Capacitor errors or plain strings; keep SQLite's text as the message. */
function asError(e: unknown): Error {
  if (e instanceof Error) return e;
  if (typeof e === 'object' && e !== null && 'message' in e) return new Error(String((e as { message: unknown }).message));
  return new Error(String(e));
}
