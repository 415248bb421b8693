/*
 * Takes the shared recharge view model from the locator, resets it on each visit and sends the
 * button press to it. The two blocks write the amount and the payment type into that view model;
 * the press reads them back there and adds the route user's token. Once a payment address has been
 * opened, the next resume reloads the mine page's user data.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { useViewModel } from '@/base/use_view_model';
import { locator, platform } from '@/core/locator';
import { getLogger } from '@/core/logger';
import { appNavigator } from '@/core/navigator';
import { routes } from '@/routes/catalogue';
import { DefaultAppBar } from '@/widgets/default_app_bar';
import { usePageContext, useRouteExtra } from '@/widgets/route_entry';
import { useSingleFlight } from '@/widgets/use_single_flight';
import { MineViewModel } from '../mine_view_model';
import { PayItemBlock } from './pay_item_block';
import { PlatformCurrencyTopBlock } from './platform_currency_top_block';
import { PlatformCurrencyViewModel } from './platform_currency_view_model';
import { usePageVisit } from '../use_page_visit';
import './platform_currency_page.css';

const log = getLogger('PlatformCurrencyPage');

/** "平台币充值": pick an amount and a payment type, then pay on the platform's payment page. */
export default function PlatformCurrencyPage() {
  const user = useRouteExtra(routes.platformCurrency);
  const vm = useViewModel(locator.get(PlatformCurrencyViewModel));
  const context = usePageContext();
  const once = useSingleFlight(log);

  // every open starts from the preset amount and the first choice
  const visit = usePageVisit();
  // The same visit value keys the top block, so its highlight and custom field restart together
  // with the amount. The payment block needs no key, as its choice sits in the view model and
  // initiaData leaves it alone.
  useEffect(() => vm.initiaData(), [vm, visit]);

  // back from the payment page: the mine page's figures show the new balance
  useEffect(
    () =>
      platform().lifecycle.onResume(() => {
        // A resume can come without any payment. Clearing the flag before the reload gives one
        // reload per opened payment.
        if (!vm.paymentOpened) return;
        vm.paymentOpened = false;
        void locator.get(MineViewModel).reloadUserInfo();
      }),
    [vm],
  );

  const recharge = () => void once(async () => void (await vm.recharge(context, user.accessToken)));

  return (
    <IonPage>
      <DefaultAppBar
        title="平台币充值"
        mActions={[
          <IonButton key="log" className="currency-log-button" onClick={() => appNavigator.push(routes.platformCurrencyLog)}>
            充值记录
          </IonButton>,
        ]}
      />
      <IonContent className="currency-page">
        <PlatformCurrencyTopBlock key={visit} vm={vm} />
        <PayItemBlock vm={vm} />
        <button type="button" className="currency-submit" onClick={recharge}>
          充值
        </button>
      </IonContent>
    </IonPage>
  );
}
