/*
 * Runs the gift bag's view model against the app sandbox: paging through an account with 21 gifts,
 * and copying a gift whose JSON had no keys. The sandbox is started once for both tests, and
 * toasts land in a recorded list instead of on screen.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { isListFooter, ListFooter } from '@/base/pull_refurbish_mixin';
import { recordToasts } from '@/testing/toast_recorder';
import { recordingPage, startAppSandbox, type AppSandbox } from '@/testing/app_sandbox';
import { LoginType, MineViewModel } from '../mine_view_model';
import { Gift, MineGiftBagViewModel } from './mine_gift_bag_view_model';
import { runOnMovingClock } from '@/testing/moving_clock';

runOnMovingClock();

// Vitest hoists this call above the imports, so the factory loads the recorder itself.
vi.mock('@/utils/toast', async (original) => (await import('@/testing/toast_recorder')).recordingToastModule(original));
const toasts = recordToasts();

let sandbox: AppSandbox;
beforeAll(async () => {
  sandbox = await startAppSandbox();
}, 30_000);
afterAll(async () => sandbox.close());

/**
 * The constructor starts the first load without handing out its promise, so the tests poll until
 * neither busy nor the loading footer is left.
 */
async function settled(vm: MineGiftBagViewModel): Promise<void> {
  await vi.waitFor(() => expect(vm.busy || vm.dataList.includes(ListFooter.loading)).toBe(false));
}

describe('the gift bag', () => {
  // The login comes first, because the view model takes the token from the logged-in user.
  it('shows 20, then the 21st, then "no more" for the main account', async () => {
    const mine = new MineViewModel();
    await mine.initialLoad;
    await mine.login(recordingPage(), 'test001', 'test123456', LoginType.account);
    const vm = new MineGiftBagViewModel();
    await settled(vm);
    expect(vm.dataList).toHaveLength(20);
    await vm.loadMore();
    // Footers sit in the same list as the gifts and must not be counted.
    expect(vm.dataList.filter((g) => !isListFooter(g))).toHaveLength(21);
    await vm.loadMore();
    expect(vm.dataList.at(-1)).toBe(ListFooter.notMoreData);
    vm.dispose();
  });

  it('reads a gift without keys as empty texts, and copying its empty code still says so', async () => {
    const gift = Gift.fromJson({}) as Gift;
    expect([gift.giftName, gift.giftContent, gift.icon, gift.cardNo, gift.createTime]).toEqual(['', '', '', '', '']);
    const vm = new MineGiftBagViewModel();
    sandbox.platform.copied.length = 0;
    toasts.length = 0;
    await vm.copyCode(gift);
    expect([sandbox.platform.copied, toasts]).toEqual([[''], ['已完成复制']]);
    await settled(vm);
    vm.dispose();
  });
});
