import { getLogger } from '@/core/logger';
import { errorText } from '@/core/values';
import { HttpTransportError } from '@/http/base/base_http';
import { isFailed, mapData, Outcome } from '@/http/base/outcome';
import type { JsonMap } from '@/http/base/payload';
import type { WithToken } from '@/http/service/api_service';
import type { MineService } from '@/http/service/mine_service';
import { services } from '@/http/service/services';
import { Vocher } from '@/data/vocher';
import { UserRepertoryMixin } from './user_repertory_mixin';

const log = getLogger('MineRepertory');

/** A failed call's text ("Got error : status -> message" when an answer came back) goes to the log. */
function logged<T>(outcome: Outcome<T>, when: (error: Error) => boolean = () => true): Outcome<T> {
  if (isFailed(outcome) && when(outcome.error)) log.e(errorText(outcome.error));
  return outcome;
}

/** The account requests with their logging; each ends in the service's outcome. Stateless. */
export class MineRepertory extends UserRepertoryMixin(class {}) {
  get serviceModel(): MineService {
    return services().mine;
  }

  /** By `loginType`: 1 the name login, 2 the phone login; any other value sends nothing. */
  async login(map: JsonMap): Promise<Outcome<JsonMap>> {
    const type = map.loginType;
    if (type !== 1 && type !== 2) return Outcome.noAnswer(new Error(`login type ${String(type)} is neither 1 nor 2: nothing sent`));
    return logged(await (type === 1 ? this.serviceModel.userNamelogin(map) : this.serviceModel.phonelogin(map)));
  }

  /** Logs only a failure that carried an HTTP answer. */
  async getPhoneCode(map: JsonMap): Promise<Outcome<unknown>> {
    return logged(await this.serviceModel.getPhoneCode(map), (error) => error instanceof HttpTransportError && error.status !== null);
  }

  async fetchPhoneCode(kind: number, map: WithToken): Promise<Outcome<JsonMap>> {
    return logged(await this.serviceModel.fetchPhoneCode(kind, map));
  }

  async checkPhone(map: WithToken): Promise<Outcome<unknown>> {
    return logged(await this.serviceModel.checkPhone(map));
  }

  async changePhone(map: WithToken): Promise<Outcome<unknown>> {
    return logged(await this.serviceModel.changePhone(map));
  }

  /** Nothing logged. */
  changePassword(map: WithToken): Promise<Outcome<unknown>> {
    return this.serviceModel.changePassword(map);
  }

  /** The voucher records in the order received; one the reader refuses makes the answer unreadable. */
  async requetUserVocher(map: WithToken): Promise<Outcome<Vocher[]>> {
    const outcome = logged(await this.serviceModel.requestUserVocher(map));
    return mapData(outcome, (list) => (list ?? []).map((item) => Vocher.fromJson(item)));
  }

  /** The outcome carries the HTTP answer too. */
  async rechargeCoin(map: WithToken): Promise<Outcome<JsonMap>> {
    return logged(await this.serviceModel.rechargeCoin(map));
  }
}
