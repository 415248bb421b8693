import { AppDatabaseSqliteHelper } from '@/database/app_database_sqlite_helper';
import type { UserDao } from '@/database/user_dao';
import type { User } from '@/data/user';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- mixin bases take any constructor arguments
export type Constructor<T = object> = abstract new (...args: any[]) => T;

/** Access to the stored user: the single source of who is logged in. */
export function UserRepertoryMixin<TBase extends Constructor>(Base: TBase) {
  abstract class UserRepertory extends Base {
    get userDao(): Promise<UserDao> {
      return AppDatabaseSqliteHelper.getInstance()
        .getDb()
        .then((db) => db.usedao);
    }

    async findUser(): Promise<User | null> {
      // nobody logged in and the database not started: no row, and no need to load SQLite
      if (!AppDatabaseSqliteHelper.getInstance().mayHoldUser()) return null;
      const users = await (await this.userDao).findAllUser();
      return users[0] ?? null;
    }

    /** Replaces the stored user (delete and insert in one transaction). */
    async updateNewUser(user: User): Promise<void> {
      await (await this.userDao).replaceUser(user);
    }
  }
  return UserRepertory;
}

/** For code that needs the stored user but is not a view model. */
export class UserRepertory extends UserRepertoryMixin(class {}) {}
