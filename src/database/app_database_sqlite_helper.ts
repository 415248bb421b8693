import { platform } from '@/core/locator';
import { AppDatabase } from '@/database/app_database';
import type { SqliteConnection } from '@/platform/platform';

export const databaseName = 'app_database.db';
const schemaVersion = 1;

const createUserTable =
  'CREATE TABLE IF NOT EXISTS `User` (`userId` TEXT NOT NULL, `accessToken` TEXT NOT NULL, `userName` TEXT NOT NULL, ' +
  '`payCoin` INTEGER NOT NULL, `setIdentify` INTEGER NOT NULL, `expiresIn` INTEGER NOT NULL, `authorizeCode` TEXT NOT NULL, ' +
  '`phone` TEXT NOT NULL, `setPhone` INTEGER NOT NULL, `memberId` INTEGER NOT NULL, `floatMenuType` INTEGER NOT NULL, ' +
  '`isReguser` INTEGER NOT NULL, `refreshToken` TEXT NOT NULL, PRIMARY KEY (`userId`))';

interface Migration {
  startVersion: number;
  endVersion: number;
  migrate(connection: SqliteConnection): Promise<void>;
}

const migrations: Migration[] = [];

/** Opens `app_database.db`; the platform's driver shares one connection per file. */
export class AppDatabaseSqliteHelper {
  private static instance: AppDatabaseSqliteHelper | null = null;

  private constructor() {}

  static getInstance(): AppDatabaseSqliteHelper {
    AppDatabaseSqliteHelper.instance ??= new AppDatabaseSqliteHelper();
    return AppDatabaseSqliteHelper.instance;
  }

  /** Every call builds a new `AppDatabase` on the shared connection. */
  async getDb(): Promise<AppDatabase> {
    const connection = await platform().sqlite.open(databaseName);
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
