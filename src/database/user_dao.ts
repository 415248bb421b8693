import type { DatabaseHandle } from '@/database/table_changes';
import { RecordTable } from '@/database/record_table';
import { User } from '@/data/user';

/** The `User` table: its columns are the members of `User`. */
export const userTable = new RecordTable('User', User, 'userId');

const deleteAllSql = 'delete from user';

/** Data access of the `User` table. */
export class UserDao {
  constructor(private readonly database: DatabaseHandle) {}

  /** Fails with SQLite's constraint error when the `userId` is already stored; the table is then unchanged. */
  async insertUser(user: User): Promise<void> {
    const { lastInsertRowid } = await this.database.connection.run(userTable.insertSql, userTable.values(user));
    if (lastInsertRowid !== 0) this.database.changes.emit('User');
  }

  async deleteAll(): Promise<void> {
    await this.database.connection.run(deleteAllSql);
  }

  /**
   * `deleteAll` and `insertUser` as one transaction: two replacements issued at once
   * cannot interleave and leave two rows.
   */
  async replaceUser(user: User): Promise<void> {
    const [, inserted] = await this.database.connection.transaction([
      { sql: deleteAllSql },
      { sql: userTable.insertSql, params: userTable.values(user) },
    ]);
    if (inserted.lastInsertRowid !== 0) this.database.changes.emit('User');
  }

  async findAllUser(): Promise<User[]> {
    const rows = await this.database.connection.query('SELECT * FROM user');
    return rows.map((row) => userTable.fromRow(row));
  }
}
