import { ViewModel } from '@/base/view_model';
import { platform } from '@/core/locator';
import { getLogger } from '@/core/logger';
import { CommonRepertoryProviderMixin } from '@/http/repertory/common/common_repertory_provider_mixin';

const log = getLogger('AboutWeViewModel');

/** The about page: the app's version and the update check; one per visit of the page. */
export class AboutWeViewModel extends CommonRepertoryProviderMixin(ViewModel) {
  /** The app's version text; empty until the app information arrives. */
  version = '';

  async fetchVserionCode(): Promise<void> {
    try {
      this.version = (await platform().packageInfo.read()).version;
    } catch (e) {
      log.w(`no app information: ${String(e)}`);
    }
    this.notifyListeners();
  }
}
