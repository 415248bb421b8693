import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { consoleOutput, loggingEnabled } from '@/core/logger';
import { appNavigator } from '@/core/navigator';
import { User } from '@/data/user';
import { UserRepertory } from '@/http/repertory/mine/user_repertory_mixin';
import { MemoryWebView } from '@/platform/memory/memory_platform';
import { routes } from '@/routes/catalogue';
import { Global } from '@/settings/global';
import { startAppSandbox, type AppSandbox } from '@/testing/app_sandbox';
import { HttpParamsUtil } from '@/utils/http_params_util';
import type { JsBridge, JsHandler } from './js_bridge';
import { JsBridgeHandler, MAX_STACKED_WEB_PAGES, type BridgeScreen } from './js_bridge_handler';
import { PageOrigins } from './page_origin';
import { runOnMovingClock } from '@/testing/moving_clock';

runOnMovingClock();

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@/utils/toast', async (original) => ({
  ...(await original<typeof import('@/utils/toast')>()),
  toast: (text: string) => void toasts.push(text),
}));

type Map_ = Record<string, unknown>;

/** Stands in for the page bridge: keeps the registered handlers so a test can call them. */
class FakeBridge {
  readonly handlers = new Map<string, JsHandler>();
  registerHandler(name: string, handler: JsHandler): void {
    this.handlers.set(name, handler);
  }
  loadJs(): void {}
  init(): void {}
}

let sandbox: AppSandbox;
/** The page server: answers the page posts the way each test wants. */
let pageServer: FastifyInstance;
let pageOrigin = '';
const received: { path: string; body: Map_; contentType: string }[] = [];
const pushed: string[] = [];
const replaced: string[] = [];

beforeAll(async () => {
  sandbox = await startAppSandbox();
  pageServer = Fastify();
  pageServer.post('/:kind', async (request, reply) => {
    const kind = (request.params as { kind: string }).kind;
    received.push({ path: kind, body: request.body as Map_, contentType: String(request.headers['content-type']) });
    switch (kind) {
      case 'ok':
        return { state: 1, msg: '成功', data: { points: 12 } };
      case 'refused':
        return { state: 0, msg: '活动已结束', data: null };
      case 'text-state':
        return { state: '1', msg: '状态不是数字', data: { points: 1 } };
      case 'list':
        return [1, 2];
      case 'drop':
        request.raw.socket.destroy();
        return reply;
      case 'redirect':
        // a platform host sending the post on elsewhere (here: to its own /ok, which would answer)
        return reply.code(307).header('location', '/ok').send();
      default:
        return reply.code(404).send();
    }
  });
  await pageServer.listen({ host: '127.0.0.1', port: 0 });
  const address = pageServer.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  pageOrigin = `http://127.0.0.1:${address.port}`;
  // the page host and the app's origin are the page server here
  sandbox.platform.origin = `${pageOrigin}/`;
  appNavigator.bind({
    go: () => {},
    push: (location) => void pushed.push(location),
    replace: (location) => void replaced.push(location),
    back: () => {},
    canGoBack: () => true,
  });
}, 30_000);

afterAll(async () => {
  appNavigator.bind(null);
  await pageServer.close();
  await sandbox.close();
});

let bridge: FakeBridge;
let view: MemoryWebView;
let closed: number;
const screen: BridgeScreen = { close: () => void closed++ };

beforeEach(async () => {
  await sandbox.reset();
  toasts.length = 0;
  received.length = 0;
  pushed.length = 0;
  replaced.length = 0;
  sandbox.platform.launched.length = 0;
  sandbox.platform.shared.length = 0;
  closed = 0;
  // a fresh stack: nothing pending from the last test
  appNavigator.go(routes.home);
  view = new MemoryWebView(`${pageOrigin}/sdkh5/user-welfare/`, { shouldNavigate: () => true });
  bridge = new FakeBridge();
  new JsBridgeHandler(bridge as unknown as JsBridge, platformPages).registerJsHandlerFunction(view, screen);
});

/** The page server is the one platform host here. */
function platformPages(): PageOrigins {
  return new PageOrigins({ webContentHost: '/', eventHost: '/', makerHost: '/', platformHosts: [], apiBase: '/api/' }, `${pageOrigin}/`);
}

/** Runs a handler as a page message would and collects its answers. */
async function call(name: string, data: unknown = {}): Promise<unknown[]> {
  const answers: unknown[] = [];
  const handler = bridge.handlers.get(name);
  if (!handler) throw new Error(`${name} is not registered`);
  const text = typeof data === 'string' ? data : JSON.stringify(data);
  // the handlers hand back their work so that a test can wait for it
  await (handler(text, (value) => answers.push(value)) as unknown as Promise<void>);
  return answers;
}

async function logIn(): Promise<void> {
  await new UserRepertory().updateNewUser(
    new User({
      userId: '7',
      accessToken: 'tok-7',
      userName: 'test001',
      payCoin: 0,
      setIdentify: 1,
      expiresIn: 7200,
      authorizeCode: 'a',
      phone: '',
      setPhone: 0,
      memberId: 7,
      floatMenuType: 0,
      isReguser: true,
      refreshToken: 'r',
    }),
  );
  await Global.settings.setUserToken('tok-7');
}

/** The signature over everything but `sign` and `extra`, as the platform checks it. */
function signatureHolds(map: Map_): boolean {
  const signed = Object.fromEntries(Object.entries(map).filter(([key]) => key !== 'sign' && key !== 'extra'));
  return HttpParamsUtil.getSign(signed) === map.sign;
}

describe('the handlers', () => {
  it('are registered in their fixed order', () => {
    expect([...bridge.handlers.keys()]).toEqual(['httpPost', 'fetchParam', 'skip', 'toast', 'goBack', 'closeWeb']);
  });
});

describe('fetchParam', () => {
  it('answers a signed map without a token when nobody is logged in', async () => {
    const [map] = (await call('fetchParam', { need_login: false })) as Map_[];
    expect(map).not.toHaveProperty('access_token');
    expect(map).toMatchObject({ app_id: 6347, os_type: 1 });
    expect(signatureHolds(map)).toBe(true);
  });

  it('adds the page extra after signing, beside the device information', async () => {
    await logIn();
    const [map] = (await call('fetchParam', { need_login: true, extra: { page: 2 } })) as Map_[];
    expect(map.access_token).toBe('tok-7');
    expect(map.extra).toMatchObject({ page: 2, device: 'emu64x', package_nme: 'com.orvo.box' });
    expect(signatureHolds(map)).toBe(true);
  });

  it('opens the login page instead of answering when the page needs a user and there is none', async () => {
    expect(await call('fetchParam', { need_login: true })).toEqual([]);
    expect(pushed).toEqual([routes.login.path]);
  });

  it.each([
    ['text that is not JSON', 'need_login'],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"page"'],
    ['need_login that is not a flag', { need_login: 'yes' }],
    ['extra that is not an object', { extra: [1] }],
  ])('ends without an answer on %s', async (_name, data) => {
    expect(await call('fetchParam', data)).toEqual([]);
    expect(pushed).toEqual([]);
  });

  it('serves no page outside the platform hosts', async () => {
    view.loadUrl(`http://localhost:${new URL(pageOrigin).port}/sdkh5/user-welfare/`);
    expect(await call('fetchParam', { need_login: true })).toEqual([]);
    // not even the login page: a foreign page learns nothing
    expect(pushed).toEqual([]);
  });
});

describe('an answer made while the page went elsewhere', () => {
  it('is not sent to a page outside the platform hosts', async () => {
    const handler = bridge.handlers.get('fetchParam');
    const answers: unknown[] = [];
    const work = handler?.(JSON.stringify({ need_login: false }), (value) => answers.push(value)) as unknown as Promise<void>;
    // the signed map needs the database: the page navigates before it is ready
    view.loadUrl('https://example.invalid/');
    await work;
    expect(answers).toEqual([]);
  });
});

describe('httpPost', () => {
  const post = (path: string, extra: Map_ = {}) => call('httpPost', { url: `${pageOrigin}/${path}`, need_login: false, extra });

  it('posts the signed map as JSON and answers the data of a state 1 answer', async () => {
    expect(await post('ok', { page: 3 })).toEqual([{ points: 12 }]);
    const [sent] = received;
    expect(sent.contentType).toBe('application/json; charset=utf-8');
    expect(sent.body.extra).toMatchObject({ page: 3 });
    expect(signatureHolds(sent.body)).toBe(true);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['state 0', 'refused', ['活动已结束']],
    ['a state that is the text "1"', 'text-state', ['状态不是数字']],
    ['an answer that is not an object', 'list', []],
    ['a dropped connection', 'drop', []],
    ['an HTTP error', 'missing', []],
  ])('on %s sends no answer and toasts only the server message', async (_name, path, shown) => {
    expect(await post(path)).toEqual([]);
    expect(toasts).toEqual(shown);
  });

  it('follows no redirect: the signed map goes to the address checked only, and no answer comes', async () => {
    expect(await post('redirect')).toEqual([]);
    expect(received.map((r) => r.path)).toEqual(['redirect']);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['a host that is not the platform', 'http://example.invalid/ok'],
    ['another scheme', 'javascript:alert(1)'],
    ['a relative address', '/ok'],
    ['no address', undefined],
  ])('posts nothing to %s', async (_name, url) => {
    expect(await call('httpPost', { url, need_login: false })).toEqual([]);
    expect(received).toEqual([]);
  });

  it('needs a user when the page says so, and posts nothing without one', async () => {
    expect(await call('httpPost', { url: `${pageOrigin}/ok`, need_login: true })).toEqual([]);
    expect(pushed).toEqual([routes.login.path]);
    expect(received).toEqual([]);
  });
});

describe('skip', () => {
  it.each<[string, Map_, { pushed?: string[]; launched?: string[]; shared?: string[] }]>([
    ['skip_out_web opens the system browser', { action: 'skip_out_web', url: 'https://example.com/a' }, { launched: ['https://example.com/a'] }],
    ['skip_out_web refuses other schemes', { action: 'skip_out_web', url: 'intent://x#Intent;end' }, {}],
    [
      'skip_web pushes a web page with the address whole',
      { action: 'skip_web', url: 'https://example.com/a?b=1&c=2' },
      { pushed: [routes.webview.locationFor({ url: 'https://example.com/a?b=1&c=2' })] },
    ],
    ['skip_web refuses other schemes', { action: 'skip_web', url: 'javascript:alert(1)' }, {}],
    ['skip_web refuses credentials', { action: 'skip_web', url: 'https://user@example.com/' }, {}],
    ['skip_ui fraction_store opens the points store', { action: 'skip_ui', tag: 'fraction_store' }, { pushed: ['/fractionStore'] }],
    ['skip_ui point_task opens the point tasks', { action: 'skip_ui', tag: 'point_task' }, { pushed: ['/fractionTask'] }],
    ['skip_ui with another tag does nothing', { action: 'skip_ui', tag: 'wallet' }, {}],
    ['share offers the text', { action: 'share', content: '快来玩' }, { shared: ['快来玩'] }],
    ['share without a text does nothing', { action: 'share', content: 5 }, {}],
    ['an unknown action does nothing', { action: 'fly', url: 'https://example.com/' }, {}],
  ])('%s', async (_name, data, effect) => {
    expect(await call('skip', data)).toEqual([]);
    expect(pushed).toEqual(effect.pushed ?? []);
    expect(sandbox.platform.launched).toEqual(effect.launched ?? []);
    expect(sandbox.platform.shared).toEqual(effect.shared ?? []);
  });
});

describe('a hostile address handed to skip', () => {
  const hostile: [string, string][] = [
    ['a script', 'javascript:alert(1)'],
    ['a script in mixed case', 'JaVaScRiPt:alert(1)'],
    ['a script behind blanks', ' \t\njavascript:alert(1)'],
    ['a script with a tab in the scheme', 'java\tscript:alert(1)'],
    ['a script with a newline in the scheme', 'java\nscript:alert(1)'],
    ['a script behind a control character', '\u0001javascript:alert(1)'],
    ['a data page', 'data:text/html,<script>alert(1)</script>'],
    ['a data page in capitals', 'DATA:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=='],
    ['a local file', 'file:///etc/passwd'],
    ['a local file in mixed case', 'FiLe://localhost/etc/passwd'],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;package=com.evil;end'],
    ['an Android intent in capitals', 'INTENT:#Intent;action=android.intent.action.VIEW;end'],
    ['a blob', 'blob:https://example.com/0e2c7f2e-7f37-4e4b-9d8f-1d7f0c3a5b11'],
    ['a blob in mixed case', 'BlOb:https://example.com/1'],
    ['a vbscript', 'vbscript:msgbox(1)'],
    ['an address with no scheme', '//example.com/a'],
    ['blanks only', ' \t '],
    ['an empty text', ''],
    ['credentials disguising the host', 'https://example.com@evil.test/'],
    ['not a text', 42 as unknown as string],
  ];

  it.each(hostile.flatMap(([name, url]) => (['skip_web', 'skip_out_web'] as const).map((action) => [action, name, url] as const)))(
    '%s refuses %s, opens nothing and logs the refusal',
    async (action, _name, url) => {
      const warnings: string[] = [];
      vi.spyOn(consoleOutput, 'output').mockImplementation((level, lines) => {
        if (level === 'warning') warnings.push(...lines);
      });
      loggingEnabled.value = true;
      try {
        expect(await call('skip', { action, url })).toEqual([]);
      } finally {
        loggingEnabled.value = false;
      }
      expect(pushed).toEqual([]);
      expect(sandbox.platform.launched).toEqual([]);
      expect(warnings.some((line) => line.includes(`refused ${action} address`))).toBe(true);
    },
  );
});

describe('toast', () => {
  it('shows the text of data, and nothing for another type', async () => {
    await call('toast', { data: '已复制' });
    await call('toast', { data: 3 });
    await call('toast', 'not json');
    expect(toasts).toEqual(['已复制']);
  });
});

describe('goBack and closeWeb', () => {
  it('goBack walks the web history first, then closes the screen', async () => {
    view.loadUrl(`${pageOrigin}/sdkh5/message-list/`);
    await call('goBack');
    expect(view.currentUrl()).toBe(`${pageOrigin}/sdkh5/user-welfare/`);
    expect(closed).toBe(0);
    await call('goBack');
    expect(closed).toBe(1);
  });

  it('closeWeb closes the screen', async () => {
    await call('closeWeb');
    expect(closed).toBe(1);
  });

  it('on a home tab, where nothing can be closed, both do nothing', async () => {
    const tab = new FakeBridge();
    new JsBridgeHandler(tab as unknown as JsBridge).registerJsHandlerFunction(view, {});
    bridge = tab;
    await call('goBack');
    await call('closeWeb');
    expect(view.currentUrl()).toBe(`${pageOrigin}/sdkh5/user-welfare/`);
    expect(closed).toBe(0);
  });
});

describe('the page origin, for every handler', () => {
  // each call would have an effect on a platform page: a toast, a push, a launch, a share, an answer, a close
  const calls: [string, unknown][] = [
    ['httpPost', { url: '', need_login: false }],
    ['fetchParam', { need_login: false }],
    ['skip', { action: 'skip_out_web', url: 'https://example.com/out' }],
    ['skip', { action: 'skip_web', url: 'https://example.com/in' }],
    ['skip', { action: 'skip_ui', tag: 'point_task' }],
    ['skip', { action: 'share', content: '快来玩' }],
    ['toast', { data: '提示' }],
    ['goBack', {}],
    ['closeWeb', {}],
  ];
  const port = () => new URL(pageOrigin).port;
  const pages: [string, () => string, boolean][] = [
    ['the platform host', () => `${pageOrigin}/sdkh5/user-welfare/`, true],
    ['the platform host by another name', () => `http://localhost:${port()}/sdkh5/user-welfare/`, false],
    ['the platform host on the next port', () => `http://127.0.0.1:${Number(port()) + 1}/`, false],
    ['a look-alike host', () => `http://127.0.0.1.evil.test:${port()}/`, false],
    ['userinfo before another host', () => `http://127.0.0.1:${port()}@evil.test/`, false],
    ['another site', () => 'https://example.com/sdkh5/user-welfare/', false],
  ];

  async function effects(name: string, data: unknown): Promise<unknown[]> {
    const body = name === 'httpPost' ? { ...(data as Map_), url: `${pageOrigin}/ok` } : data;
    const before = view.history.length;
    const answers = await call(name, body);
    return [...(view.history.length !== before ? ['went back'] : []), ...answers, ...toasts, ...pushed, ...sandbox.platform.launched, ...sandbox.platform.shared, ...received.map((r) => r.path), ...(closed > 0 ? ['closed'] : [])];
  }

  it.each(pages.flatMap(([where, page, served]) => calls.map(([name, data]) => [where, name, data, page, served] as const)))(
    'a page on %s calling %s: served only on a platform host',
    async (_where, name, data, page, served) => {
      view.loadUrl(page());
      const seen = await effects(name, data);
      if (served) expect(seen).not.toEqual([]);
      else expect(seen).toEqual([]);
    },
  );
});

describe('skip_web from deep in a stack of web pages', () => {
  it(`pushes up to ${MAX_STACKED_WEB_PAGES} web pages below, then replaces the top one`, async () => {
    const stacked = vi.spyOn(appNavigator, 'stacked');
    stacked.mockReturnValue(MAX_STACKED_WEB_PAGES);
    await call('skip', { action: 'skip_web', url: 'https://example.com/a' });
    stacked.mockReturnValue(MAX_STACKED_WEB_PAGES + 1);
    await call('skip', { action: 'skip_web', url: 'https://example.com/b' });
    stacked.mockRestore();
    expect(pushed).toEqual([routes.webview.locationFor({ url: 'https://example.com/a' })]);
    expect(replaced).toEqual([routes.webview.locationFor({ url: 'https://example.com/b' })]);
  });
});
