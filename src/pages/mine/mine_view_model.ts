import { accountEvents } from '@/core/account_events';
import { getLogger, type Logger } from '@/core/logger';
import type { PageContext } from '@/base/page_context';
import { ViewModel } from '@/base/view_model';
import { User } from '@/data/user';
import { UserInfo } from '@/data/user_info';
import { isMap } from '@/core/values';
import { isData, isFailed, tellOrThrow, tellOutcome, type Outcome } from '@/http/base/outcome';
import type { JsonMap } from '@/http/base/payload';
import { CommonRepertoryProviderMixin } from '@/http/repertory/common/common_repertory_provider_mixin';
import { MineRepertory } from '@/http/repertory/mine/mine_repertory';
import { UserRepertoryMixin } from '@/http/repertory/mine/user_repertory_mixin';
import { Global } from '@/settings/global';
import { AppUtil } from '@/utils/app_util';
import { HttpParamsUtil } from '@/utils/http_params_util';
import { withProgressDialog } from '@/utils/progress_dialog';
import { toast } from '@/utils/toast';
import { UMSDKCommonUtil } from '@/utils/um_sdk_common_util';

export enum LoginType {
  account = 1,
  phone = 2,
}

/** Code kinds of the verification-code requests. */
export const PhoneCodeKind = {
  bindPhone: 1,
  oldPhone: 2,
  password: 3,
  login: 4,
  register: 5,
} as const;

/** The profile request's load key. */
const profileLoad = 'profile';

/** Told when a login got no answer at all (refused connection, reset, a broken or no reply). */
export const loginFailedText = '登录失败，请稍后再试';

/** The one account view model: the logged-in user, the profile and the account operations. */
export class MineViewModel extends CommonRepertoryProviderMixin(UserRepertoryMixin(ViewModel)) {
  user: User | null = null;
  userInfo: UserInfo | null = null;
  /** The last profile request failed (refused, no answer or an unreadable one); the head offers a retry. */
  get profileFailed(): boolean {
    return this.loadFailed(profileLoad);
  }
  /** The start-up load of the stored user. */
  initialLoad: Promise<void> = Promise.resolve();

  constructor() {
    super();
    this._initData();
  }

  get repertory(): MineRepertory {
    return new MineRepertory();
  }

  get log(): Logger {
    return getLogger('MineViewModel');
  }

  _initData(): void {
    this.initialLoad = this.updateUser().catch((e: unknown) => this.log.e(e));
  }

  /** Signs a stored user in again at start-up. */
  async updateUser(): Promise<void> {
    const found = await this.findUser();
    if (!found) return;
    this.user = found;
    await this.getUserInfo(found.accessToken);
    this.notifyListeners();
  }

  /** Reloads the user after the login page returned one. */
  async initiaUser(): Promise<void> {
    this.user = await this.findUser();
    this.notifyListeners();
    const user = this.user;
    if (user) await this.runBusyFuture(() => this.getUserInfo(user.accessToken));
  }

  async getUserInfo(accessToken: string): Promise<void> {
    try {
      const outcome = await this.repertory.serviceModel.getInfo({ access_token: accessToken });
      if (isFailed(outcome)) throw outcome.error;
      // an answer for a user who has logged out since must not show up on the logged-out page
      if (this.user?.accessToken !== accessToken) return;
      if (isData(outcome)) this.userInfo = UserInfo.fromJson(outcome.data);
      this.markLoad(!isData(outcome), profileLoad);
    } catch (e) {
      if (this.user?.accessToken === accessToken) this.markLoad(true, profileLoad);
      this.notifyListeners();
      throw e;
    }
    this.notifyListeners();
  }

  /** Loads the profile of the logged-in user again, e.g. after the account changed on the server. */
  async reloadUserInfo(): Promise<void> {
    const user = this.user;
    if (user) await this.getUserInfo(user.accessToken).catch((e: unknown) => this.log.e(e));
  }

  /** The head's retry after a failed profile request. */
  async retryUserInfo(): Promise<void> {
    const user = this.user;
    if (user) await this.runBusyFuture(() => this.getUserInfo(user.accessToken)).catch(() => {});
  }

  async login(
    context: PageContext,
    account: string,
    password: string,
    type: number,
    { verifycode }: { verifycode?: string } = {},
  ): Promise<User | null> {
    AppUtil.keyUnFocus();
    const map: JsonMap = {};
    map[type === LoginType.phone ? 'phone' : 'login_username'] = account;
    map.login_password = password;
    map.app_id = HttpParamsUtil.appId;
    map.loginType = type;
    map.time = AppUtil.getCurrentTimeSecond();
    if (type === LoginType.phone) map.verifycode = verifycode;

    const outcome = await withProgressDialog('登录中...', '请稍等', () => this.repertory.login(map));
    if (!tellOutcome(outcome, loginFailedText)) {
      if (isFailed(outcome)) this.log.e('LoginPageViewModel login baseResp is null');
      return null;
    }
    const user = User.fromJson(outcome.data);
    // one transaction: a second login at the same time cannot slip its rows in between
    void (await this.userDao).replaceUser(user).catch((e: unknown) => this.log.e(e));
    const settings = Global.settings;
    void settings.setUserToken(user.accessToken);
    void settings.setUserAccount(account);
    this.user = user;
    this.markLoad(false, profileLoad);
    accountEvents.emit('login', { userId: user.userId });

    // the login has succeeded whatever the profile does: a failed one is loaded again with the
    // next refresh of the mine page
    await this.getUserInfo(user.accessToken).catch((e: unknown) => this.log.e(e));
    context.close(user);
    toast('登录成功');
    this.notifyListeners();
    return user;
  }

  async register(context: PageContext, phone: string, code: string, password: string): Promise<void> {
    AppUtil.keyUnFocus();
    const map = { phone, password, verifycode: code };
    const outcome = await withProgressDialog('正在注册中..', '请稍后', () => this.repertory.serviceModel.registerUser(map));
    if (!tellOrThrow(outcome)) return;
    toast('注册成功');
    // the login closes the page that asked for it, so give it a context that closes nothing:
    // the registration page is closed below, once
    const stay: PageContext = { close: () => {} };
    const user = await withProgressDialog('登录中..', '请稍后', () => this.login(stay, phone, password, LoginType.account));
    if (user) {
      UMSDKCommonUtil.loginAccount({ id: user.userId });
      context.close(user);
    }
  }

  async logout(): Promise<void> {
    void (await this.userDao).deleteAll().catch((e: unknown) => this.log.e(e));
    this.user = null;
    this.userInfo = null;
    this.markLoad(false, profileLoad);
    void Global.settings.setUserToken('');
    UMSDKCommonUtil.outloginAccount();
    accountEvents.emit('logout', {});
    this.notifyListeners();
  }

  /** The login code (kind 4): the phone signed on its own, without the common keys. */
  async getPhoneCode(_context: PageContext, phone: string): Promise<boolean> {
    const outcome = await this.repertory.getPhoneCode({ phone });
    if (!tellOrThrow(outcome)) return false;
    if (!isMap(outcome.data)) return false;
    toast(String(outcome.data.msg));
    return true;
  }

  async sendPhoneCode(_context: PageContext, kind: number, phone: string): Promise<boolean> {
    const map: JsonMap = { phone };
    if (this.user) map.access_token = this.user.accessToken;
    return this.reported(await this.repertory.serviceModel.fetchPhoneCode(kind, map), '发送成功');
  }

  async findPassword(_context: PageContext, newPassword: string, phone: string, code: string): Promise<boolean> {
    return this.reported(await this.repertory.serviceModel.findPassword({ verifycode: code, phone, password: newPassword }), null);
  }

  async resetPassword(_context: PageContext, code: string, password: string, phone: string): Promise<boolean> {
    return this.reported(await this.repertory.serviceModel.forgetPassword({ phone, verifycode: code, password }), null);
  }

  async setPhone(_context: PageContext, phone: string, code: string): Promise<boolean> {
    const user = this.requireUser();
    const outcome = await this.repertory.serviceModel.setPhone({ phone, access_token: user.accessToken, verifycode: code });
    const bound = this.reported(outcome, '绑定成功');
    // the profile's set_phone decides between binding and change on the mine page
    if (bound) void this.reloadUserInfo();
    return bound;
  }

  async realNameIdentify(_context: PageContext, name: string, idCard: string): Promise<boolean> {
    const user = this.requireUser();
    const outcome = await this.repertory.serviceModel.realNameIdentify({ realname: name, idcard: idCard, access_token: user.accessToken });
    if (!tellOrThrow(outcome)) return false;
    if (this.userInfo) this.userInfo = this.userInfo.copyWith({ setIdentity: 1 });
    const verified = user.copyWith({ setIdentify: 1 });
    this.user = verified;
    this.updateNewUser(verified).catch((e: unknown) => this.log.e(e));
    toast('实名成功');
    this.notifyListeners();
    void this.reloadUserInfo();
    return true;
  }

  private requireUser(): User {
    if (!this.user) throw new Error('no user is logged in');
    return this.user;
  }

  /** Data → the success toast (if any) and true; a refusal → the server's message and false. */
  private reported(outcome: Outcome<unknown>, success: string | null): boolean {
    if (!tellOrThrow(outcome)) return false;
    if (success) toast(success);
    return true;
  }
}
