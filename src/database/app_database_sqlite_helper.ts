import { platform } from '@/core/locator';
import { AppDatabase } from '@/database/app_database';
import { userTable } from '@/database/user_dao';
import type { SqliteConnection, SqliteDriver } from '@/platform/platform';
import { Settings } from '@/settings/settings';
import { asError } from '@/core/values';

export const databaseName = 'app_database.db';
const schemaVersion = 1;

const createUserTable = userTable.createSql;

interface Migration {
  startVersion: number;
  endVersion: number;
  migrate(connection: SqliteConnection): Promise<void>;
}

const migrations: Migration[] = [];

/** Opens `app_database.db`; the platform's driver shares one connection per file. */
export class AppDatabaseSqliteHelper {
  private static instance: AppDatabaseSqliteHelper | null = null;

  /** The driver's open of the file, shared by every `getDb`; none until something needs it. */
  private started: { driver: SqliteDriver; opening: Promise<SqliteConnection> } | null = null;

  private constructor() {}

  static getInstance(): AppDatabaseSqliteHelper {
    AppDatabaseSqliteHelper.instance ??= new AppDatabaseSqliteHelper();
    return AppDatabaseSqliteHelper.instance;
  }

  /**
   * Starts loading the engine and opening the file without waiting for it; start-up calls
   * this when a stored token says a user is stored.
   */
  start(): void {
    this.opening();
  }

  private opening(): Promise<SqliteConnection> {
    const driver = platform().sqlite;
    if (this.started?.driver === driver) return this.started.opening;
    let opening: Promise<SqliteConnection>;
    try {
      opening = driver.open(databaseName);
    } catch (e) {
      opening = Promise.reject(asError(e));
    }
    const started = { driver, opening };
    // a failed open is retried by the next caller, who sees the error
    started.opening.catch(() => {
      if (this.started === started) this.started = null;
    });
    this.started = started;
    return started.opening;
  }

  /**
   * False while the database is not started and no token is stored: nobody is logged in,
   * so there is no row to read and nothing needs the engine yet.
   */
  mayHoldUser(): boolean {
    return this.started?.driver === platform().sqlite || (Settings.current?.hasToken ?? true);
  }

  /** Every call builds a new `AppDatabase` on the shared connection. */
  async getDb(): Promise<AppDatabase> {
    const connection = await this.opening();
    await connection.execute('PRAGMA foreign_keys = ON');
    const version = await userVersion(connection);
    if (version === 0) {
      await connection.execute(createUserTable);
    } else if (version < schemaVersion) {
      for (const m of migrations) {
        if (m.startVersion >= version && m.endVersion <= schemaVersion) await m.migrate(connection);
      }
    }
    if (version !== schemaVersion) await connection.execute(`PRAGMA user_version = ${schemaVersion}`);
    return new AppDatabase(connection);
  }
}

async function userVersion(connection: SqliteConnection): Promise<number> {
  const [row] = await connection.query('PRAGMA user_version');
  const value = row?.user_version;
  return typeof value === 'number' ? value : 0;
}
