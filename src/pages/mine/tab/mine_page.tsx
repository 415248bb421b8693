/*
 * Lays out the account tab as a head above the items, both fed by the same view model, so they
 * show the same user and profile. On mount it asks for a fresh profile if a user is already known.
 */
import { IonContent } from '@ionic/react';
import { useEffect, type CSSProperties } from 'react';
import { locator } from '@/core/locator';
import { getLogger } from '@/core/logger';
import { useViewModel } from '@/base/use_view_model';
import { assetUrl } from '@/widgets/adaptive_image_provider';
import { MineItems } from './mine_items';
import { UserHeadBlock } from './mine_user_head';
import { MineViewModel } from '../mine_view_model';
import './mine_page.css';

const log = getLogger('MinePage');

/** The account home: head with the VIP card, figures, promotions and account functions. */
export default function MinePage() {
  const vm = useViewModel(locator.get(MineViewModel));

  // fresh figures each time the page is first built
  useEffect(() => {
    // With no user there is no access token to send, so nothing is requested from here. The effect
    // depends on vm alone: a later change of user doesn't run it again.
    const user = vm.user;
    if (user) vm.getUserInfo(user.accessToken).catch((e: unknown) => log.e(e));
  }, [vm]);

  // The background reaches the stylesheet as the custom property --mine-bg. The cast is needed
  // because CSSProperties doesn't list custom properties.
  return (
    <div className="ion-page">
      <IonContent className="mine-page" fullscreen>
        <div className="mine-page-column" style={{ '--mine-bg': `url(${assetUrl('assets/images/mine_bg.webp')})` } as CSSProperties}>
          <UserHeadBlock vm={vm} />
          <MineItems vm={vm} />
        </div>
      </IonContent>
    </div>
  );
}
