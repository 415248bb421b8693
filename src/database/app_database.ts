import type { SqliteConnection } from '@/platform/platform';
import { TableChanges } from '@/database/table_changes';
import { UserDao } from '@/database/user_dao';

/** The app's database: one open connection and the DAO bound to it. */
export class AppDatabase {
  readonly changes = new TableChanges();
  private userDao: UserDao | null = null;

  constructor(readonly connection: SqliteConnection) {}

  get usedao(): UserDao {
    this.userDao ??= new UserDao(this);
    return this.userDao;
  }
}
