/*
 * Puts the steps of a gift claim that need a screen behind one `GiftClaimUi` object, so the
 * claim's own logic can run without knowing any widget. Login is a page push, the phone notice an
 * alert, and the code is shown in a dialog built differently on iOS. The code dialog only reports
 * which button was pressed; the copying itself is not done here.
 */
import { platform } from '@/core/locator';
import { appNavigator } from '@/core/navigator';
import { routes } from '@/routes/catalogue';
import { showAlert } from '@/widgets/alert_dialog';
import { BackgroundText } from '@/widgets/background_text';
import { showDialog } from '@/widgets/dialog_host';
import type { GiftClaimUi } from './game_details_view_model';
import './game_details_page.css';

/**
 * 关闭 closes without a value and 复制 with true, so a caller has to test for true: comparing with
 * false would miss this dialog.
 */
function materialCodeDialog(giftName: string, cardNo: string, cardTips: string): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <div className="gift-code-dialog" data-testid="gift-code-dialog">
      <div className="gift-code-title">{giftName}</div>
      <div className="gift-code-box">
        <BackgroundText height={33} fontSize={16} text={cardNo} color="var(--app-blue)" fontWeight="bold" background="rgba(var(--ion-color-primary-rgb), 0.1)" />
      </div>
      <div className="gift-code-tips">{cardTips}</div>
      <div className="gift-code-actions">
        <button type="button" onClick={() => close()}>
          关闭
        </button>
        <button type="button" onClick={() => close(true)}>
          复制
        </button>
      </div>
    </div>
  ));
}

/** iOS: the system-style alert, the code standing out as its second line. */
function iosCodeDialog(giftName: string, cardNo: string, cardTips: string): Promise<boolean | undefined> {
  // Here 关闭 yields false, not undefined as in the other dialog.
  return showAlert({
    title: giftName,
    subtitle: cardNo,
    message: cardTips,
    className: 'gift-code-alert',
    actions: [
      { text: '关闭', value: false },
      { text: '复制', value: true },
    ],
  }).result;
}

/** The claim's screens: the login page on top, the alert, the code dialog. */
export const giftClaimUi: GiftClaimUi = {
  openLogin: () => appNavigator.push(routes.login),
  bindPhoneAlert: async () => {
    await showAlert({ title: '绑定手机', message: '需要绑定手机才能领取礼包', actions: [{ text: '确定', value: true }] }).result;
  },
  codeDialog: (giftName, cardNo, cardTips) =>
    (platform().os === 'ios' ? iosCodeDialog : materialCodeDialog)(giftName, cardNo, cardTips),
};
