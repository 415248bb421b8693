import type { SignService } from '@/http/service/sign_service';
import { services } from '@/http/service/services';

/** The sign-in endpoints on the app's one client. */
export class SignRepertory {
  get serviceModel(): SignService {
    return services().sign;
  }
}
