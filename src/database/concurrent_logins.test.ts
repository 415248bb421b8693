/*
 * Runs overlapping logins against a real SQLite file in a temporary directory and checks which
 * user remains. Each login gets its own database object from the shared helper, then replaces the
 * stored user. The array issued records the order of the replacements, and its last entry is the
 * user expected in the table. Calling startDevice again on the same directory plays a restart.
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
import { Settings } from '@/settings/settings';
import { InOrderAsyncDriver } from '@/testing/in_order_driver';

/**
 * Resolves on a later turn of the event loop, after the pending promise callbacks have run.
 */
const macrotask = () => new Promise<void>((resolve) => setImmediate(resolve));

function user(userId: string): User {
  return new User({
    userId,
    accessToken: `token-${userId}`,
    userName: `name-${userId}`,
    payCoin: 0,
    setIdentify: 0,
    expiresIn: 7200,
    authorizeCode: '',
    phone: '',
    setPhone: 0,
    memberId: 1,
    floatMenuType: 0,
    isReguser: false,
    refreshToken: '',
  });
}

let dir: string;
/**
 * Every driver opened in a test, including those from before a restart, so that afterEach can
 * close them all.
 */
let nodes: SqliteNodeDriver[];

/**
 * The new driver object matters: the helper is a singleton that outlives locator.reset, and it
 * opens the file again only when the platform's driver is a different one.
 */
async function startDevice(): Promise<void> {
  const node = new SqliteNodeDriver(dir);
  nodes.push(node);
  locator.reset();
  locator.registerSingleton(PlatformKey, new MemoryPlatform('android', { sqlite: new InOrderAsyncDriver(node) }));
  await Settings.init();
}

/** Users in the order their replacement was issued. */
let issued: string[];

/** What a login writes: a fresh database object, then the replacement. */
async function login(u: User, turnsFirst: number): Promise<void> {
  for (let i = 0; i < turnsFirst; i++) await macrotask();
  const dao = (await AppDatabaseSqliteHelper.getInstance().getDb()).usedao;
  // No await stands between this line and the call to replaceUser, so the recorded order is the
  // order of the calls.
  issued.push(u.userId);
  await dao.replaceUser(u);
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'logins-'));
  nodes = [];
  issued = [];
});

afterEach(() => {
  // Closed before the directory is removed, since some systems refuse to delete files that are
  // still open.
  for (const n of nodes) n.close();
  locator.reset();
  rmSync(dir, { recursive: true, force: true });
});

describe('two logins at once', () => {
  it('always leave exactly the user whose replacement was issued last, also after a restart', async () => {
    await startDevice();
    for (let round = 0; round < 40; round++) {
      // the second login starts 0-3 turns after the first, so their opens and writes interleave differently
      const a = user(`a${round}`);
      const b = user(`b${round}`);
      // The delay cycles through 0, 1, 2 and 3 turns: round 6 starts the second login 6 % 4 = 2
      // turns late.
      await Promise.all([login(a, 0), login(b, round % 4)]);
      const db = await AppDatabaseSqliteHelper.getInstance().getDb();
      // Comparing with a list of one user catches both a wrong survivor and a second row left
      // behind.
      expect(await db.usedao.findAllUser()).toEqual([user(issued[issued.length - 1])]);
    }
    const [last] = await (await AppDatabaseSqliteHelper.getInstance().getDb()).usedao.findAllUser();
    await startDevice();
    expect(await (await AppDatabaseSqliteHelper.getInstance().getDb()).usedao.findAllUser()).toEqual([last]);
  });

  it('end with the user of the replacement issued last when both are issued together', async () => {
    await startDevice();
    const db = await AppDatabaseSqliteHelper.getInstance().getDb();
    for (let round = 0; round < 20; round++) {
      // Array elements are evaluated left to right, so the replacement for y is issued second and
      // must win.
      const replaced = Promise.all([db.usedao.replaceUser(user(`x${round}`)), db.usedao.replaceUser(user(`y${round}`))]);
      await replaced;
      expect(await db.usedao.findAllUser()).toEqual([user(`y${round}`)]);
    }
  });

  it('a failing insert leaves the stored user in place (the delete is rolled back)', async () => {
    await startDevice();
    const db = await AppDatabaseSqliteHelper.getInstance().getDb();
    await db.usedao.replaceUser(user('kept'));
    // The constructor is called directly with a null name, which the column refuses. The
    // replacement thus fails at its insert, when the old row has already been deleted.
    const broken = new User({ ...user('broken'), userName: null as unknown as string });
    await expect(db.usedao.replaceUser(broken)).rejects.toThrow(/NOT NULL/);
    expect(await db.usedao.findAllUser()).toEqual([user('kept')]);
  });
});
