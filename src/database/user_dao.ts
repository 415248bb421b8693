import type { AppDatabase } from '@/database/app_database';
import { User } from '@/data/user';
import type { SqlValue } from '@/platform/platform';

const insertSql =
  'INSERT INTO `User` (`userId`,`accessToken`,`userName`,`payCoin`,`setIdentify`,`expiresIn`,`authorizeCode`,' +
  '`phone`,`setPhone`,`memberId`,`floatMenuType`,`isReguser`,`refreshToken`) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?)';

/** Data access of the `User` table. */
export class UserDao {
  constructor(private readonly database: AppDatabase) {}

  /** Fails with SQLite's constraint error when the `userId` is already stored; the table is then unchanged. */
  async insertUser(user: User): Promise<void> {
    const { lastInsertRowid } = await this.database.connection.run(insertSql, [
      user.userId,
      user.accessToken,
      user.userName,
      user.payCoin,
      user.setIdentify,
      user.expiresIn,
      user.authorizeCode,
      user.phone,
      user.setPhone,
      user.memberId,
      user.floatMenuType,
      user.isReguser ? 1 : 0,
      user.refreshToken,
    ]);
    if (lastInsertRowid !== 0) this.database.changes.emit('User');
  }

  async deleteAll(): Promise<void> {
    await this.database.connection.run('delete from user');
  }

  async findAllUser(): Promise<User[]> {
    const rows = await this.database.connection.query('SELECT * FROM user');
    return rows.map(toUser);
  }
}

function toUser(row: Record<string, SqlValue>): User {
  return new User({
    userId: text(row, 'userId'),
    accessToken: text(row, 'accessToken'),
    userName: text(row, 'userName'),
    payCoin: integer(row, 'payCoin'),
    setIdentify: integer(row, 'setIdentify'),
    expiresIn: integer(row, 'expiresIn'),
    authorizeCode: text(row, 'authorizeCode'),
    phone: text(row, 'phone'),
    setPhone: integer(row, 'setPhone'),
    memberId: integer(row, 'memberId'),
    floatMenuType: integer(row, 'floatMenuType'),
    isReguser: integer(row, 'isReguser') !== 0,
    refreshToken: text(row, 'refreshToken'),
  });
}

// the columns are NOT NULL and typed, so another value means the file was written by someone else
function text(row: Record<string, SqlValue>, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new TypeError(`User row: ${column} is not text`);
  return value;
}

function integer(row: Record<string, SqlValue>, column: string): number {
  const value = row[column];
  if (typeof value !== 'number') throw new TypeError(`User row: ${column} is not an integer`);
  return value;
}
