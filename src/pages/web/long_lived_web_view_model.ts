import { accountEvents } from '@/core/account_events';
import { platform } from '@/core/locator';
import { getLogger } from '@/core/logger';
import { hostUrl } from '@/res/app_config';
import { BridgedWebViewModel } from './bridged_web_view_model';

const log = getLogger('LongLivedWebViewModel');

/**
 * A home tab's view model: lives for the process. A login or logout reloads the page that
 * is showing, so it reads the new user's parameters instead of the old ones.
 */
export class LongLivedWebViewModel extends BridgedWebViewModel {
  private readonly unsubscribe: (() => void)[];

  constructor(
    private readonly host: () => string,
    private readonly path: string,
  ) {
    super();
    this.unsubscribe = [accountEvents.on('login', () => this.reload()), accountEvents.on('logout', () => this.reload())];
  }

  /** The tab's start address on its host. */
  get startUrl(): string {
    return hostUrl(this.host(), this.path, platform().origin);
  }

  private reload(): void {
    const controller = this.controller;
    if (!controller) return;
    this.loadSuccess = true;
    try {
      controller.loadUrl(this.startUrl);
    } catch (e) {
      log.e(e);
    }
    this.notifyListeners();
  }

  override dispose(): void {
    for (const u of this.unsubscribe.splice(0)) u();
    super.dispose();
  }
}
