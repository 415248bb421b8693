import type { PageContext } from '@/base/page_context';
import { ViewModel } from '@/base/view_model';
import { platform } from '@/core/locator';
import { getLogger } from '@/core/logger';
import { appNavigator } from '@/core/navigator';
import { openableAddress } from '@/core/web_address';
import { isMap } from '@/core/values';
import { isFailed, tellOutcome } from '@/http/base/outcome';
import { MineRepertory } from '@/http/repertory/mine/mine_repertory';
import { UserRepertoryMixin } from '@/http/repertory/mine/user_repertory_mixin';
import { routes } from '@/routes/catalogue';
import { toast } from '@/utils/toast';

const log = getLogger('PlatformCurrencyViewModel');

/** The amount the page starts with, matching the first choice of the grid. */
export const presetAmount = '5';

/** The grid of the amount block, in platform coins. */
export const amountChoices = [5, 10, 50, 100, 500, 1000] as const;

export interface PayChoice {
  /** The stored value of the payment block. */
  value: 0 | 1;
  label: string;
  icon: string;
  /** Sent as `pay_type`. */
  payType: 10 | 20;
}

export const payChoices: readonly PayChoice[] = [
  { value: 0, label: '支付宝充值', icon: 'assets/icons/icon_pay_zfb.svg', payType: 10 },
  { value: 1, label: '微信充值', icon: 'assets/icons/service_wechat.webp', payType: 20 },
];

export const realNameNeededText = '根据国家规定、需要实名认证才能进行平台币充值';
export const badAmountText = '输入的金额不正确';

/** How a press of "充值" ended. */
export type RechargeOutcome = 'realNameNeeded' | 'badAmount' | 'opened' | 'failed';

const wholeNumber = /^[+-]?\d+$/;

/** The amount text as a whole number of coins, or null. */
export function parseAmount(text: string): number | null {
  if (!wholeNumber.test(text)) return null;
  const amount = Number(text);
  // fen must stay an exact integer
  return Number.isSafeInteger(amount * 100) ? amount : null;
}

/** Told when the recharge got no usable answer. */
export const rechargeFailedText = '充值失败，请稍后再试';

/** The recharge page's state for the whole run: the chosen amount and the payment type. */
export class PlatformCurrencyViewModel extends UserRepertoryMixin(ViewModel) {
  /** Whatever was set last: a grid choice or the custom field's whole content. */
  amount: string;
  /** The payment block's choice, kept across visits: 0 Alipay, 1 WeChat Pay. */
  payIndex: 0 | 1 = 0;
  /** A payment address was opened since the page was last shown. */
  paymentOpened = false;
  private readonly repertory = new MineRepertory();

  constructor(amount: string = presetAmount) {
    super();
    this.amount = amount;
  }

  initiaData(): void {
    this.amount = presetAmount;
    this.paymentOpened = false;
    this.notifyListeners();
  }

  setAmount(text: string): void {
    this.amount = text;
    this.notifyListeners();
  }

  setPayIndex(value: 0 | 1): void {
    this.payIndex = value;
    this.notifyListeners();
  }

  get payChoice(): PayChoice {
    return payChoices[this.payIndex];
  }

  /** "充值": the real-name check on the stored user, the amount check, then the payment address. */
  async recharge(context: PageContext | null, accessToken: string): Promise<RechargeOutcome> {
    const user = await this.findUser();
    if (user?.setIdentify === 0) {
      appNavigator.push(routes.realNameIdentify);
      toast(realNameNeededText);
      return 'realNameNeeded';
    }
    const amount = parseAmount(this.amount);
    if (amount === null) {
      toast(badAmountText);
      return 'badAmount';
    }
    return (await this.rechargeCoin(context, this.payChoice.payType, amount, accessToken)) ? 'opened' : 'failed';
  }

  /** Asks for a payment address and opens it outside the app; false when nothing was opened. */
  async rechargeCoin(_context: PageContext | null, payType: number, amount: number, accessToken: string): Promise<boolean> {
    const outcome = await this.repertory.rechargeCoin({ access_token: accessToken, extra: { total_charge: amount * 100, pay_type: payType } });
    if (!tellOutcome(outcome, rechargeFailedText)) {
      log.w(isFailed(outcome) ? outcome.error : 'mine repertory rechargeCoin return error');
      return false;
    }
    const data = outcome.data;
    const raw = isMap(data) ? data.h5_pay_url : undefined;
    const url = openableAddress(raw, 'payment page');
    if (url === null) {
      toast(rechargeFailedText);
      return false;
    }
    try {
      const opened = await platform().urlLauncher.open(url);
      if (opened) this.paymentOpened = true;
      else log.w(`payment page did not open: ${url}`);
      return opened;
    } catch (e) {
      log.e(e);
      return false;
    }
  }
}
