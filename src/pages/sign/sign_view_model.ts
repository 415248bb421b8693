import { ViewModel } from '@/base/view_model';
import { getLogger } from '@/core/logger';
import { tellOrThrow } from '@/http/base/outcome';
import type { SignLog } from '@/data/sign_log';
import { UserRepertoryMixin } from '@/http/repertory/mine/user_repertory_mixin';
import { SignRepertory } from '@/http/repertory/sign/sign_repertory';
import { toast } from '@/utils/toast';
import { SignDataProvider } from './sign_data_provider';

const log = getLogger('SignViewModel');

const ignore = () => {};

/** The sign-in page: loads at once, signs in once a day, then reloads. */
/** Told when the sign-in got no usable answer. */
export const signFailedText = '签到失败，请稍后再试';

export class SignViewModel extends UserRepertoryMixin(ViewModel) {
  readonly dataProvider: SignDataProvider;
  /** The first load; settles (never rejects) when it is over. */
  readonly ready: Promise<void>;
  private readonly stopListening: () => void;
  private signing = false;

  constructor(repertory: SignRepertory = new SignRepertory()) {
    super();
    this.dataProvider = new SignDataProvider(repertory.serviceModel);
    this.stopListening = this.dataProvider.listen(() => this.notifyListeners());
    this.ready = this.reload();
  }

  get signLogs(): readonly SignLog[] {
    return this.dataProvider.data;
  }
  get userSigns(): readonly number[] {
    return this.dataProvider.userSignDays;
  }
  get userSignCount(): number {
    return this.dataProvider.userSignCount;
  }
  get todaySignCount(): number {
    return this.dataProvider.todaySignCount;
  }
  get todaySignDate(): number {
    return this.dataProvider.todaySignDate;
  }
  get ruleUrl(): string {
    return this.dataProvider.ruleUrl;
  }

  /** Loads the figures again (after a failed load). */
  reload(): Promise<void> {
    return this.runLoad(() => this.dataProvider.requestSignLog()).catch(ignore);
  }

  /** Signs in for today; the figures change only once the reload answers. */
  async startSign(): Promise<void> {
    // a second tap while the first is on its way would only be refused
    if (this.signing) return;
    this.signing = true;
    try {
      const user = await this.findUser();
      if (user === null) {
        this.setError(new Error('no stored user: not signed in'));
        return;
      }
      const outcome = await this.dataProvider.service.startSign({ access_token: user.accessToken });
      if (!tellOrThrow(outcome)) return;
      toast(String(outcome.data?.msg ?? ''));
      await this.reload();
    } catch (error) {
      log.e(error);
      toast(signFailedText);
      this.setError(error);
    } finally {
      this.signing = false;
    }
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }
}
