import type { AxiosResponse } from 'axios';
import { getLogger } from '@/core/logger';
import { getDio, HttpTransportError } from '@/http/base/base_http';
import type { BaseResp } from '@/http/base/base_resp';
import { HttpNetwordError } from '@/http/base/http_netword_error';
import type { JsonMap } from '@/http/base/payload';
import { MineService } from '@/http/service/mine_service';
import { Vocher } from '@/data/vocher';
import { toast } from '@/utils/toast';
import { UserRepertoryMixin } from './user_repertory_mixin';

const log = getLogger('MineRepertory');

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A transport error's text is "Got error : status -> message" when an answer came back. */
function logRequestError(error: unknown): void {
  log.e(errorText(error));
}

/** Ends an operation with an error carrying the failure's text. */
function failWithText(error: unknown): Error {
  return error instanceof Error ? error : new Error(errorText(error));
}

/** A recharge the server refused; its message was toasted. */
export class RechargeRefusedError extends Error {
  override readonly name = 'RechargeRefusedError';
}

/** The account requests whose answers need interpreting. Stateless. */
export class MineRepertory extends UserRepertoryMixin(class {}) {
  get serviceModel(): MineService {
    return new MineService(getDio());
  }

  /** The envelope whatever its code; null when nothing was sent or no answer came. */
  async login(map: JsonMap): Promise<BaseResp<JsonMap> | null> {
    const type = map.loginType;
    try {
      if (type === 1) return await this.serviceModel.userNamelogin(map);
      if (type === 2) return await this.serviceModel.phonelogin(map);
    } catch (error) {
      logRequestError(error);
    }
    return null;
  }

  /** The answer's data on "200", else the server's message as an error value. */
  async getPhoneCode(map: JsonMap): Promise<unknown> {
    let resp: BaseResp<unknown>;
    try {
      resp = await this.serviceModel.getPhoneCode(map);
    } catch (error) {
      if (error instanceof HttpTransportError && error.status !== null) logRequestError(error);
      throw error;
    }
    return resp.code === '200' ? resp.data : new HttpNetwordError(String(resp.msg));
  }

  /** "200", or the server's message. */
  async fetchPhoneCode(kind: number, map: JsonMap): Promise<string> {
    const resp = await this.logged(() => this.serviceModel.fetchPhoneCode(kind, map));
    return resp.code === '200' ? '200' : String(resp.msg);
  }

  /** The answer's data on "200", else the server's message. */
  async checkPhone(map: JsonMap): Promise<unknown> {
    const resp = await this.logged(() => this.serviceModel.checkPhone(map));
    return resp.code === '200' ? resp.data : String(resp.msg);
  }

  async changePhone(map: JsonMap): Promise<string> {
    const resp = await this.logged(() => this.serviceModel.changePhone(map));
    return resp.code === '200' ? '200' : String(resp.msg);
  }

  async changePassword(map: JsonMap): Promise<unknown> {
    let resp: BaseResp<unknown>;
    try {
      resp = await this.serviceModel.changePassword(map);
    } catch (error) {
      throw failWithText(error);
    }
    return resp.code === '200' ? resp.data : String(resp.msg);
  }

  async requetUserVocher(map: JsonMap): Promise<Vocher[] | HttpNetwordError> {
    const resp = await this.logged(() => this.serviceModel.requestUserVocher(map));
    if (resp.code !== '200') return new HttpNetwordError(String(resp.msg));
    return (resp.data ?? []).map((item) => Vocher.fromJson(item));
  }

  /** The envelope with the raw answer; a refusal is toasted and ends with an error. */
  async rechargeCoin(map: JsonMap): Promise<{ resp: BaseResp<JsonMap>; raw: AxiosResponse }> {
    const answer = await this.logged(() => this.serviceModel.rechargeCoin(map));
    if (answer.resp.code !== '200') {
      toast(String(answer.resp.msg));
      throw new RechargeRefusedError('mine repertory rechargeCoin return error');
    }
    return answer;
  }

  private async logged<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      logRequestError(error);
      throw failWithText(error);
    }
  }
}
