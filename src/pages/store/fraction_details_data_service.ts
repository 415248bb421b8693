import { ReactiveService } from '@/base/reactive_service';
import { Staleness } from '@/base/staleness';
import { defineRecord, integer, list } from '@/data/define_record';
import { FractionDetailsData } from '@/data/fraction_details_data';
import type { JsonMap } from '@/http/base/payload';
import { failureOf } from '@/http/repertory/store/points_params';
import { StoreRepertory } from '@/http/repertory/store/store_repertory';
import type { StoreService } from '@/http/service/store_service';
import { toast } from '@/utils/toast';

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

  async fetchData(map: JsonMap): Promise<void> {
    const ticket = this.staleness.take();
    if ((map.extra as JsonMap | undefined)?.page === 1) {
      this.entries = [];
      this.notifyListeners();
    }
    let resp;
    try {
      resp = await this.service.fetchFractionDetailsData(map);
    } catch (error) {
      throw failureOf(error);
    }
    if (ticket.stale) return;
    if (resp.code !== '200') {
      toast(String(resp.msg));
      return;
    }
    const answer = PointLogAnswer.fromJson(resp.data) as PointLogAnswer;
    const read = answer.log_list.map((entry) => FractionDetailsData.fromJson(entry) as FractionDetailsData);
    this.entries = [...this.entries, ...read];
    this.sum = answer.sum_month_point_num;
    this.notifyListeners();
  }
}
