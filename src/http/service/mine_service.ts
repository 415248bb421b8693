/*
 * Sends the account, wallet and feedback requests, each described by one entry of the `endpoints`
 * table and run through the inherited `call`. The entry fixes path, payload reader and signing
 * form, while its token need sets the parameter type, so a call that needs `access_token` does not
 * compile without it. A failed send or an answer of the wrong shape comes back inside the
 * `Outcome`. Phone changes and code logins depend on calls made in order, because each later step
 * sends a code from an earlier one.
 */
import type { Outcome } from '@/http/base/outcome';
import { Payload, type JsonMap } from '@/http/base/payload';
import { ApiService, post, type MaybeToken, type WithToken } from '@/http/service/api_service';

/**
 * `Payload.map` and `Payload.list` turn an answer of another shape into an unreadable outcome;
 * `Payload.any` leaves the shape to the caller, who must check it before use.
 */
const endpoints = {
  userNamelogin: post('my/login/1', Payload.map, 'common', 'none'),
  phonelogin: post('my/login/2', Payload.map, 'common', 'none'),
  registerUser: post('user/?_action=user_register', Payload.map, 'common', 'none'),
  getPhoneCode: post('my/send_code/4', Payload.any, 'bare', 'none'),
  fetchPhoneCode: post('my/send_code/', Payload.map, 'common', 'optional'),
  getInfo: post('my/get_info', Payload.map, 'common', 'required'),
  setPhone: post('my/set_phone', Payload.any, 'common', 'required'),
  checkPhone: post('my/check_phone', Payload.any, 'common', 'required'),
  changePhone: post('my/exbind_phone', Payload.any, 'common', 'required'),
  findPassword: post('user?_action=find_password', Payload.any, 'common', 'none'),
  forgetPassword: post('my/forgot_password', Payload.any, 'common', 'none'),
  changePassword: post('my/reset_password', Payload.any, 'common', 'required'),
  realNameIdentify: post('my/set_identify', Payload.any, 'common', 'required'),
  feedback: post('user?_action=feedback', Payload.any, 'points', 'required'),
  gameGiftList: post('user?_action=game_gift_list', Payload.any, 'ownExtra', 'required'),
  requestUserVocher: post('payapi/coupon?_action=coupon_list', Payload.list, 'common', 'required'),
  rechargeCoin: post('payapi/recharge_coin', Payload.map, 'common', 'required'),
  fetchCoinLogList: post('payapi/paycoin?_action=coinlog_list', Payload.any, 'common', 'required'),
};

/** Account, wallet and feedback. */
export class MineService extends ApiService {
  userNamelogin(map: JsonMap): Promise<Outcome<JsonMap>> {
    return this.call(endpoints.userNamelogin, map);
  }

  /**
   * The map carries the code sent by an earlier `getPhoneCode`.
   */
  phonelogin(map: JsonMap): Promise<Outcome<JsonMap>> {
    return this.call(endpoints.phonelogin, map);
  }

  registerUser(map: JsonMap): Promise<Outcome<JsonMap>> {
    return this.call(endpoints.registerUser, map);
  }

  /** SMS code for the phone login: `phone` goes out with only app_id, time and sign. */
  getPhoneCode(map: JsonMap): Promise<Outcome<unknown>> {
    return this.call(endpoints.getPhoneCode, map);
  }

  /** Kinds: 1 bind (or new phone), 2 old phone when re-binding, 3 password, 5 register. */
  fetchPhoneCode(kind: number, map: MaybeToken): Promise<Outcome<JsonMap>> {
    // The kind is joined to the path, so 5 posts to `my/send_code/5`. A token is sent for a
    // signed-in user and left out for register codes.
    return this.call(endpoints.fetchPhoneCode, map, { pathArg: kind });
  }

  getInfo(map: WithToken): Promise<Outcome<JsonMap>> {
    return this.call(endpoints.getInfo, map);
  }

  setPhone(map: WithToken): Promise<Outcome<unknown>> {
    return this.call(endpoints.setPhone, map);
  }

  /**
   * First step of a phone change: the answer's `phone_disbind_code` must be kept for
   * `changePhone`.
   */
  checkPhone(map: WithToken): Promise<Outcome<unknown>> {
    return this.call(endpoints.checkPhone, map);
  }

  /**
   * Second step: `code` is the value from `checkPhone`, `ophone` the old number, and `verifycode`
   * the code sent to the new one.
   */
  changePhone(map: WithToken): Promise<Outcome<unknown>> {
    return this.call(endpoints.changePhone, map);
  }

  findPassword(map: JsonMap): Promise<Outcome<unknown>> {
    return this.call(endpoints.findPassword, map);
  }

  forgetPassword(map: JsonMap): Promise<Outcome<unknown>> {
    return this.call(endpoints.forgetPassword, map);
  }

  changePassword(map: WithToken): Promise<Outcome<unknown>> {
    return this.call(endpoints.changePassword, map);
  }

  realNameIdentify(map: WithToken): Promise<Outcome<unknown>> {
    return this.call(endpoints.realNameIdentify, map);
  }

  /** `report` (type, text, pictures) travels in `extra`, unsigned. */
  feedback(map: WithToken, report: JsonMap): Promise<Outcome<unknown>> {
    return this.call(endpoints.feedback, map, { later: report });
  }

  /** `extra` holds only the page keys. */
  gameGiftList(map: WithToken, page: JsonMap): Promise<Outcome<unknown>> {
    return this.call(endpoints.gameGiftList, map, { later: page });
  }

  /**
   * Filters such as `status` go in an `extra` map inside `map` itself, unlike `gameGiftList`,
   * which takes them apart.
   */
  requestUserVocher(map: WithToken): Promise<Outcome<unknown[]>> {
    return this.call(endpoints.requestUserVocher, map);
  }

  /** The outcome also carries the HTTP answer itself. */
  rechargeCoin(map: WithToken): Promise<Outcome<JsonMap>> {
    return this.call(endpoints.rechargeCoin, map);
  }

  fetchCoinLogList(map: WithToken): Promise<Outcome<unknown>> {
    return this.call(endpoints.fetchCoinLogList, map);
  }
}
