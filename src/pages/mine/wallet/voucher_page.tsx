/*
 * Frames the voucher block with the title bar and a button for the rules, and passes the route's
 * user down to it. The page holds no vouchers itself: the visit value is the block's key, so a new
 * visit mounts a new block with its own tab choice and load.
 */
import { IonButton } from '@ionic/react';
import { GlobalVar } from '@/core/global_var';
import { BlockStatelessWidgetFrame } from '@/base/block_stateless_widget_frame';
import { routes } from '@/routes/catalogue';
import { showAlert } from '@/widgets/alert_dialog';
import { DefaultAppBar } from '@/widgets/default_app_bar';
import { useRouteExtra } from '@/widgets/route_entry';
import { usePageVisit } from '../use_page_visit';
import { VoucherPrimaryListViewBlock } from './voucher_primary_list_view_block';
import './voucher_page.css';

function showRules(): void {
  // The rules are read at the press; without them the dialog still opens, with an empty message.
  showAlert({ title: '代金券规则', message: GlobalVar.contactsData?.couponRules ?? '', actions: [{ text: '确定', value: true }] });
}

/** "代金券": the user's vouchers, usable and not. */
export default function VoucherPage() {
  const user = useRouteExtra(routes.voucher);
  // a reopened page loads afresh
  const visit = usePageVisit();
  return (
    <BlockStatelessWidgetFrame
      user={user}
      installAppBar={() => (
        <DefaultAppBar
          title="代金券"
          mActions={[
            <IonButton key="rules" className="voucher-rules-button" onClick={showRules}>
              规则
            </IonButton>,
          ]}
        />
      )}
      topBuilder={() => <div className="voucher-top-spacer" />}
      installPrimary={() => <VoucherPrimaryListViewBlock key={visit} user={user} />}
    />
  );
}
