/*
 * Opens a dialog holding a spinner and a message, and hands the caller a function that closes it;
 * the back action is given a handler that does nothing.
 */
import { IonSpinner } from '@ionic/react';
import type { ProgressDialogPort } from '@/utils/progress_dialog';
import { showDialog } from './dialog_host';
import './progress_dialog_view.css';

/** The modal "please wait" dialog: only the operation that opened it closes it. */
export function createProgressDialog(): ProgressDialogPort {
  return {
    show(message, title) {
      let close: () => void = () => {};
      void showDialog(
        (c) => {
          close = () => c();
          return (
            <div className="app-progress" role="alertdialog" aria-label={title}>
              <h2 className="app-progress-title">{title}</h2>
              <div className="app-progress-row">
                <IonSpinner name="crescent" color="primary" />
                <span>{message}</span>
              </div>
            </div>
          );
        },
        { onBack: () => {} },
      );
      // Looks up `close` when called: returning the variable itself would hand out the initial
      // no-op if the dialog had not rendered yet.
      return () => close();
    },
  };
}
