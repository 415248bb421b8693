import { GlobalVar } from '@/core/global_var';
import { getLogger } from '@/core/logger';
import { isFailed } from '@/http/base/outcome';
import { ViewModel } from '@/base/view_model';
import { CommonRepertoryProviderMixin } from '@/http/repertory/common/common_repertory_provider_mixin';
import { HomeRepertory } from '@/http/repertory/home/home_repertory';
import { Global } from '@/settings/global';
import { keptAnswers } from './home_kept_answers';

const log = getLogger('HomeViewModel');

/** Wait between two home-data attempts while the app has never loaded it. */
export const firstLaunchRetryMs = 300;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Platform-wide home data (contacts, rule texts) and the login state seen by the tabs. */
export class HomeViewModel extends CommonRepertoryProviderMixin(ViewModel) {
  logined = false;
  private versionChecked = false;
  private readonly repertory = new HomeRepertory();

  /** The version check of the run: the first home screen shown asks, no later one (null). */
  checkVersionOnce(): Promise<void> | null {
    if (this.versionChecked) return null;
    this.versionChecked = true;
    return this.checkVersion();
  }

  async requestHomeData(): Promise<void> {
    for (;;) {
      await GlobalVar.initDevice();
      const outcome = await this.repertory.requestHomeData();
      if (isFailed(outcome)) {
        // until the first success the box keeps asking; later a tab tap asks again
        if (!Global.settings.isFirstLaucherApp) {
          log.w(`home data failed: ${String(outcome.error)}`);
          return;
        }
        await delay(firstLaunchRetryMs);
        continue;
      }
      // a refusal is logged, not told
      if (outcome.kind === 'refused') {
        log.e(outcome.refusal.message);
        return;
      }
      const data = outcome.data ?? {};
      GlobalVar.initConsactsData(data.ctr_service, data.coin_pay_rules, data.coupon_rules, data.invite_url, data.point_task_rules);
      keptAnswers.keep('homeData', data).catch((e: unknown) => log.w(`home data not kept: ${String(e)}`));
      await Global.settings.setFirstLaucherApp();
      return;
    }
  }

  /** True when the login state changed since the last check (or nobody is logged in). */
  checkUserIsLogined(): boolean {
    const token = Global.settings.userToken;
    if (token !== null && token !== '') {
      if (this.logined) return false;
      this.logined = true;
      return true;
    }
    this.logined = false;
    return true;
  }
}
