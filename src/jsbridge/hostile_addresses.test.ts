import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '@/core/navigator';
import { GlobalVar } from '@/core/global_var';
import { openableAddress } from '@/core/web_address';
import type { Game } from '@/data/game';
import { User } from '@/data/user';
import { UserRepertory } from '@/http/repertory/mine/user_repertory_mixin';
import { HomeGameViewModel } from '@/pages/home/home_game_view_model';
import { openWebAddress } from '@/pages/mine/mine_web_links';
import { createNativeDownloads, type DownloadPlugins } from '@/platform/capacitor/native_downloads';
import { MemoryWebView } from '@/platform/memory/memory_platform';
import { webUrlLauncher } from '@/platform/web/url_launcher';
import { createWebDownloads } from '@/platform/web/download_manager';
import { routes } from '@/routes/catalogue';
import { Global } from '@/settings/global';
import { startAppSandbox, type AppSandbox } from '@/testing/app_sandbox';
import { lookAlikeAddresses, refusedAddresses } from '@/testing/hostile_addresses';
import { UpdateDialogState } from '@/widgets/update_dialog';
import { JsBridge, type JsHandler } from './js_bridge';
import { JsBridgeHandler } from './js_bridge_handler';
import { runOnMovingClock } from '@/testing/moving_clock';

runOnMovingClock();

vi.mock('@/utils/toast', async (original) => ({
  ...(await original<typeof import('@/utils/toast')>()),
  toast: () => {},
}));

let sandbox: AppSandbox;
const pushed: string[] = [];

beforeAll(async () => {
  sandbox = await startAppSandbox();
  sandbox.platform.origin = sandbox.url;
  appNavigator.bind({ go: () => {}, push: (l) => void pushed.push(l), replace: () => {}, back: () => {}, canGoBack: () => true });
}, 30_000);

afterAll(async () => {
  appNavigator.bind(null);
  await sandbox.close();
});

function forget(): void {
  pushed.length = 0;
  sandbox.platform.launched.length = 0;
}

beforeEach(forget);

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Stands in for the page bridge: keeps the registered handlers so a test can call them. */
class FakeBridge {
  readonly handlers = new Map<string, JsHandler>();
  registerHandler(name: string, handler: JsHandler): void {
    this.handlers.set(name, handler);
  }
  loadJs(): void {}
  init(): void {}
}

function handlersOn(address: string) {
  const view = new MemoryWebView(address, { shouldNavigate: () => true });
  const bridge = new FakeBridge();
  new JsBridgeHandler(bridge as unknown as JsBridge).registerJsHandlerFunction(view, { close: () => {} });
  return async (name: string, data: unknown): Promise<unknown[]> => {
    const answers: unknown[] = [];
    await (bridge.handlers.get(name)?.(JSON.stringify(data), (v) => answers.push(v)) as unknown as Promise<void>);
    return answers;
  };
}

const nativeDownloads = createNativeDownloads('android', {} as DownloadPlugins).downloads;
const webDownloads = createWebDownloads('android').downloads;

/**
 * Each place that opens an address: true when it opened, loaded, launched or enqueued `address`.
 * The download managers are not run to the end here, only to their check.
 */
const places: [string, (address: string) => Promise<boolean>, { checksOnly?: boolean }?][] = [
  ['the address rule', async (a) => openableAddress(a, 'test') !== null],
  ['the web page routes', async (a) => {
    const opened = [routes.webview, routes.mWebView].filter((route) => {
      try {
        route.readExtra(undefined, new URLSearchParams({ url: a }));
        return true;
      } catch {
        return false;
      }
    });
    return opened.length > 0;
  }],
  ['the bridge skip to an in-app page', async (a) => {
    await handlersOn(`${sandbox.pagesUrl}sdkh5/user-welfare/`)('skip', { action: 'skip_web', url: a });
    return pushed.length > 0;
  }],
  ['the bridge skip to the browser', async (a) => {
    await handlersOn(`${sandbox.pagesUrl}sdkh5/user-welfare/`)('skip', { action: 'skip_out_web', url: a });
    return sandbox.platform.launched.length > 0;
  }],
  ['the bridge post', async (a) => (await handlersOn(`${sandbox.pagesUrl}sdkh5/user-welfare/`)('httpPost', { url: a, need_login: false })).length > 0, { checksOnly: true }],
  ['the server links (QQ chat, invitation)', async (a) => {
    GlobalVar.initConsactsData({ kf: 'k', qq: ['800', a], tel: ['1'], time_range: '9-18' }, null, null, a, null);
    const data = GlobalVar.contactsData;
    return data?.qqLink !== null || data.inviteUrl !== null;
  }],
  ['the account screens\' links', async (a) => openWebAddress(a, 'test', () => {})],
  ['the iOS game row button', async (a) => {
    HomeGameViewModel.prototype.openIosDownUrl.call(null, { iosDownUrl: a } as Game);
    await Promise.resolve();
    return sandbox.platform.launched.length > 0;
  }],
  ['the update dialog', async (a) => {
    const enqueue = vi.spyOn(sandbox.platform.downloads, 'enqueue');
    try {
      await new UpdateDialogState(a, false, () => {}).pressUpdate();
      return enqueue.mock.calls.length > 0;
    } finally {
      UpdateDialogState.stopTimer();
      enqueue.mockRestore();
    }
  }],
  ['the web download manager', async (a) => (await webDownloads.enqueue({ url: a, savedDir: '/d', showNotification: false, openFileFromNotification: false })) !== null, { checksOnly: true }],
  ['the native download manager', async (a) => (await nativeDownloads.enqueue({ url: a, savedDir: '/d', showNotification: false, openFileFromNotification: false })) !== null, { checksOnly: true }],
  ['the URL launcher', async (a) => {
    const opened: string[] = [];
    vi.stubGlobal('open', (url: string) => {
      opened.push(url);
      return {};
    });
    vi.stubGlobal('location', { set href(url: string) { opened.push(url); } });
    // tel:, sms: and mailto: are for the system's own handlers, not loads
    await webUrlLauncher.open(a).catch(() => false);
    return opened.some((url) => !/^(tel|sms|mailto):/i.test(url));
  }],
];

describe(`${refusedAddresses.length} hostile addresses`, () => {
  it.each(places)('%s opens none of them', async (_place, opens, options) => {
    const opened: string[] = [];
    for (const address of refusedAddresses) {
      forget();
      if (await opens(address)) opened.push(address);
    }
    expect(opened).toEqual([]);
    // and still opens a plain web address
    forget();
    if (!options?.checksOnly) expect(await opens(`${sandbox.url}pages/x?y=1`)).toBe(true);
  });
});

describe('bridge calls from pages of other origins', () => {
  beforeAll(async () => {
    await new UserRepertory().updateNewUser(
      new User({
        userId: '7', accessToken: 'tok-7', userName: 'test001', payCoin: 0, setIdentify: 1, expiresIn: 7200,
        authorizeCode: 'a', phone: '', setPhone: 0, memberId: 7, floatMenuType: 0, isReguser: true, refreshToken: 'r',
      }),
    );
    await Global.settings.setUserToken('tok-7');
  });

  it('are never answered: look-alike and unicode hosts, and every refused address', async () => {
    const pages = [...lookAlikeAddresses(sandbox.pagesUrl), ...refusedAddresses];
    const answered: string[] = [];
    for (const page of pages) {
      const call = handlersOn(page);
      const answers = [
        ...(await call('fetchParam', { need_login: true })),
        ...(await call('httpPost', { url: `${sandbox.url}h5api/welfare/list`, need_login: false })),
      ];
      if (answers.length > 0) answered.push(page);
    }
    expect(answered).toEqual([]);
    // not even the login page: a foreign page learns nothing
    expect(pushed).toEqual([]);
    console.info(`bridge: ${pages.length} pages of other origins, 0 answered`);
    // the platform's own page is answered
    expect(await handlersOn(`${sandbox.pagesUrl}sdkh5/user-welfare/`)('fetchParam', { need_login: true })).toHaveLength(1);
  });
});

describe('malformed bridge messages', () => {
  const SEND = 'jsbridge://return/sendMsg/';

  function recordingBridge() {
    const bridge = new JsBridge('android');
    const scripts: string[] = [];
    bridge.loadJs({ runScript: async (s: string) => void scripts.push(s) } as unknown as MemoryWebView);
    scripts.length = 0;
    const calls: string[] = [];
    bridge.registerHandler('echo', (data, answer) => {
      calls.push(data);
      answer({ ok: true });
    });
    return { bridge, scripts, calls };
  }

  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
  const malformed: [string, string][] = [
    ['not JSON', `${SEND}{{{`],
    ['a broken escape', `${SEND}%E0%A4%A`],
    ['a JSON object, not a list', `${SEND}${encodeURIComponent('{"handlerName":"echo"}')}`],
    ['a list of texts', `${SEND}${encodeURIComponent('["echo","echo"]')}`],
    ['a list holding null', `${SEND}${encodeURIComponent('[null]')}`],
    ['an id whose text form throws', `${SEND}${encodeURIComponent('[{"handlerName":"echo","callbackId":{"toString":1}}]')}`],
    ['deeply nested data', `${SEND}${encodeURIComponent(`[{"handlerName":"echo","data":${deep(20_000)}}]`)}`],
    ['deeply nested batch', `${SEND}${deep(100_000)}`],
    ['an unknown handler', `${SEND}${encodeURIComponent('[{"handlerName":"__proto__","callbackId":"cb_1"},{"handlerName":"constructor"},{"handlerName":"toString"}]')}`],
    ['an answer to no call', `${SEND}${encodeURIComponent('[{"responseId":"native_cb_99","responseData":"x"},{"responseId":"__proto__"}]')}`],
    ['a huge text', `${SEND}${'x'.repeat(8 << 20)}`],
  ];

  it.each(malformed)('%s: handled, nothing answered, nothing thrown', (_label, url) => {
    const { bridge, scripts, calls } = recordingBridge();
    expect(bridge.handlerUrl(url)).toBe(false);
    expect(calls).toEqual([]);
    expect(scripts).toEqual([]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('a huge well-formed message and thousands of messages a second: each valid call answered once, in order', async () => {
    const { bridge, scripts, calls } = recordingBridge();
    const big = 'y'.repeat(4 << 20);
    bridge.handlerUrl(`${SEND}${encodeURIComponent(JSON.stringify([{ handlerName: 'echo', callbackId: 'cb_big', data: big }]))}`);
    expect(calls).toEqual([JSON.stringify(big)]);
    calls.length = 0;
    await Promise.resolve();
    scripts.length = 0;

    const started = performance.now();
    const count = 20_000;
    for (let i = 0; i < count; i++) {
      // every other message is broken; the good ones must all get through
      const url = i % 2 === 0 ? `${SEND}${encodeURIComponent(JSON.stringify([{ handlerName: 'echo', callbackId: `cb_${i}`, data: i }]))}` : `${SEND}[{"handlerName":`;
      expect(bridge.handlerUrl(url)).toBe(false);
    }
    const elapsed = performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(Array.from({ length: count / 2 }, (_, k) => String(2 * k)));
    expect(scripts).toHaveLength(count / 2);
    expect(scripts[0]).toContain('cb_0');
    console.info(`bridge: ${count} messages (half malformed) in ${Math.round(elapsed)} ms, ${Math.round((count / elapsed) * 1000)} a second; ${count / 2} answered, 0 wrong`);
  }, 60_000);
});
