/*
 * Loads the user's claimed gifts page by page and copies a gift's code. The paging mixin calls
 * fetchPage for the raw answer and parseRecord for the records in it, while the user mixin
 * supplies the account whose token the request carries.
 */
import { PullRefurbishMixin, type PageExtra } from '@/base/pull_refurbish_mixin';
import { platform } from '@/core/locator';
import { getLogger } from '@/core/logger';
import { defineRecord, text, withDefault } from '@/data/define_record';
import type { Outcome } from '@/http/base/outcome';
import { MineRepertory } from '@/http/repertory/mine/mine_repertory';
import { UserRepertoryMixin } from '@/http/repertory/mine/user_repertory_mixin';
import { toast } from '@/utils/toast';

const log = getLogger('MineGiftBagViewModel');

const optionalText = (key: string) => withDefault(text(key), '');

/** A claimed gift of the gift bag; every key may be missing. */
export class Gift extends defineRecord({
  name: 'Gift',
  fields: {
    giftName: optionalText('gift_name'),
    giftContent: optionalText('gift_content'),
    icon: optionalText('icon'),
    cardNo: optionalText('card_no'),
    createTime: optionalText('create_time'),
  },
} as const) {}

/** The logged-in user's claimed gifts, twenty a page. */
export class MineGiftBagViewModel extends UserRepertoryMixin(PullRefurbishMixin<Gift>) {
  /**
   * Creating the view model already starts the first load; nobody can await it here, so the page
   * follows busy.
   */
  constructor() {
    super();
    this.initialization();
    void this.refuribsh();
  }

  /**
   * Looks the user up again for each page; without one the request still goes out, with an empty
   * token.
   */
  protected async fetchPage(extra: PageExtra): Promise<Outcome<unknown>> {
    const user = await this.findUser();
    return new MineRepertory().serviceModel.gameGiftList({ access_token: user?.accessToken ?? '' }, { page_size: extra.page_size, page: extra.page });
  }

  protected parseRecord(json: unknown): Gift {
    return Gift.fromJson(json) as Gift;
  }

  /** The strip of a gift row: its code to the clipboard. */
  async copyCode(gift: Gift): Promise<void> {
    // The toast waits for the clipboard write. A failure ends in the log, so callers may drop the
    // promise.
    try {
      await platform().clipboard.writeText(gift.cardNo);
      toast('已完成复制');
    } catch (e) {
      log.e(e);
    }
  }
}
