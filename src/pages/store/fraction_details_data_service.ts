import { ReactiveService } from '@/base/reactive_service';
import { Staleness } from '@/base/staleness';
import { defineRecord, integer, list } from '@/data/define_record';
import { FractionDetailsData } from '@/data/fraction_details_data';
import { isFailed, tellOutcome } from '@/http/base/outcome';
import type { JsonMap } from '@/http/base/payload';
import { StoreRepertory } from '@/http/repertory/store/store_repertory';
import type { WithToken } from '@/http/service/api_service';
import type { StoreService } from '@/http/service/store_service';

class PointLogAnswer extends defineRecord({
  name: 'PointLogAnswer',
  fields: { log_list: list('log_list'), sum_month_point_num: integer('sum_month_point_num') },
}) {}

/** The points log of one month and kind; one instance for the process. */
export class FractionDetailsDataService extends ReactiveService {
  private entries: readonly FractionDetailsData[] = [];
  private sum = 0;
  // a tab or month change overtakes the load before it: only the latest one is shown
  private readonly staleness = new Staleness();

  constructor(readonly service: StoreService = new StoreRepertory().serviceModel) {
    super();
  }

  get datas(): readonly FractionDetailsData[] {
    return this.entries;
  }

  get sumMonthPointNum(): number {
    return this.sum;
  }

  /** `query` goes in `extra`: month, year, page size, kind and page. */
  async fetchData(map: WithToken, query: JsonMap): Promise<void> {
    const ticket = this.staleness.take();
    if (query.page === 1) {
      this.entries = [];
      this.notifyListeners();
    }
    const outcome = await this.service.fetchFractionDetailsData(map, query);
    if (isFailed(outcome)) throw outcome.error;
    if (ticket.stale) return;
    if (!tellOutcome(outcome)) return;
    const answer = PointLogAnswer.fromJson(outcome.data) as PointLogAnswer;
    const read = answer.log_list.map((entry) => FractionDetailsData.fromJson(entry) as FractionDetailsData);
    this.entries = [...this.entries, ...read];
    this.sum = answer.sum_month_point_num;
    this.notifyListeners();
  }
}
