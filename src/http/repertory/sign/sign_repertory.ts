import { getDio } from '@/http/base/base_http';
import { SignService } from '@/http/service/sign_service';

/** The sign-in endpoints on the app's one client. */
export class SignRepertory {
  get serviceModel(): SignService {
    return new SignService(getDio());
  }
}
