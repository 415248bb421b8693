import { networkAlertButton, networkAlertMessage, type NetworkAlert } from '@/http/base/network_alert';
import { showAlert } from './alert_dialog';

/** The no-network alert drawn as an app dialog; only its button or the network closes it. */
export function createNetworkAlertDialog(): NetworkAlert {
  let close: (() => void) | null = null;
  return {
    show(onButton) {
      const alert = showAlert({ message: networkAlertMessage, actions: [{ text: networkAlertButton, value: true }] });
      close = alert.close;
      void alert.result.then((pressed) => {
        close = null;
        if (pressed) onButton();
      });
    },
    close() {
      close?.();
    },
  };
}
