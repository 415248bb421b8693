import { showDialog } from './dialog_host';
import './alert_dialog.css';

export interface AlertAction<T> {
  text: string;
  value: T;
}

export interface AlertOptions<T> {
  title?: string;
  message: string;
  actions: AlertAction<T>[];
  /** A tap outside and the back key close it without a value. */
  dismissible?: boolean;
}

/** A plain alert; resolves with the value of the pressed button. */
export function showAlert<T>(options: AlertOptions<T>): { result: Promise<T | undefined>; close: () => void } {
  let closeDialog: () => void = () => {};
  const result = showDialog<T>(
    (close) => {
      closeDialog = () => close();
      return (
        <div className="app-alert">
          {options.title && <h2 className="app-alert-title">{options.title}</h2>}
          <p className="app-alert-message">{options.message}</p>
          <div className="app-alert-actions">
            {options.actions.map((a) => (
              <button key={a.text} type="button" className="app-alert-button" onClick={() => close(a.value)}>
                {a.text}
              </button>
            ))}
          </div>
        </div>
      );
    },
    { barrierDismissible: options.dismissible ?? false, onBack: options.dismissible ? undefined : () => {} },
  );
  return { result, close: () => closeDialog() };
}
