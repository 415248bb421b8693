/*
 * Fetches the sign-in figures for the stored user and holds them for listeners to read. A load
 * runs in a fixed order: find the user, ask the service, parse the whole answer, then assign the
 * fields and notify once. Parsing can throw, and it comes before the first assignment, so a failed
 * load leaves the earlier figures standing.
 */
import { ReactiveService } from '@/base/reactive_service';
import { defineRecord, integer, integers, list, text } from '@/data/define_record';
import { SignLog } from '@/data/sign_log';
import type { SignService } from '@/http/service/sign_service';
import { tellOrThrow } from '@/http/base/outcome';
import { UserRepertory } from '@/http/repertory/mine/user_repertory_mixin';

/** The load answer's data: read whole before anything shown changes. */
class SignLogAnswer extends defineRecord({
  name: 'SignLogAnswer',
  fields: {
    log_list: list('log_list'),
    sum_today_sign_count: integer('sum_today_sign_count'),
    sum_sign_count: integer('sum_sign_count'),
    sign_days_list: integers('sign_days_list'),
    today_sign_num: integer('today_sign_num'),
    rule_url: text('rule_url'),
  },
}) {}

/** The sign-in page's figures; only the public list is observed, and it is set last. */
export class SignDataProvider extends ReactiveService {
  private _data: readonly SignLog[] = [];
  userSignDays: readonly number[] = [];
  todaySignCount = 0;
  userSignCount = 0;
  todaySignDate = 0;
  ruleUrl = '';

  constructor(
    readonly service: SignService,
    private readonly users = new UserRepertory(),
  ) {
    super();
  }

  get data(): readonly SignLog[] {
    return this._data;
  }

  /** Loads every figure; a refusal is toasted and changes nothing. */
  async requestSignLog(): Promise<void> {
    const user = await this.users.findUser();
    // Rejects before a request goes out, so the caller sees a failed load and not an empty
    // success.
    if (user === null) throw new Error('no stored user: sign-in figures not requested');
    const outcome = await this.service.requestSignLog({ access_token: user.accessToken });
    if (!tellOrThrow(outcome)) return;
    const answer = SignLogAnswer.fromJson(outcome.data) as SignLogAnswer;
    // Parsed into a local first: a malformed entry throws here, while the fields still hold their
    // old values.
    const logs = answer.log_list.map((entry) => SignLog.fromJson(entry) as SignLog);
    this.todaySignCount = answer.sum_today_sign_count;
    this.userSignCount = answer.sum_sign_count;
    this.userSignDays = answer.sign_days_list;
    this.todaySignDate = answer.today_sign_num;
    this.ruleUrl = answer.rule_url;
    this._data = logs;
    // The fields are plain and announce nothing themselves, so this call has to follow the last
    // assignment.
    this.notifyListeners();
  }
}
