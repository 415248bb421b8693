/*
 * Checks the relay behind `networkAlert`, which takes calls before a screen has installed a port.
 * A `show` made too early is held and handed to the next port, a `close` drops it, and with a port
 * in place both go straight through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installNetworkAlert, networkAlert, type NetworkAlert } from './network_alert';

function fakePort() {
  return { show: vi.fn<NetworkAlert['show']>(), close: vi.fn<NetworkAlert['close']>() };
}

// The relay is shared by the whole module. This removes the port but not a held `show`, so each
// test has to deliver or drop its own.
afterEach(() => installNetworkAlert(null));

describe('networkAlert before and after a screen installs one', () => {
  it('holds a show until a port arrives, then delivers it once', () => {
    const onButton = vi.fn();
    networkAlert.show(onButton);
    const port = fakePort();
    installNetworkAlert(port);
    expect(port.show).toHaveBeenCalledTimes(1);
    // Runs the callback the port was given, to prove it is the caller's own.
    port.show.mock.calls[0]![0]();
    expect(onButton).toHaveBeenCalledTimes(1);
    installNetworkAlert(fakePort());
    expect(port.show).toHaveBeenCalledTimes(1);
  });

  it('drops a held show when close comes first', () => {
    networkAlert.show(vi.fn());
    networkAlert.close();
    const port = fakePort();
    installNetworkAlert(port);
    expect(port.show).not.toHaveBeenCalled();
    // The `close` was used up by dropping the held `show`, so the port hears of neither.
    expect(port.close).not.toHaveBeenCalled();
  });

  it('passes show and close straight to an installed port', () => {
    const port = fakePort();
    installNetworkAlert(port);
    networkAlert.show(vi.fn());
    networkAlert.close();
    expect(port.show).toHaveBeenCalledTimes(1);
    expect(port.close).toHaveBeenCalledTimes(1);
  });
});
