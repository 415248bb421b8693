import { ReactiveService } from '@/base/reactive_service';
import { FractionTaskData } from '@/data/fraction_task_data';
import { Payload, type JsonMap } from '@/http/base/payload';
import { failureOf } from '@/http/repertory/store/points_params';
import { TaskRepertory } from '@/http/repertory/task/task_repertory';
import type { TaskService } from '@/http/service/task_service';
import { toast } from '@/utils/toast';

/** The point tasks; one instance for the process, emptied at every load. */
export class FractionTaskDataService extends ReactiveService {
  private list: readonly FractionTaskData[] = [];

  constructor(readonly service: TaskService = new TaskRepertory().serviceModel) {
    super();
  }

  get tasks(): readonly FractionTaskData[] {
    return this.list;
  }

  async fetchFractionTaskData(map: JsonMap): Promise<void> {
    this.list = [];
    this.notifyListeners();
    let resp;
    try {
      resp = await this.service.fetchTaskList(map);
    } catch (error) {
      throw failureOf(error);
    }
    if (resp.code !== '200') {
      toast(String(resp.msg));
      return;
    }
    const tasks = Payload.list(resp.data) ?? [];
    this.list = tasks.map((t) => FractionTaskData.fromJson(t) as FractionTaskData);
    this.notifyListeners();
  }
}
