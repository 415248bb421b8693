// For tests in Node only; the app never imports this file.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { SqlRunResult, SqlStep, SqlValue, SqliteConnection, SqliteDriver } from '../platform';

/** Real SQLite files in one directory, through better-sqlite3. */
export class SqliteNodeDriver implements SqliteDriver {
  private readonly connections = new Map<string, NodeSqliteConnection>();

  constructor(private readonly directory: string) {}

  async open(fileName: string): Promise<SqliteConnection> {
    let connection = this.connections.get(fileName);
    if (!connection) {
      connection = new NodeSqliteConnection(new Database(join(this.directory, fileName)));
      this.connections.set(fileName, connection);
    }
    return connection;
  }

  /** Closes every open file, so that a test can remove its directory. */
  close(): void {
    for (const connection of this.connections.values()) connection.db.close();
    this.connections.clear();
  }
}

// better-sqlite3 is synchronous: each statement runs when it is issued, so issue order holds.
class NodeSqliteConnection implements SqliteConnection {
  constructor(readonly db: Database.Database) {}

  async execute(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async run(sql: string, params: SqlValue[] = []): Promise<SqlRunResult> {
    return this.runNow(sql, params);
  }

  async transaction(steps: readonly SqlStep[]): Promise<SqlRunResult[]> {
    const all = this.db.transaction(() => steps.map((s) => this.runNow(s.sql, s.params ?? [])));
    return all();
  }

  private runNow(sql: string, params: SqlValue[]): SqlRunResult {
    const { changes, lastInsertRowid } = this.db.prepare(sql).run(...params);
    return { changes, lastInsertRowid: Number(lastInsertRowid) };
  }

  async query(sql: string, params: SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
    const statement = this.db.prepare(sql);
    if (!statement.reader) {
      statement.run(...params);
      return [];
    }
    return (statement.all(...params) as Record<string, unknown>[]).map((row) =>
      Object.fromEntries(Object.entries(row).map(([key, value]) => [key, plain(value)])),
    );
  }
}

function plain(value: unknown): SqlValue {
  if (Buffer.isBuffer(value)) return new Uint8Array(value);
  if (typeof value === 'bigint') return Number(value);
  return value as SqlValue;
}
