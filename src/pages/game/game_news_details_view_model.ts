import type { PageContext } from '@/base/page_context';
import { ViewModel } from '@/base/view_model';
import { getLogger } from '@/core/logger';
import { isFailed, tellOutcome } from '@/http/base/outcome';
import type { JsonMap } from '@/http/base/payload';
import { GameRepertory } from '@/http/repertory/game/game_repertory';
import { UserRepertoryMixin } from '@/http/repertory/mine/user_repertory_mixin';

const log = getLogger('GameNewsDetailsViewModel');

/** What the page's web view offers: it shows one HTML text. */
export interface NewsWebViewController {
  loadHtmlString(html: string): void;
}

function optionalText(data: JsonMap, key: string, fallback: string): string {
  const value = data[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`news answer: ${key} must be a text`);
  return value;
}

/** One news article. */
export class GameNewsDetailsViewModel extends UserRepertoryMixin(ViewModel) {
  title = '';
  publishTime = '';
  controller: NewsWebViewController | null = null;
  private readonly repertory = new GameRepertory();

  /** The web view exists: keep its controller and load the article. */
  webViewCreated(controller: NewsWebViewController, context: PageContext, newsId: string, gameId: string): Promise<void> {
    this.controller = controller;
    return this.getGameNewsDetails(context, newsId, gameId);
  }

  async getGameNewsDetails(_context: PageContext, newsId: string, gameId: string): Promise<void> {
    const ticket = this.ticket();
    this.markLoad(false);
    if (this.error !== null) this.setError(null);
    try {
      const user = await this.findUser();
      const map: JsonMap = {};
      if (user !== null) map.access_token = user.accessToken;
      const outcome = await this.repertory.getNewsDetails(map, { game_id: gameId, news_id: newsId });
      if (isFailed(outcome)) throw outcome.error;
      if (ticket.stale) return;
      if (!tellOutcome(outcome)) return;
      const data = outcome.data ?? {};
      const content = optionalText(data, 'content', '');
      // read all before anything changes, so a bad answer leaves the page as it was
      const title = optionalText(data, 'title', this.title);
      const publishTime = optionalText(data, 'publish_time', this.publishTime);
      this.controller?.loadHtmlString(content);
      this.title = title;
      this.publishTime = publishTime;
      this.notifyListeners();
    } catch (e) {
      log.e(e);
      if (ticket.stale) return;
      // the page offers to load it again
      this.failLoad(e);
    }
  }
}
