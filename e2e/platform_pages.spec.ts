import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { androidBridgeScript } from '../src/jsbridge/android_bridge_script';
import { iosBridgeScript } from '../src/jsbridge/ios_bridge_script';
import { pagesOrigin } from './helpers';

// The sandbox's platform pages on their own, with the app's page script put in by hand:
// before the page's scripts run (the bridge is there already) or after them (the page has
// to wait for the ready event on Android, or be called from WVJBCallbacks on iOS).
const scripts = { android: androidBridgeScript, ios: iosBridgeScript };
const pages: [string, string][] = [
  ['the welfare page', 'sdkh5/user-welfare/'],
  ['the jadeite page', 'jadeite_box2/'],
  ['the activity page', 'activityh5/qy/'],
  ['the message list', 'sdkh5/message-list/'],
  ['the retried page', 'sdkh5/flaky/?key='],
];

type BridgeWindow = Window & { WebViewJavascriptBridge?: { _fetchQueue(): void } };

async function open(page: Page, relative: string): Promise<void> {
  // the pages live on an origin of their own
  const path = new URL(relative, `${pagesOrigin(test.info().project.use.baseURL)}/`).href;
  if (path.endsWith('key=')) {
    const key = `${path}p${Date.now()}${test.info().workerIndex}${Math.random()}`;
    // its first load fails on purpose
    await page.goto(key);
    await page.goto(key);
  } else {
    await page.goto(path);
  }
}

/** The messages the page has sent so far, read off its hidden iframe (iOS: after a fetch). */
async function sent(page: Page, os: 'android' | 'ios'): Promise<{ handlerName?: string }[]> {
  return page.evaluate((os) => {
    const frame = document.documentElement.querySelector(':scope > iframe') as HTMLIFrameElement | null;
    if (!frame) return [];
    if (os === 'ios') (window as BridgeWindow).WebViewJavascriptBridge?._fetchQueue();
    const prefix = 'jsbridge://return/sendMsg/';
    const src = frame.getAttribute('src') ?? '';
    return src.startsWith(prefix) ? (JSON.parse(decodeURIComponent(src.slice(prefix.length))) as { handlerName?: string }[]) : [];
  }, os);
}

for (const [name, path] of pages) {
  for (const os of ['android', 'ios'] as const) {
    test.describe(`${name} (${os})`, () => {
      test('connects when the bridge is there before its scripts', async ({ page }) => {
        await page.addInitScript(scripts[os]);
        await open(page, path);
        await expect(page.locator('#status')).toHaveText('已连接');
      });

      test('connects when the bridge comes after its scripts, and sends over it', async ({ page }) => {
        await open(page, path);
        await expect(page.locator('#status')).toHaveText('正在连接…');
        await page.evaluate(scripts[os]);
        await expect(page.locator('#status')).toHaveText('已连接');
        // a second injection changes nothing
        await page.evaluate(scripts[os]);
        // the header's back control comes first
        const back = page.getByRole('button', { name: '返回' }).first();
        if ((await back.count()) === 0) return;
        // the first sends of the page may be on the way already: wait for the goBack among them
        await back.click();
        await expect.poll(async () => (await sent(page, os)).map((m) => m.handlerName)).toContain('goBack');
      });
    });
  }
}
