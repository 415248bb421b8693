// Test support: a SQLite driver that answers like the web worker.
import type { SqlRunResult, SqlStep, SqlValue, SqliteConnection, SqliteDriver } from '@/platform/platform';

const macrotask = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Statements run strictly in issue order, each one a few event-loop turns after it was
 * posted, so that the callers' awaits interleave between them.
 */
export class InOrderAsyncDriver implements SqliteDriver {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly connections = new Map<string, Promise<SqliteConnection>>();

  constructor(private readonly inner: SqliteDriver) {}

  private later<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(async () => {
      await macrotask();
      return work();
    });
    this.tail = result.catch(() => undefined);
    return result;
  }

  open(fileName: string): Promise<SqliteConnection> {
    let connection = this.connections.get(fileName);
    if (!connection) {
      connection = this.later(async () => {
        const c = await this.inner.open(fileName);
        return {
          execute: (sql: string) => this.later(() => c.execute(sql)),
          run: (sql: string, params?: SqlValue[]): Promise<SqlRunResult> => this.later(() => c.run(sql, params)),
          query: (sql: string, params?: SqlValue[]) => this.later(() => c.query(sql, params)),
          transaction: (steps: readonly SqlStep[]) => this.later(() => c.transaction(steps)),
        };
      });
      this.connections.set(fileName, connection);
    }
    return connection;
  }
}
