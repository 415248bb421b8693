import { appConfig } from '@/res/app_config';
import { LongLivedWebViewModel } from './long_lived_web_view_model';

/** The "福利" tab's page on the event pages host. */
export class WelfareViewModel extends LongLivedWebViewModel {
  constructor() {
    super(() => appConfig.eventHost, 'sdkh5/user-welfare/');
  }
}
