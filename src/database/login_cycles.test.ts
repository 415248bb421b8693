import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppDatabaseSqliteHelper } from '@/database/app_database_sqlite_helper';
import type { User } from '@/data/user';
import { LoginType, MineViewModel } from '@/pages/mine/mine_view_model';
import { Global } from '@/settings/global';
import { startAppSandbox, recordingPage, type AppSandbox } from '@/testing/app_sandbox';
import { InOrderAsyncDriver } from '@/testing/in_order_driver';
import { runOnMovingClock } from '@/testing/moving_clock';

vi.mock('@/utils/toast', async (original) => ({
  ...(await original<typeof import('@/utils/toast')>()),
  toast: () => {},
}));

const CYCLES = 1000;
const macrotask = () => new Promise<void>((resolve) => setImmediate(resolve));

let sandbox: AppSandbox;

beforeAll(async () => {
  sandbox = await startAppSandbox();
  // statements answered a few turns later, in issue order, as the web worker does
  sandbox.platform.sqlite = new InOrderAsyncDriver(sandbox.platform.sqlite);
}, 30_000);

afterAll(async () => {
  await sandbox.close();
});

runOnMovingClock();

async function stored(): Promise<User[]> {
  return (await AppDatabaseSqliteHelper.getInstance().getDb()).usedao.findAllUser();
}

describe(`${CYCLES} login and logout cycles with the writes left unawaited`, () => {
  it('leave the user table with zero or one row, always the user of the last login, and the token beside it', async () => {
    const vm = new MineViewModel();
    await vm.initialLoad;
    const accounts = ['test001', 'test002'];
    const stale: string[] = [];
    let rows = 0;
    for (let cycle = 0; cycle < CYCLES; cycle++) {
      const account = accounts[cycle % 2];
      const user = await vm.login(recordingPage(), account, 'test123456', LoginType.account);
      expect(user?.userName).toBe(account);
      // the writes are on their way; look after 0-3 more turns
      for (let t = 0; t < cycle % 4; t++) await macrotask();
      const afterLogin = await stored();
      rows = Math.max(rows, afterLogin.length);
      if (afterLogin.length !== 1 || afterLogin[0].userId !== user?.userId || afterLogin[0].accessToken !== user.accessToken) {
        stale.push(`cycle ${cycle} after login: ${JSON.stringify(afterLogin.map((u) => u.userName))}`);
      }
      expect(Global.settings.userToken).toBe(user?.accessToken);

      await vm.logout();
      // every other cycle checks right away, so the next login's writes follow the delete unseen
      if (cycle % 2 === 0) {
        const afterLogout = await stored();
        if (afterLogout.length !== 0) stale.push(`cycle ${cycle} after logout: ${JSON.stringify(afterLogout.map((u) => u.userName))}`);
        expect(Global.settings.userToken).toBe('');
      }
    }
    expect(stale).toEqual([]);
    expect(rows).toBeLessThanOrEqual(1);

    // the start-up load after all that finds nobody
    const restarted = new MineViewModel();
    await restarted.initialLoad;
    expect(restarted.user).toBeNull();
    expect(await stored()).toEqual([]);
    console.info(`accounts: ${CYCLES} login/logout cycles, the user table held at most ${rows} row, 0 stale users`);
  }, 300_000);
});
