/*
 * Fetches the point task list and claims a task through the inherited call. The list accepts a
 * missing token, while claiming requires one. Both use Payload.any, so callers get unknown data
 * and must check its shape.
 */
import type { Outcome } from '@/http/base/outcome';
import { Payload, type JsonMap } from '@/http/base/payload';
import { ApiService, post, type MaybeToken, type WithToken } from '@/http/service/api_service';

const endpoints = {
  fetchTaskList: post('user?_action=point_task_list', Payload.any, 'common', 'optional'),
  fulfilTask: post('user?_action=point_task_get', Payload.any, 'points', 'required'),
};

/** Point tasks. */
export class TaskService extends ApiService {
  fetchTaskList(map: MaybeToken): Promise<Outcome<unknown>> {
    return this.call(endpoints.fetchTaskList, map);
  }

  /** `task` (task_id) travels in `extra`, unsigned. */
  fulfilTask(map: WithToken, task: JsonMap): Promise<Outcome<unknown>> {
    return this.call(endpoints.fulfilTask, map, { later: task });
  }
}
