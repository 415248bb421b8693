import { PullRefurbishMixin, type PageExtra } from '@/base/pull_refurbish_mixin';
import { platform } from '@/core/locator';
import { getLogger } from '@/core/logger';
import { defineRecord, text, withDefault } from '@/data/define_record';
import { getDio } from '@/http/base/base_http';
import type { BaseResp } from '@/http/base/base_resp';
import type { JsonMap } from '@/http/base/payload';
import { UserRepertoryMixin } from '@/http/repertory/mine/user_repertory_mixin';
import { MineService } from '@/http/service/mine_service';
import { HttpParamsUtil } from '@/utils/http_params_util';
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
  constructor() {
    super();
    this.initialization();
    void this.refuribsh();
  }

  protected async fetchPage(extra: PageExtra): Promise<BaseResp<unknown>> {
    const user = await this.findUser();
    const map: JsonMap = { access_token: user?.accessToken ?? '' };
    HttpParamsUtil.createBasisParamAndSign(map);
    // the page keys replace the signed extra
    map.extra = { page_size: extra.page_size, page: extra.page };
    return new MineService(getDio()).gameGiftList(map);
  }

  protected parseRecord(json: unknown): Gift {
    return Gift.fromJson(json) as Gift;
  }

  /** The strip of a gift row: its code to the clipboard. */
  async copyCode(gift: Gift): Promise<void> {
    try {
      await platform().clipboard.writeText(gift.cardNo);
      toast('已完成复制');
    } catch (e) {
      log.e(e);
    }
  }
}
