/*
 * Exercises the user table's data access through the real Node SQLite driver, on a database file
 * in a temporary directory that each test gets anew. `startDevice` registers a platform whose
 * driver logs the SQL, and the helper's `getDb` then opens the file through it, so tests can
 * compare both the stored rows and the exact statements. Calling `startDevice` twice in one test
 * plays an app restart, because the directory stays while the driver is replaced. Drivers gather
 * in a shared list, which the teardown closes before it deletes the directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformKey, locator } from '@/core/locator';
import { User } from '@/data/user';
import { AppDatabaseSqliteHelper } from '@/database/app_database_sqlite_helper';
import { MemoryPlatform } from '@/platform/memory/memory_platform';
import { SqliteNodeDriver } from '@/platform/node/sqlite_node';
import type { SqlStep, SqlValue, SqliteConnection, SqliteDriver } from '@/platform/platform';

/**
 * Compared character for character with the third statement sent on a new file, so a changed
 * column order, type or even space fails the first test.
 */
const createStatement =
  'CREATE TABLE IF NOT EXISTS `User` (`userId` TEXT NOT NULL, `accessToken` TEXT NOT NULL, `userName` TEXT NOT NULL, `payCoin` INTEGER NOT NULL, `setIdentify` INTEGER NOT NULL, `expiresIn` INTEGER NOT NULL, `authorizeCode` TEXT NOT NULL, `phone` TEXT NOT NULL, `setPhone` INTEGER NOT NULL, `memberId` INTEGER NOT NULL, `floatMenuType` INTEGER NOT NULL, `isReguser` INTEGER NOT NULL, `refreshToken` TEXT NOT NULL, PRIMARY KEY (`userId`))';

/** The real Node driver, with every statement the app sends written down. */
class RecordingDriver implements SqliteDriver {
  readonly statements: string[] = [];
  /**
   * Keyed by the inner connection, so opening the same connection twice returns the same wrapper.
   * With a new wrapper per `open`, the `toBe` checks on `connection` would fail even though the
   * driver shares its connection.
   */
  private readonly wrapped = new Map<SqliteConnection, SqliteConnection>();
  constructor(readonly inner: SqliteNodeDriver) {}
  async open(fileName: string): Promise<SqliteConnection> {
    const c = await this.inner.open(fileName);
    const log = this.statements;
    const w = this.wrapped.get(c) ?? {
      // The comma expression logs first and returns the inner call's result. A statement that then
      // fails is therefore in the log too.
      execute: (sql: string) => (log.push(sql), c.execute(sql)),
      run: (sql: string, params?: SqlValue[]) => (log.push(sql), c.run(sql, params)),
      query: (sql: string, params?: SqlValue[]) => (log.push(sql), c.query(sql, params)),
      // A transaction is logged as the SQL of its steps, in order, without their parameters.
      transaction: (steps: readonly SqlStep[]) => (log.push(...steps.map((s) => s.sql)), c.transaction(steps)),
    };
    this.wrapped.set(c, w);
    return w;
  }
}

/**
 * `patch` is spread last and wins over the defaults: `user('1', { accessToken: 'newer' })` keeps
 * `userName` as `name-1` and changes just the token. Equal arguments build equal but separate
 * objects, which is why tests can call it again for the expected row. `memberId` is 1099511627776,
 * too large for 32 bits, so a narrowed integer would show.
 */
function user(userId: string, patch: Partial<User> = {}): User {
  return new User({
    userId,
    accessToken: `token-${userId}`,
    userName: `name-${userId}`,
    payCoin: 1250,
    setIdentify: 0,
    expiresIn: 7200,
    authorizeCode: 'auth',
    phone: '13800000000',
    setPhone: 1,
    memberId: 2 ** 40,
    floatMenuType: 3,
    isReguser: true,
    refreshToken: 'refresh',
    ...patch,
  });
}

let dir: string;
/**
 * Holds the drivers of restarts and of `raw` as well, since one test may open several on the same
 * file.
 */
let drivers: SqliteNodeDriver[];

/** A device on `dir`: a fresh driver, as after an app restart. */
function startDevice(): RecordingDriver {
  const node = new SqliteNodeDriver(dir);
  drivers.push(node);
  const driver = new RecordingDriver(node);
  // The previous platform has to go before the new one is registered. The earlier driver stays
  // open until the teardown.
  locator.reset();
  locator.registerSingleton(PlatformKey, new MemoryPlatform('android', { sqlite: driver }));
  return driver;
}

/** Reads the file behind the app's back. */
async function raw(sql: string): Promise<Record<string, SqlValue>[]> {
  // A separate driver without the recording wrapper, so this query adds nothing to a device's
  // `statements`.
  const outside = new SqliteNodeDriver(dir);
  drivers.push(outside);
  return (await outside.open('app_database.db')).query(sql);
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'user-dao-'));
  drivers = [];
});

afterEach(() => {
  // Close before deleting: some systems refuse to remove a file that is still open.
  for (const d of drivers) d.close();
  locator.reset();
  rmSync(dir, { recursive: true, force: true });
});

describe('opening app_database.db', () => {
  it('creates the file with the one User table at version 1 on first use', async () => {
    const driver = startDevice();
    const db = await AppDatabaseSqliteHelper.getInstance().getDb();
    expect(await db.usedao.findAllUser()).toEqual([]);

    // The order matters: a new SQLite file reports `user_version` 0, which leads to the create
    // statement, and version 1 is written after the table exists. The slice leaves out the select
    // sent by `findAllUser`.
    expect(driver.statements.slice(0, 4)).toEqual([
      'PRAGMA foreign_keys = ON',
      'PRAGMA user_version',
      createStatement,
      'PRAGMA user_version = 1',
    ]);
    // The index behind the text primary key is also listed in `sqlite_master`, but with type
    // `index`, so the filter leaves one row.
    const tables = await db.connection.query("SELECT name FROM sqlite_master WHERE type = 'table'");
    expect(tables).toEqual([{ name: 'User' }]);
    expect(await db.connection.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await db.connection.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('an existing file is configured again but not created again', async () => {
    startDevice();
    await AppDatabaseSqliteHelper.getInstance().getDb();
    const driver = startDevice();
    await AppDatabaseSqliteHelper.getInstance().getDb();
    // `foreign_keys` belongs to the connection and is not stored in the file, so it is set on each
    // open. The version now reads 1, and neither the create statement nor the version write
    // follows.
    expect(driver.statements).toEqual(['PRAGMA foreign_keys = ON', 'PRAGMA user_version']);
  });

  it('repeated getDb calls build new databases on one shared connection', async () => {
    const driver = startDevice();
    const helper = AppDatabaseSqliteHelper.getInstance();
    expect(AppDatabaseSqliteHelper.getInstance()).toBe(helper);
    // Both calls start before either has finished, which covers sharing during the opening; the
    // third call covers sharing afterwards.
    const [a, b] = await Promise.all([helper.getDb(), helper.getDb()]);
    const c = await helper.getDb();
    expect(a).not.toBe(b);
    expect(b.connection).toBe(a.connection);
    expect(c.connection).toBe(a.connection);
    // One per `getDb` call: the shared connection is configured again each time.
    expect(driver.statements.filter((s) => s === 'PRAGMA foreign_keys = ON')).toHaveLength(3);

    expect(a.usedao).toBe(a.usedao);
    expect(b.usedao).not.toBe(a.usedao);
    // what one writes, the other reads at once
    await a.usedao.insertUser(user('1'));
    expect(await b.usedao.findAllUser()).toEqual([user('1')]);
  });

  it('a reopened file keeps the row', async () => {
    startDevice();
    await (await AppDatabaseSqliteHelper.getInstance().getDb()).usedao.insertUser(user('42', { isReguser: false }));
    // The row is now read through a driver that never saw the insert, so it must come from the
    // file.
    startDevice();
    const db = await AppDatabaseSqliteHelper.getInstance().getDb();
    expect(await db.usedao.findAllUser()).toEqual([user('42', { isReguser: false })]);
    expect(await raw('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });
});

describe('UserDao', () => {
  async function dao() {
    startDevice();
    const db = await AppDatabaseSqliteHelper.getInstance().getDb();
    const changes: string[] = [];
    // Subscribed after `getDb`, so the list holds just the announcements of the test's own writes.
    db.changes.subscribe((table) => changes.push(table));
    return { db, userDao: db.usedao, changes };
  }

  it('stores every member and announces "User" on the change stream', async () => {
    const { userDao, changes } = await dao();
    const stored = user('7', { setIdentify: 1, payCoin: 0, memberId: Number.MAX_SAFE_INTEGER });
    await userDao.insertUser(stored);
    // No extra wait is needed: `insertUser` calls the listeners before its promise resolves.
    expect(changes).toEqual(['User']);
    const [found] = await userDao.findAllUser();
    // `toEqual` ignores the class, so a plain row object would pass the next check without this
    // one.
    expect(found).toBeInstanceOf(User);
    expect(found).toEqual(stored);
  });

  it('a second insert of the same userId fails with the constraint error and keeps the first row', async () => {
    const { userDao, changes } = await dao();
    await userDao.insertUser(user('1'));
    await expect(userDao.insertUser(user('1', { accessToken: 'newer' }))).rejects.toThrow(/UNIQUE constraint failed/);
    expect(await userDao.findAllUser()).toEqual([user('1')]);
    // The failed insert rejects before it reaches the emit, so the one entry belongs to the first
    // insert.
    expect(changes).toEqual(['User']);
  });

  it('deleteAll then insertUser issued without waiting ends with the new row', async () => {
    const { userDao, changes } = await dao();
    await userDao.insertUser(user('1'));
    // same userId: run the other way round, the insert would hit the old row
    const cleared = userDao.deleteAll();
    const inserted = userDao.insertUser(user('1', { accessToken: 'fresh' }));
    await Promise.all([cleared, inserted]);
    expect(await userDao.findAllUser()).toEqual([user('1', { accessToken: 'fresh' })]);
    // One entry for each of the two inserts; `deleteAll` adds none.
    expect(changes).toEqual(['User', 'User']);
  });

  it('deleteAll empties the table and announces nothing', async () => {
    const { userDao, changes } = await dao();
    await userDao.insertUser(user('1'));
    await userDao.insertUser(user('2'));
    // Emptied in place because the listener pushes into this very array.
    changes.length = 0;
    await userDao.deleteAll();
    expect(await userDao.findAllUser()).toEqual([]);
    expect(changes).toEqual([]);
  });

  it.each([
    ['false, written as 0', 0, false],
    ['true, written as 1', 1, true],
    ['a column holding 2', 2, true],
    ['a column holding -1', -1, true],
  ])('isReguser reads %s', async (_label, column, expected) => {
    const { db, userDao } = await dao();
    await userDao.insertUser(user('1', { isReguser: expected }));
    expect((await db.connection.query('SELECT isReguser FROM User'))[0].isReguser).toBe(expected ? 1 : 0);
    // The DAO writes just 0 or 1, so other values are put in by direct SQL. For the row with 2:
    // `true` is stored as 1, overwritten with 2, and must still read as `true`.
    await db.connection.run('UPDATE User SET isReguser = ?', [column]);
    expect((await userDao.findAllUser())[0].isReguser).toBe(expected);
  });

  it('returns rows in the order SQLite gives them', async () => {
    const { userDao } = await dao();
    for (const id of ['b', 'a', 'c']) await userDao.insertUser(user(id));
    // The select has no ORDER BY. The ids come back as inserted, while sorting by key would give
    // a, b, c.
    expect((await userDao.findAllUser()).map((u) => u.userId)).toEqual(['b', 'a', 'c']);
  });
});

describe('without a driver', () => {
  it('the memory platform says so instead of opening anything', async () => {
    locator.reset();
    locator.registerSingleton(PlatformKey, new MemoryPlatform());
    // The failure must arrive as a rejection of `getDb`; an exception from `getInstance` would
    // fail the test.
    await expect(AppDatabaseSqliteHelper.getInstance().getDb()).rejects.toThrow(/no SQLite driver in this test/);
  });
});
