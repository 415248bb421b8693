/*
 * Runs the details view models against a sandboxed app and checks what they request, hold and
 * show. A request interceptor records traffic in `sent`, the mocked toast module records messages
 * in `toasts`, and a fake claim screen records its dialogs. These records are shared by the whole
 * file and emptied before each test, so assertions can compare them exactly. Tests that break
 * requests or answers do so temporarily and must undo it, because the HTTP client is shared too.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDio } from '@/http/base/base_http';
import { editAnswers } from '@/testing/edited_answers';
import { recordToasts } from '@/testing/toast_recorder';
import { loadFailedText } from '@/widgets/list_footers';
import { recordingPage, startAppSandbox, type AppSandbox } from '@/testing/app_sandbox';
import { LoginType, MineViewModel } from '@/pages/mine/mine_view_model';
import { GameDetailsPageState, GameDetailsViewModel, giftClaimFailedText, type GiftClaimUi } from './game_details_view_model';
import { GameNewsDetailsViewModel } from './game_news_details_view_model';
import { runOnMovingClock } from '@/testing/moving_clock';

runOnMovingClock();

// Vitest hoists this call above the imports, so the factory loads the recorder with a dynamic
// import instead of using an imported name that isn't ready yet.
vi.mock('@/utils/toast', async (original) => (await import('@/testing/toast_recorder')).recordingToastModule(original));
const toasts = recordToasts();

let sandbox: AppSandbox;
/**
 * Holds a shallow copy of the params, so later changes to the request's own object don't alter the
 * record.
 */
const sent: { url: string; params: Record<string, unknown> }[] = [];

beforeAll(async () => {
  sandbox = await startAppSandbox();
  // Registered once and left in place, so it also records the requests of view models created
  // later.
  getDio().interceptors.request.use((config) => {
    sent.push({ url: config.url ?? '', params: { ...(config.params as Record<string, unknown> | undefined) } });
    return config;
  });
}, 30_000);
afterAll(async () => sandbox.close());
// The arrays are emptied in place because the recorders keep pushing to the same objects. This
// comes after the reset, so anything recorded during it is dropped as well.
beforeEach(async () => {
  await sandbox.reset();
  sent.length = 0;
  toasts.length = 0;
  sandbox.platform.copied.length = 0;
});

/**
 * Signs in through the real login flow, waiting for the initial load first. The records are
 * cleared at the end so that a test sees just its own requests and toasts.
 */
async function loginAs(account: string): Promise<void> {
  const mine = new MineViewModel();
  await mine.initialLoad;
  expect(await mine.login(recordingPage(), account, 'test123456', LoginType.account)).not.toBeNull();
  sent.length = 0;
  toasts.length = 0;
}

/** A claim screen that answers the code dialog with `answer` and records what was shown. */
function claimUi(answer: boolean | undefined) {
  // Each entry is one line of text. A code dialog gives four parts split by spaces, and a test
  // below takes the third as the code, so gift names used there must not contain spaces.
  const shown: string[] = [];
  const ui: GiftClaimUi = {
    openLogin: () => void shown.push('login'),
    bindPhoneAlert: async () => void shown.push('bind phone'),
    codeDialog: async (name, code, tips) => {
      shown.push(`code ${name} ${code} ${tips === '' ? 'no tips' : 'tips'}`);
      return answer;
    },
  };
  return { ui, shown };
}

/**
 * Checks all five tabs, so comparing with [1] also proves that the other four are not marked.
 */
const failedTabs = (vm: GameDetailsViewModel) => [0, 1, 2, 3, 4].filter((i) => vm.loadFailed(i));

const newsRequests = () => sent.filter((r) => r.url.startsWith('game/news/'));

describe('changing tabs', () => {
  // For news the category is the tab index minus one and the page is 1: tab 3 sets category 2.
  // Gifts and servers set their own index as category and page 0.
  it.each([
    [0, 'game/gift/1', 0, 0],
    [1, 'game/server/1', 1, 0],
    [2, 'game/news/1', 1, 1],
    [3, 'game/news/1', 2, 1],
    [4, 'game/news/1', 3, 1],
  ])('tab %i asks %s with category %i and page %i', async (tab, url, category, page) => {
    const vm = new GameDetailsViewModel(claimUi(undefined).ui);
    const state = new GameDetailsPageState(vm, recordingPage(), '1');
    const jumps: number[] = [];
    state.subscribe(() => jumps.push(state.currentIndex));
    // The state starts at index 0, so tab 0 is tested by leaving it first; otherwise the final
    // index would prove nothing.
    if (tab === 0) await state.changeTab(1);
    // Drops the request made by that detour, so the next check sees a single URL.
    sent.length = 0;
    await state.changeTab(tab);
    expect(sent.map((r) => r.url)).toEqual([url]);
    expect([state.currentIndex, vm.newsCategory, vm.page]).toEqual([tab, category, page]);
    expect(jumps.at(-1)).toBe(tab);
    expect(vm.gameInfo[tab].length).toBeGreaterThan(0);
    expect(vm.busy).toBe(false);
    // Gifts and servers don't send these params, so the check applies to tabs 2 to 4.
    if (tab > 1) expect(newsRequests()[0].params).toMatchObject({ news_category: category, page: 1, per_page: 20 });
  });

  // The visits 3, 4, 3 give categories 2, 3, 2. The third request shows that a list already filled
  // is loaded again, still from page 1.
  it('"公告" then "攻略" asks category 2 then 3, first pages of 20 only, and each visit reloads', async () => {
    const vm = new GameDetailsViewModel(claimUi(undefined).ui);
    const state = new GameDetailsPageState(vm, recordingPage(), '1');
    await state.start();
    await state.changeTab(3);
    expect(vm.gameInfo[3].length).toBe(20);
    await state.changeTab(4);
    await state.changeTab(3);
    expect(newsRequests().map((r) => [r.params.news_category, r.params.page, r.params.per_page])).toEqual([
      [2, 1, 20],
      [3, 1, 20],
      [2, 1, 20],
    ]);
  });

  // Index 5 is the first one past the end. It resolves without moving the tab or sending a
  // request.
  it('ignores an index outside the five tabs', async () => {
    const state = new GameDetailsPageState(new GameDetailsViewModel(claimUi(undefined).ui), recordingPage(), '1');
    await state.changeTab(5);
    expect([state.currentIndex, sent.length]).toEqual([0, 0]);
  });

  // The refusal ends the load before any entry is read, and the list was emptied before the
  // request, so it stays empty.
  it('shows the server message of an unknown game and leaves its list empty', async () => {
    const vm = new GameDetailsViewModel(claimUi(undefined).ui);
    await vm.requestGameDetails(recordingPage(), '999');
    expect(vm.gameInfo[0]).toEqual([]);
    expect(toasts).toHaveLength(1);
  });
});

describe('claiming a gift', () => {
  // Returns the view model's live array, which the next load empties and refills; pick a gift from
  // it before loading again.
  async function giftsOfGame1(vm: GameDetailsViewModel) {
    await vm.requestGameDetails(recordingPage(), '1');
    return vm.gameInfo[0];
  }

  // No user is signed in after the reset. The login check comes before the phone check and the
  // claim, so 'login' is the sole entry even though the dialog would answer true.
  it('opens the login page without a user and sends nothing', async () => {
    const { ui, shown } = claimUi(true);
    await new GameDetailsViewModel(ui).getGameGift(recordingPage(), '1', '新手礼包');
    expect(shown).toEqual(['login']);
    expect(sent.filter((r) => r.url.startsWith('gift/post/'))).toEqual([]);
  });

  it('shows the bind-phone alert to a user without a phone and sends nothing', async () => {
    // This account has an empty phone, which stops the claim after the login check and before the
    // request.
    await loginAs('test002');
    const { ui, shown } = claimUi(true);
    await new GameDetailsViewModel(ui).getGameGift(recordingPage(), '1', '新手礼包');
    expect(shown).toEqual(['bind phone']);
    expect(sent.filter((r) => r.url.startsWith('gift/post/'))).toEqual([]);
  });

  // Closing the dialog is modelled as undefined; copying requires exactly true.
  it.each([
    ['"复制" copies exactly the code and says so', true, ['复制成功']],
    ['"关闭" leaves the clipboard alone', undefined, []],
  ])('%s', async (_name, answer, expectedToasts) => {
    await loginAs('test001');
    const { ui, shown } = claimUi(answer);
    const vm = new GameDetailsViewModel(ui);
    const open = (await giftsOfGame1(vm)).find((g) => g.giftStatus === '1')!;
    await vm.getGameGift(recordingPage(), String(open.giftId), open.giftName);
    expect(shown).toHaveLength(1);
    // For 'code NAME CODE tips' the split puts CODE at index 2. The next check rebuilds the whole
    // line, which also proves that the dialog received non-empty tips.
    const code = shown[0].split(' ')[2];
    expect(shown[0]).toBe(`code ${open.giftName} ${code} tips`);
    expect(sandbox.platform.copied).toEqual(answer ? [code] : []);
    expect(toasts).toEqual(expectedToasts);
    // the claim is kept: the gift now reads as claimed
    expect((await giftsOfGame1(vm)).find((g) => g.giftId === open.giftId)?.giftStatus).toBe('2');
  });

  // getGameGift doesn't look at the gift's status, so a claimed gift goes to the server like an
  // open one. Equal dialog lines mean equal codes.
  it('asks the server again for a claimed gift and gets the same code', async () => {
    await loginAs('test001');
    const { ui, shown } = claimUi(true);
    const vm = new GameDetailsViewModel(ui);
    const claimed = (await giftsOfGame1(vm)).find((g) => g.giftStatus === '2')!;
    await vm.getGameGift(recordingPage(), String(claimed.giftId), claimed.giftName);
    await vm.getGameGift(recordingPage(), String(claimed.giftId), claimed.giftName);
    expect(shown).toHaveLength(2);
    expect(shown[0]).toBe(shown[1]);
  });

  it('shows the server message for a gift claimed out, with no dialog', async () => {
    await loginAs('test001');
    const { ui, shown } = claimUi(true);
    const vm = new GameDetailsViewModel(ui);
    const gone = (await giftsOfGame1(vm)).find((g) => g.giftStatus === '3')!;
    // Clears what loading the gifts may have toasted, leaving the claim's message alone in the
    // record.
    toasts.length = 0;
    await vm.getGameGift(recordingPage(), String(gone.giftId), gone.giftName);
    expect([shown, toasts]).toEqual([[], ['礼包已领完']]);
  });

  it('says so when a claim gets no answer, with no dialog', async () => {
    await loginAs('test001');
    const { ui, shown } = claimUi(true);
    const vm = new GameDetailsViewModel(ui);
    // one the user may ask for (a claimed one is asked for again)
    const open = (await giftsOfGame1(vm)).find((g) => g.giftStatus !== '3')!;
    // Throwing here fails the request before it is sent. The URL test limits this to claims, so
    // other requests still go through.
    const id = getDio().interceptors.request.use((config) => {
      if (config.url?.startsWith('gift/post/')) throw new Error('connection refused');
      return config;
    });
    // The interceptor must go even when an assertion or call throws, or claims in later tests
    // would fail too.
    try {
      await vm.getGameGift(recordingPage(), String(open.giftId), open.giftName);
    } finally {
      getDio().interceptors.request.eject(id);
    }
    expect([shown, toasts]).toEqual([[], [giftClaimFailedText]]);
  });
});

describe('a failed list', () => {
  it('is marked until its next load, which fills it', async () => {
    const vm = new GameDetailsViewModel(claimUi(undefined).ui);
    // Fails the server list alone, so the mark can be tied to tab 1.
    const id = getDio().interceptors.request.use((config) => {
      if (config.url?.startsWith('game/server/')) throw new Error('connection refused');
      return config;
    });
    try {
      await vm.openGsmeServer(recordingPage(), '1');
    } finally {
      getDio().interceptors.request.eject(id);
    }
    expect(failedTabs(vm)).toEqual([1]);
    // A load removes its list's mark before fetching, so the same view model recovers without
    // being rebuilt.
    await vm.openGsmeServer(recordingPage(), '1');
    expect(failedTabs(vm)).toEqual([]);
    expect(vm.gameInfo[1].length).toBeGreaterThan(0);
  });
});

describe('a list with an element that cannot be read', () => {
  type Element = Record<string, unknown>;
  // Each edit gives the third element one value of the wrong type: a number for a text, null for a
  // text, a text for a number. Gifts sit under game_info, while servers and news are the data
  // itself.
  const cases = [
    ['gifts', 0, 'game/gift/1', (data: { game_info: Element[] }) => void (data.game_info[2].gift_status = 2)],
    ['servers', 1, 'game/server/1', (data: Element[]) => void (data[2].server_name = null)],
    ['news', 3, 'game/news/1', (data: Element[]) => void (data[2].news_id = '7')],
  ] as const;

  it.each(cases)('%s: the entries before it show, the failure is told and the list offers a retry', async (_name, tab, path, edit) => {
    const vm = new GameDetailsViewModel(claimUi(undefined).ui);
    const state = new GameDetailsPageState(vm, recordingPage(), '1');
    // The edit must be in place before the tab loads, and undone afterwards so that later tests
    // get the normal answers.
    const undo = editAnswers(path, edit as (data: unknown) => void);
    try {
      await state.changeTab(tab);
    } finally {
      undo();
    }
    // Entries are added one at a time, so indexes 0 and 1 are already in the list when index 2
    // throws. The failure is toasted once and the tab is marked, yet the two rows stay.
    expect(vm.gameInfo[tab]).toHaveLength(2);
    expect(toasts).toEqual([loadFailedText]);
    expect(failedTabs(vm)).toEqual([tab]);
    expect(vm.busy).toBe(false);
  });
});

describe('a news article', () => {
  it('loads the content into the web view and takes title and time', async () => {
    const vm = new GameNewsDetailsViewModel();
    const loaded: string[] = [];
    const details = new GameDetailsViewModel(claimUi(undefined).ui);
    // requestGameNews is called directly here, so the category that changeTab would set has to be
    // set by hand: 2 for tab 3.
    details.setRequestParam(2, 1);
    await details.requestGameNews(recordingPage(), 3, '1');
    const news = details.gameInfo[3][0];
    // The small object stands in for the web view and keeps each HTML text it is given, so one
    // entry means one page load.
    await vm.webViewCreated({ loadHtmlString: (html) => loaded.push(html) }, recordingPage(), String(news.newsId), '1');
    expect(vm.title).toBe(news.title);
    expect(vm.publishTime).not.toBe('');
    expect(loaded).toHaveLength(1);
  });

  it('keeps the empty page and shows the message for an article of another game', async () => {
    const vm = new GameNewsDetailsViewModel();
    const loaded: string[] = [];
    // Article 1 is asked for under game 9, which the server refuses. Title and time keep their
    // initial empty values and no HTML reaches the web view.
    await vm.webViewCreated({ loadHtmlString: (html) => loaded.push(html) }, recordingPage(), '1', '9');
    expect([vm.title, vm.publishTime, loaded, toasts]).toEqual(['', '', [], ['资讯不存在']]);
  });
});
