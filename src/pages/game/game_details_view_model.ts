import type { PageContext } from '@/base/page_context';
import { ViewModel } from '@/base/view_model';
import { platform } from '@/core/locator';
import { getLogger } from '@/core/logger';
import { GameGift } from '@/data/game_gift';
import { GameNews } from '@/data/game_news';
import { GameServer } from '@/data/game_server';
import { readEach } from '@/data/json_reader';
import { isFailed, tellOrThrow, tellOutcome, type Outcome } from '@/http/base/outcome';
import type { JsonMap } from '@/http/base/payload';
import { GameRepertory } from '@/http/repertory/game/game_repertory';
import { UserRepertoryMixin } from '@/http/repertory/mine/user_repertory_mixin';
import { toast } from '@/utils/toast';
import { loadFailedText } from '@/widgets/list_footers';

const log = getLogger('GameDetailsViewModel');

/** The tabs, by index: gifts, servers, then the three news categories. */
export const gameDetailsTabs = ['礼包', '开服', '活动', '公告', '攻略'] as const;

export type GameInfoLists = readonly [readonly GameGift[], readonly GameServer[], readonly GameNews[], readonly GameNews[], readonly GameNews[]];

/** What the claim needs from the screen: the login page, the alert and the code dialog. */
export interface GiftClaimUi {
  openLogin(): void;
  bindPhoneAlert(): Promise<void>;
  /** True when the user chose "复制". */
  codeDialog(giftName: string, cardNo: string, cardTips: string): Promise<boolean | undefined>;
}

/** A list answer's elements: `data` itself (absent: none). */
function listOfData(data: unknown): unknown[] {
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw new TypeError('data must be a list');
  return data;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** One game's gifts, servers and news, and the gift claim. One per details page. */
/** Told when a gift claim got no usable answer. */
export const giftClaimFailedText = '领取失败，请稍后再试';

export class GameDetailsViewModel extends UserRepertoryMixin(ViewModel) {
  newsCategory = 0;
  page = 1;
  perPage = 20;

  // each tab's list is its own load (keyed by tab index): a later load wins over an answer on its way
  private readonly lists: [GameGift[], GameServer[], GameNews[], GameNews[], GameNews[]] = [[], [], [], [], []];
  private running = 0;
  private readonly repertory = new GameRepertory();

  constructor(private readonly ui: GiftClaimUi) {
    super();
  }

  get gameInfo(): GameInfoLists {
    return this.lists;
  }

  setRequestParam(newsCategory: number, page: number): void {
    this.newsCategory = newsCategory;
    this.page = page;
  }

  async requestGameDetails(_context: PageContext, gameId: string): Promise<void> {
    await this.loadList(0, 'game_info', () => this.repertory.requestGameDetails(gameId), (data) => {
      const gifts = (data as JsonMap | null)?.game_info ?? [];
      if (!Array.isArray(gifts)) throw new TypeError('game_info must be a list');
      return gifts;
    }, (g) => GameGift.fromJson(g));
  }

  async openGsmeServer(_context: PageContext, gameId: string): Promise<void> {
    await this.loadList(1, 'data', () => this.repertory.gameServer(gameId), listOfData, (s) => GameServer.fromJson(s));
  }

  async requestGameNews(_context: PageContext, tabIndex: number, gameId: string): Promise<void> {
    if (tabIndex < 2 || tabIndex > 4) throw new RangeError(`no news list at tab ${tabIndex}`);
    const map: JsonMap = { news_category: this.newsCategory, per_page: this.perPage, page: this.page };
    await this.loadList(tabIndex, 'data', () => this.repertory.requestGameNews(map, gameId), listOfData, (n) => GameNews.fromJson(n));
  }

  /**
   * Empties the list, then fills it from a "200", entry by entry: a broken entry ends the
   * list there and is told as a failed load. Any other code is the server's toast.
   */
  private async loadList(
    index: number,
    key: string,
    fetch: () => Promise<Outcome<unknown>>,
    elements: (data: unknown) => unknown[],
    read: (json: unknown) => unknown,
  ): Promise<void> {
    const ticket = this.ticket(index);
    const list = this.lists[index] as unknown[];
    list.length = 0;
    this.markLoad(false, index);
    this.running++;
    this.setBusy(true);
    try {
      const outcome = await fetch();
      if (isFailed(outcome)) throw outcome.error;
      if (ticket.stale) return;
      if (!tellOutcome(outcome)) return;
      try {
        readEach(key, elements(outcome.data), read, (record) => list.push(record));
      } catch (e) {
        toast(loadFailedText);
        throw e;
      }
    } catch (e) {
      log.e(e);
      if (ticket.stale) this.setError(e);
      else this.failLoad(e, index);
    } finally {
      this.running--;
      if (this.running === 0) this.setBusy(false);
      else this.notifyListeners();
    }
  }

  /** Claims a gift: login first, then a bound phone; the code dialog can copy the code. */
  async getGameGift(_context: PageContext, giftId: string, giftName: string): Promise<void> {
    try {
      const user = await this.findUser();
      if (user === null) {
        this.ui.openLogin();
        return;
      }
      if (user.phone === '') {
        await this.ui.bindPhoneAlert();
        return;
      }
      const outcome = await this.repertory.getGameGift(giftId, { access_token: user.accessToken });
      if (!tellOrThrow(outcome, giftClaimFailedText)) return;
      const cardNo = outcome.data?.card_no;
      if (typeof cardNo !== 'string') throw new TypeError('gift answer: card_no must be a text');
      const copy = await this.ui.codeDialog(giftName, cardNo, textOf(outcome.data?.card_tips));
      if (copy !== true) return;
      await platform().clipboard.writeText(cardNo);
      toast('复制成功');
    } catch (e) {
      log.e(e);
    }
  }
}

/**
 * The tab bar and page switcher of the details page: which tab is shown, and which list each
 * visit reloads.
 */
export class GameDetailsPageState extends ViewModel {
  /** The page switcher follows it. */
  currentIndex = 0;

  constructor(
    private readonly vm: GameDetailsViewModel,
    private readonly context: PageContext,
    private readonly gameId: string,
  ) {
    super();
  }

  /** The first load once the page is up: the gifts. */
  start(): Promise<void> {
    return this.vm.requestGameDetails(this.context, this.gameId);
  }

  /** A tap on a tab or a swipe of the pages; every visit reloads the tab's list. */
  changeTab(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= gameDetailsTabs.length) return Promise.resolve();
    this.currentIndex = index;
    this.notifyListeners();
    if (index > 1) {
      this.vm.setRequestParam(index - 1, 1);
      return this.vm.requestGameNews(this.context, index, this.gameId);
    }
    this.vm.setRequestParam(index, 0);
    return index === 0 ? this.vm.requestGameDetails(this.context, this.gameId) : this.vm.openGsmeServer(this.context, this.gameId);
  }
}
