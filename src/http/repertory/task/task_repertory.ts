import type { TaskService } from '@/http/service/task_service';
import { services } from '@/http/service/services';

/** The point task endpoints on the app's one client. */
export class TaskRepertory {
  get serviceModel(): TaskService {
    return services().task;
  }
}
