import { getDio } from '@/http/base/base_http';
import { TaskService } from '@/http/service/task_service';

/** The point task endpoints on the app's one client. */
export class TaskRepertory {
  get serviceModel(): TaskService {
    return new TaskService(getDio());
  }
}
