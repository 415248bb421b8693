// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { refusedAddresses } from '@/testing/hostile_addresses';
import { WebViewErrorCode, type WebViewError } from '../platform';
import { WebViewHostWeb } from './web_view_host';

/**
 * Lets the host's queued refusal reports run before the test goes on.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  document.body.replaceChildren();
});

describe(`the web view host on ${refusedAddresses.length} hostile addresses`, () => {
  it('loads none of them, first or later, and reports each as refused', async () => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const errors: WebViewError[] = [];
    const loaded: string[] = [];
    for (const address of refusedAddresses) {
      // `create` already performs the first load, so the explicit `loadUrl` below is the second
      // attempt at the same address.
      const handle = new WebViewHostWeb().create(container, address, { shouldNavigate: () => true, onError: (e) => errors.push(e) });
      handle.controller.loadUrl(address);
      const iframe = container.querySelector('iframe');
      if (iframe?.hasAttribute('src')) loaded.push(address);
      // Has to come before `dispose`, because a disposed view drops reports still waiting in the
      // queue.
      await settle();
      handle.dispose();
      container.replaceChildren();
    }
    expect(loaded).toEqual([]);
    expect(errors.filter((e) => e.code !== WebViewErrorCode.refusedAddress)).toEqual([]);
    // Two reports per address, so three addresses would need six; an address ignored without an
    // error would make the count fall short.
    expect(errors).toHaveLength(2 * refusedAddresses.length);
  });
});
