import { HomeGameViewModel } from '@/pages/home/home_game_view_model';
import { restoreKeptHome } from '@/pages/home/home_kept_answers';
import { HomeTabBodiesKey } from '@/pages/home/home_tab_bodies';
import { HomeViewModel } from '@/pages/home/home_view_model';
import MinePage from '@/pages/mine/tab/mine_page';
import { MineSignInKey } from '@/pages/mine/tab/mine_user_head';
import { MineViewModel } from '@/pages/mine/mine_view_model';
import { SignViewModel } from '@/pages/sign/sign_view_model';
import { FractionDetailsDataService } from '@/pages/store/fraction_details_data_service';
import { FractionStoreDataService } from '@/pages/store/fraction_store_data_service';
import { FractionTaskDataService } from '@/pages/task/fraction_task_data_service';
import { PlatformCurrencyViewModel, presetAmount } from '@/pages/mine/wallet/platform_currency_view_model';
import { JadeitePage } from '@/pages/web/jadeite_page';
import { JadeiteViewModel } from '@/pages/web/jadeite_view_model';
import { WelfarePage } from '@/pages/web/welfare_page';
import { WelfareViewModel } from '@/pages/web/welfare_view_model';
import { locator } from '@/core/locator';
import { getLogger } from '@/core/logger';

const log = getLogger('setupLocator');

/**
 * Fills the registry under "prod". The shared view models and data services are
 * registered here, in this order, as their screens arrive: HomeGameViewModel,
 * MineViewModel, WelfareViewModel, JadeiteViewModel, HomeViewModel (lazy),
 * PlatformCurrencyViewModel, FractionDetailsDataService (lazy),
 * FractionTaskDataService (lazy), FractionStoreDataService (lazy).
 */
export function setupLocator(): void {
  locator.environment = 'prod';
  const homeGame = new HomeGameViewModel();
  locator.registerSingleton(HomeGameViewModel, homeGame);
  // the last home draws at once, before any answer
  restoreKeptHome(homeGame).catch((e: unknown) => log.e(e));
  locator.registerSingleton(MineViewModel, new MineViewModel());
  locator.registerSingleton(WelfareViewModel, new WelfareViewModel());
  locator.registerSingleton(JadeiteViewModel, new JadeiteViewModel());
  locator.registerLazySingleton(HomeViewModel, () => {
    const vm = new HomeViewModel();
    // its creation starts the home-init request
    vm.requestHomeData().catch((e: unknown) => log.e(e));
    return vm;
  });
  locator.registerSingleton(PlatformCurrencyViewModel, new PlatformCurrencyViewModel(presetAmount));
  locator.registerLazySingleton(FractionDetailsDataService, () => new FractionDetailsDataService());
  locator.registerLazySingleton(FractionTaskDataService, () => new FractionTaskDataService());
  locator.registerLazySingleton(FractionStoreDataService, () => new FractionStoreDataService());
  // the home's tab bodies that belong to other pages
  locator.registerSingleton(HomeTabBodiesKey, [WelfarePage, JadeitePage, MinePage]);
  locator.registerSingleton(MineSignInKey, () => new SignViewModel());
}
