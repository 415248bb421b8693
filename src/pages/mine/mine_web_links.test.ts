import { describe, expect, it, vi } from 'vitest';
import { loggingEnabled } from '@/core/logger';
import { recordToasts } from '@/testing/toast_recorder';
import { invalidAddressText, openWebAddress } from './mine_web_links';

vi.mock('@/utils/toast', async (original) => (await import('@/testing/toast_recorder')).recordingToastModule(original));
const toasts = recordToasts();
// refusals and failures are logged on purpose here
loggingEnabled.value = false;

describe('openWebAddress', () => {
  it.each([
    ['https://vip.example/detail?id=1', 'https://vip.example/detail?id=1'],
    ['  http://vip.example/a  ', 'http://vip.example/a'],
    ['javascript:alert(document.cookie)', null],
    [' JavaScript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['https://user:pass@evil.example/', null],
    ['/mWebView', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%j opens %j', (raw, opened) => {
    const open = vi.fn();
    expect(openWebAddress(raw, 'test', open)).toBe(opened !== null);
    expect(open.mock.calls).toEqual(opened === null ? [] : [[opened]]);
    expect(toasts).toEqual(opened === null ? [invalidAddressText] : []);
  });
});
