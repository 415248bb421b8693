export const networkAlertMessage = '未检测到网络链接、你确定网络是否正确';
export const networkAlertButton = '打开网络';

/**
 * Draws the no-network alert (message and button above) over the top screen; the
 * screens install it. It cannot be dismissed by tapping outside.
 */
export interface NetworkAlert {
  /** Shows the alert; `onButton` runs after the button has closed it. */
  show(onButton: () => void): void;
  /** Removes the alert if it is still shown; nothing otherwise. */
  close(): void;
}

/** Hands the alert to the installed port; holds a `show` until one is installed. */
class NetworkAlertRelay implements NetworkAlert {
  private port: NetworkAlert | null = null;
  private waiting: (() => void) | null = null;

  install(port: NetworkAlert | null): void {
    this.port = port;
    if (port && this.waiting) {
      const onButton = this.waiting;
      this.waiting = null;
      port.show(onButton);
    }
  }

  show(onButton: () => void): void {
    if (this.port) this.port.show(onButton);
    else this.waiting = onButton;
  }

  close(): void {
    if (this.waiting) this.waiting = null;
    else this.port?.close();
  }
}

const relay = new NetworkAlertRelay();

/** The alert the HTTP client uses, whether or not a screen has installed one yet. */
export const networkAlert: NetworkAlert = relay;

/** Installs the screen side of the alert; null removes it. */
export function installNetworkAlert(port: NetworkAlert | null): void {
  relay.install(port);
}
