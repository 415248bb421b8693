/*
 * Keeps the point tasks of the latest load and notifies its listeners when they change; the task
 * view model runs the load, reads the list, and sends claims through `service`.
 */
import { ReactiveService } from '@/base/reactive_service';
import { FractionTaskData } from '@/data/fraction_task_data';
import { tellOrThrow } from '@/http/base/outcome';
import { Payload } from '@/http/base/payload';
import { TaskRepertory } from '@/http/repertory/task/task_repertory';
import type { MaybeToken } from '@/http/service/api_service';
import type { TaskService } from '@/http/service/task_service';

/** The point tasks; one instance for the process, emptied at every load. */
export class FractionTaskDataService extends ReactiveService {
  private list: readonly FractionTaskData[] = [];

  constructor(readonly service: TaskService = new TaskRepertory().serviceModel) {
    super();
  }

  get tasks(): readonly FractionTaskData[] {
    return this.list;
  }

  async fetchFractionTaskData(map: MaybeToken): Promise<void> {
    // Cleared and announced before the request, so a refused or failed load leaves no tasks of an
    // earlier user on display.
    this.list = [];
    this.notifyListeners();
    const outcome = await this.service.fetchTaskList(map);
    if (!tellOrThrow(outcome)) return;
    // An answer without a list counts as no tasks.
    const tasks = Payload.list(outcome.data) ?? [];
    this.list = tasks.map((t) => FractionTaskData.fromJson(t) as FractionTaskData);
    this.notifyListeners();
  }
}
