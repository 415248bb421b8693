import { appConfig } from '@/res/app_config';
import { LongLivedWebViewModel } from './long_lived_web_view_model';

/** The "青云玉册" tab's page on the maker's website host. */
export class JadeiteViewModel extends LongLivedWebViewModel {
  constructor() {
    super(() => appConfig.makerHost, 'jadeite_box2');
  }
}
