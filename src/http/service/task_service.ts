import type { BaseResp } from '@/http/base/base_resp';
import { Payload, type JsonMap } from '@/http/base/payload';
import { ApiService } from '@/http/service/api_service';

/** Point tasks. */
export class TaskService extends ApiService {
  fetchTaskList(map: JsonMap): Promise<BaseResp<unknown>> {
    return this.post('user?_action=point_task_list', map, Payload.any);
  }

  fulfilTask(map: JsonMap): Promise<BaseResp<unknown>> {
    return this.post('user?_action=point_task_get', map, Payload.any);
  }
}
