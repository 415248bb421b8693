import type { AxiosInstance } from 'axios';
import { getDio } from '@/http/base/base_http';
import { StoreService } from '@/http/service/store_service';

/** The points store endpoints on the app's one client. */
export class StoreRepertory {
  constructor(private readonly dio: AxiosInstance = getDio()) {}

  get serviceModel(): StoreService {
    return new StoreService(this.dio);
  }
}
