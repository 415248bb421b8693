import type { BaseResp } from '@/http/base/base_resp';
import { Payload, type JsonMap } from '@/http/base/payload';
import { ApiService, type RawResp } from '@/http/service/api_service';

/** Account, wallet and feedback. */
export class MineService extends ApiService {
  userNamelogin(map: JsonMap): Promise<BaseResp<JsonMap>> {
    return this.post('my/login/1', map, Payload.map);
  }

  phonelogin(map: JsonMap): Promise<BaseResp<JsonMap>> {
    return this.post('my/login/2', map, Payload.map);
  }

  registerUser(map: JsonMap): Promise<BaseResp<JsonMap>> {
    return this.post('user/?_action=user_register', map, Payload.map);
  }

  /** SMS code for the phone login; `map` holds only app_id, phone, time and sign. */
  getPhoneCode(map: JsonMap): Promise<BaseResp<unknown>> {
    return this.post('my/send_code/4', map, Payload.any);
  }

  /** Kinds: 1 bind (or new phone), 2 old phone when re-binding, 3 password, 5 register. */
  fetchPhoneCode(kind: number, map: JsonMap): Promise<BaseResp<JsonMap>> {
    return this.post(`my/send_code/${kind}`, map, Payload.map);
  }

  getInfo(map: JsonMap): Promise<BaseResp<JsonMap>> {
    return this.post('my/get_info', map, Payload.map);
  }

  setPhone(map: JsonMap): Promise<BaseResp<unknown>> {
    return this.post('my/set_phone', map, Payload.any);
  }

  checkPhone(map: JsonMap): Promise<BaseResp<unknown>> {
    return this.post('my/check_phone', map, Payload.any);
  }

  changePhone(map: JsonMap): Promise<BaseResp<unknown>> {
    return this.post('my/exbind_phone', map, Payload.any);
  }

  findPassword(map: JsonMap): Promise<BaseResp<unknown>> {
    return this.post('user?_action=find_password', map, Payload.any);
  }

  forgetPassword(map: JsonMap): Promise<BaseResp<unknown>> {
    return this.post('my/forgot_password', map, Payload.any);
  }

  changePassword(map: JsonMap): Promise<BaseResp<unknown>> {
    return this.post('my/reset_password', map, Payload.any);
  }

  realNameIdentify(map: JsonMap): Promise<BaseResp<unknown>> {
    return this.post('my/set_identify', map, Payload.any);
  }

  feedback(map: JsonMap): Promise<BaseResp<unknown>> {
    return this.post('user?_action=feedback', map, Payload.any);
  }

  gameGiftList(map: JsonMap): Promise<BaseResp<unknown>> {
    return this.post('user?_action=game_gift_list', map, Payload.any);
  }

  requestUserVocher(map: JsonMap): Promise<BaseResp<unknown[]>> {
    return this.post('payapi/coupon?_action=coupon_list', map, Payload.list);
  }

  /** The caller also needs the HTTP answer itself. */
  rechargeCoin(map: JsonMap): Promise<RawResp<JsonMap>> {
    return this.postRaw('payapi/recharge_coin', map, Payload.map);
  }

  fetchCoinLogList(map: JsonMap): Promise<BaseResp<unknown>> {
    return this.post('payapi/paycoin?_action=coinlog_list', map, Payload.any);
  }
}
