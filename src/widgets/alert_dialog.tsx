import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineIonAlert } from '@ionic/core/components/ion-alert.js';
import { useEffect } from 'react';
import { platform } from '@/core/locator';
import { getLogger } from '@/core/logger';
import { showDialog } from './dialog_host';
import './alert_dialog.css';

const log = getLogger('AlertDialog');

export interface AlertAction<T> {
  text: string;
  value: T;
}

export interface AlertOptions<T> {
  title?: string;
  /** A line between the title and the message, drawn apart from it. */
  subtitle?: string;
  message: string;
  actions: AlertAction<T>[];
  /** A tap outside and the back key close it without a value. */
  dismissible?: boolean;
  /** Class names for the alert's own styles. */
  className?: string;
}

interface AlertViewProps<T> {
  options: AlertOptions<T>;
  close: (result?: T) => void;
}

function MaterialAlert<T>({ options, close }: AlertViewProps<T>) {
  return (
    <div className={['app-alert', options.className].filter(Boolean).join(' ')}>
      {options.title && <h2 className="app-alert-title">{options.title}</h2>}
      {options.subtitle && <p className="app-alert-subtitle">{options.subtitle}</p>}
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
}

/** The iOS flavour's alert: Ionic's own, in its iOS mode, put up while this is on screen. */
function IosAlert<T>({ options, close }: AlertViewProps<T>) {
  useEffect(() => {
    defineIonAlert();
    let chosen: T | undefined;
    let shown = true;
    const alert = alertController.create({
      mode: 'ios',
      header: options.title,
      subHeader: options.subtitle,
      message: options.message,
      cssClass: ['app-ios-alert', options.className].filter(Boolean).join(' '),
      backdropDismiss: options.dismissible ?? false,
      buttons: options.actions.map((a) => ({
        text: a.text,
        handler: () => {
          chosen = a.value;
        },
      })),
    });
    void alert
      .then(async (el) => {
        void el.onDidDismiss().then(() => {
          if (shown) close(chosen);
        });
        if (shown) await el.present();
        else await el.remove();
      })
      .catch((e: unknown) => {
        log.e(e);
        close();
      });
    // closed from outside (the back key of a dismissible one): take the alert down with it
    return () => {
      shown = false;
      void alert.then((el) => el.dismiss()).catch(() => {});
    };
  }, [options, close]);
  return null;
}

/** An alert; resolves with the value of the pressed button. */
export function showAlert<T>(options: AlertOptions<T>): { result: Promise<T | undefined>; close: () => void } {
  let closeDialog: () => void = () => {};
  const ios = platform().os === 'ios';
  const result = showDialog<T>(
    (close) => {
      closeDialog = () => close();
      return ios ? <IosAlert options={options} close={close} /> : <MaterialAlert options={options} close={close} />;
    },
    {
      barrierDismissible: options.dismissible ?? false,
      onBack: options.dismissible ? undefined : () => {},
      ownOverlay: ios,
    },
  );
  return { result, close: () => closeDialog() };
}
