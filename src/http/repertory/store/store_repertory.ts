import type { StoreService } from '@/http/service/store_service';
import { services } from '@/http/service/services';

/** The points store endpoints on the app's one client. */
export class StoreRepertory {
  get serviceModel(): StoreService {
    return services().store;
  }
}
