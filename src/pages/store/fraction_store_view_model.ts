import { ViewModel } from '@/base/view_model';
import { accountEvents } from '@/core/account_events';
import { GlobalVar } from '@/core/global_var';
import { locator } from '@/core/locator';
import { getLogger } from '@/core/logger';
import type { CashCoupon } from '@/data/cash_coupon';
import type { User } from '@/data/user';
import { UserRepertoryMixin } from '@/http/repertory/mine/user_repertory_mixin';
import { tellOrThrow } from '@/http/base/outcome';
import { FractionStoreDataService } from './fraction_store_data_service';

const log = getLogger('FractionStoreViewModel');

const ignore = () => {};

/** What the exchange shows and opens: the page gives the dialogs and the navigation. */
export interface ExchangeUi {
  /** The OK/Cancel alert; true for OK only. */
  confirm(title: string, message: string): Promise<boolean>;
  /** The OK alert "兑换成功"; settles when it is closed. */
  success(message: string | null): Promise<void>;
  openLogin(): void;
  openDetails(user: User): void;
}

export const exchangeTitle = (coupon: CashCoupon): string => `兑换【${coupon.faceYuan}元】代金券`;
export const exchangeMessage = (coupon: CashCoupon): string => `消耗${coupon.gain_repeat_total_fee}积分`;

/** The points store: the balance and the vouchers, exchanged after a confirmation. */
/** Told when the exchange got no usable answer. */
export const exchangeFailedText = '兑换失败，请稍后再试';

export class FractionStoreViewModel extends UserRepertoryMixin(ViewModel) {
  user: User | null = null;
  pointNum = 0;
  readonly ready: Promise<void>;
  private readonly stops: (() => void)[];

  constructor(
    private readonly ui: ExchangeUi,
    readonly dataService: FractionStoreDataService = locator.get(FractionStoreDataService),
  ) {
    super();
    // a login from the exchange (or anywhere) while the store is open: show that user's balance
    const reload = () => void this.initData().catch(ignore);
    this.stops = [dataService.listen(() => this.notifyListeners()), accountEvents.on('login', reload), accountEvents.on('logout', reload)];
    this.ready = this.initData().catch(ignore);
  }

  /** Loads the balance and the vouchers again (after a failed load). */
  reload(): Promise<void> {
    return this.initData().catch(ignore);
  }

  get data(): readonly CashCoupon[] {
    return this.dataService.cashCoupons;
  }

  async initData(): Promise<void> {
    this.user = await this.findUser();
    const map = this.user === null ? {} : { access_token: this.user.accessToken };
    this.pointNum = await this.runLoad(() => this.dataService.updateCashCoupons(map));
    this.notifyListeners();
  }

  /** The exchange button of a voucher: login, confirmation, exchange, success alert, reload. */
  async exchange(coupon: CashCoupon): Promise<void> {
    if (this.user === null) {
      this.ui.openLogin();
      return;
    }
    if (!(await this.ui.confirm(exchangeTitle(coupon), exchangeMessage(coupon)))) return;
    await this.exchangeCashCoupon(coupon.coupon_id);
  }

  async exchangeCashCoupon(couponId: number): Promise<void> {
    try {
      const user = await this.findUser();
      if (user === null) {
        this.ui.openLogin();
        return;
      }
      const outcome = await this.dataService.service.exchangeCashQoupon({ access_token: user.accessToken }, { coupon_id: couponId });
      if (!tellOrThrow(outcome, exchangeFailedText)) return;
      await this.ui.success(GlobalVar.contactsData?.couponRules ?? null);
      await this.initData();
    } catch (error) {
      log.e(error);
      this.setError(error);
    }
  }

  /** "积分明细": the log of the store's user, or of the current user when the store had none. */
  async openDetails(): Promise<void> {
    const user = this.user ?? (await this.findUser());
    if (user === null) this.ui.openLogin();
    else this.ui.openDetails(user);
  }

  override dispose(): void {
    for (const stop of this.stops) stop();
    super.dispose();
  }
}
