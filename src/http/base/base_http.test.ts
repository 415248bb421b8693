/*
 * Checks the HTTP client end to end by sending real requests to a Fastify server on the loopback
 * address. The server has no routes, so its not-found handler takes the requests, stores what
 * arrived in `seen` and answers through the replaceable `handler`. Tests set that handler, call a
 * service or the client, then compare the address and body sent, the outcome returned and the
 * reports left on the memory platform. Server, platform and settings are set up once and shared,
 * while the per-test setup restores their state and builds a new client. The network suite
 * replaces that client and fakes the timers, because waiting and patience are measured in
 * milliseconds.
 */
import type { AddressInfo } from 'node:net';
import type { AxiosInstance } from 'axios';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalVar } from '@/core/global_var';
import { locator, PlatformKey } from '@/core/locator';
import { loggingEnabled } from '@/core/logger';
import { environment } from '@/core/environment';
import { GameService } from '@/http/service/game_service';
import { MineService } from '@/http/service/mine_service';
import { MemoryPlatform } from '@/platform/memory/memory_platform';
import { Settings } from '@/settings/settings';
import { HttpParamsUtil } from '@/utils/http_params_util';
import { appConfig } from '@/res/app_config';
import { createDio, HttpTransportError } from './base_http';

/**
 * The same setting `createDio` reads for each request, so the patience test follows a change of
 * its value.
 */
const REQUEST_PATIENCE_MS = appConfig.requestPatienceMs;
import { CommonInterceptor, networkPollMs } from './common_interceptor';
import { installNetworkAlert, networkAlertButton, networkAlertMessage } from './network_alert';
import { isFailed, type Outcome } from './outcome';
import { Payload } from './payload';
import { runOnMovingClock } from '@/testing/moving_clock';

/**
 * `url` is the path and query as they came over the wire, still percent-encoded, which lets tests
 * check the encoding itself.
 */
type Seen = { method: string; url: string; contentType: string | undefined; body: unknown };
type Handler = (request: FastifyRequest, reply: FastifyReply) => unknown;

const p = new MemoryPlatform('android');
/**
 * The code is a text on purpose: the number 200 is refused as unreadable, as a test below shows.
 */
const ok = { code: '200', msg: 'ok', data: null, status: 1 };
let server: FastifyInstance;
let origin: string;
let base: string;
let seen: Seen[] = [];
let handler: Handler = () => ok;
let dio: AxiosInstance;

function settings(): Settings {
  // Filled by `Settings.init()` in the first setup; throwing here gives a clear message instead of
  // a null error later.
  const s = Settings.current;
  if (!s) throw new Error('Settings not ready');
  return s;
}

/** A request through a service: the profile, whose answer is a map. */
function getInfo(keys: Record<string, unknown> = {}, client: AxiosInstance = dio): Promise<Outcome<Record<string, unknown>>> {
  // The default client is looked up at call time, so it is the one built for the running test.
  // `keys` comes last and may replace the access token.
  return new MineService(client).getInfo({ access_token: 'A', ...keys });
}

/** The answer of a call that was read, or the failure it ended in thrown. */
async function answered<T>(call: Promise<Outcome<T>>) {
  const outcome = await call;
  // Rethrows the original error, so an unexpected failure shows its own message in the test
  // output.
  if (isFailed(outcome)) throw outcome.error;
  return outcome.resp;
}

/** The failure a call ended in. */
async function failure(call: Promise<Outcome<unknown>>): Promise<{ kind: string; error: Error }> {
  const outcome = await call;
  // A call that unexpectedly succeeded must fail the test, and the message names how it ended.
  if (!isFailed(outcome)) throw new Error(`the call ended in ${outcome.kind}`);
  return outcome;
}

function reports(): string[] {
  // The first argument of each `reportError` event is the report text; the list keeps the order in
  // which they were made.
  return p.events.filter((e) => e.name === 'reportError').map((e) => e.args[0] as string);
}

beforeAll(async () => {
  loggingEnabled.value = false;
  locator.registerSingleton(PlatformKey, p);
  await Settings.init();
  server = Fastify();
  server.setNotFoundHandler(async (request, reply) => {
    // Recorded before the handler runs, so a request counts as seen even when the handler breaks
    // the connection or never replies.
    seen.push({ method: request.method, url: request.url, contentType: request.headers['content-type'], body: request.body });
    return handler(request, reply);
  });
  // Port 0 lets the system choose a free port, so the addresses can be built only after listening
  // has begun.
  await server.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  base = `${origin}/api/`;
});

afterAll(async () => {
  await server.close();
});

// The platform, settings and global variables outlive a test, so whatever a test may change is put
// back here. The new client also gets its own `CommonInterceptor`, and with it a fresh alert
// state.
beforeEach(async () => {
  seen = [];
  handler = () => ok;
  p.events = [];
  p.connection = 'wifi';
  p.wifiSettingsOpened = 0;
  HttpParamsUtil.appId = 0;
  GlobalVar.deviceID = 'DEV-1';
  await settings().setUserToken('T');
  dio = createDio(base);
});

describe('GET addresses and the token', () => {
  runOnMovingClock();

  it('sends the news of game 12 with the token after the path and at the end of the query', async () => {
    const map = { news_category: 2, per_page: 10, page: 1, sign: 'abc', extra: { page_size: 20, name: 'a b&c', none: null } };
    // the client alone, with a map as a service hands it over
    await dio.get('game/news/12', { params: { ...map } });
    expect(seen[0]!.method).toBe('GET');
    // The token stands first and again last. Nested keys become `extra[page_size]` with encoded
    // brackets, the space in `a b&c` becomes `+` and its ampersand `%26`, and a null value leaves
    // the key without an equals sign.
    expect(seen[0]!.url).toBe(
      '/api/game/news/12?access_token=T&news_category=2&per_page=10&page=1&sign=abc' +
        '&extra%5Bpage_size%5D=20&extra%5Bname%5D=a+b%26c&extra%5Bnone%5D&access_token=T',
    );
    expect(map).not.toHaveProperty('access_token');
  });

  it('sends a signed map with the common keys and the unsigned token around them', async () => {
    await new GameService(dio).requestGameNews(12, { news_category: 1, per_page: 10, page: 1 }, Payload.list);
    const url = seen[0]!.url;
    // Compared only up to `time=`, since the value after it changes between runs. The caller's
    // keys come before the common ones.
    expect(url.startsWith('/api/game/news/12?access_token=T&news_category=1&per_page=10&page=1&app_id=6347&ad_id=698474&aid=698474&os_type=1&clientid=DEV-1&time=')).toBe(true);
    // The signature and the nested `extra` are matched by shape: 32 lowercase hex digits, then the
    // device id as the first nested key.
    expect(url).toMatch(/&sign=[0-9a-f]{32}&extra%5Bdevice_id%5D=/);
    expect(url.endsWith('&access_token=T')).toBe(true);
    expect(url.match(/access_token=T/g)).toHaveLength(2);
  });

  it('adds the token twice even when the GET has no parameters', async () => {
    await new GameService(dio).requestGameDetails(7, Payload.map);
    // With no parameters, the first token opens the query with `?` and the second follows after
    // `&`.
    expect(seen[0]!.url).toBe('/api/game/gift/7?access_token=T&access_token=T');
  });

  // Null and the empty text are two separate states of having no token, and neither may leave an
  // `access_token` key in the address.
  it.each<[string, () => Promise<void>]>([
    ['no token was ever stored', async () => void vi.spyOn(settings(), 'userToken', 'get').mockReturnValue(null)],
    ['the empty token after logout', () => settings().setUserToken('')],
  ])('has no access_token when %s', async (_name, logout) => {
    await logout();
    const game = new GameService(dio);
    await game.requestGameNews(12, { page: 1 }, Payload.list);
    await game.gameServer(3, Payload.list);
    // Everything from `&app_id=` on is cut because time and signature vary. The second call has no
    // parameters, so its address must not even end in a question mark.
    expect(seen.map((s) => s.url.replace(/&app_id=.*/, ''))).toEqual(['/api/game/news/12?page=1', '/api/game/server/3']);
    expect(seen.filter((s) => s.url.includes('access_token'))).toEqual([]);
  });

  it('joins the query with "&" to a path that has its own', async () => {
    // Without a token, the address shows nothing but how the two queries are joined.
    await settings().setUserToken('');
    await dio.get('user?_action=x', { params: { q: 'a b' } });
    expect(seen[0]!.url).toBe('/api/user?_action=x&q=a+b');
  });
});

describe('POST bodies', () => {
  runOnMovingClock();

  it('sends the map as JSON with nested extra and no token beyond the caller’s', async () => {
    await new MineService(dio).userNamelogin({ phone: '13800000000', extra: { page: 1 } });
    expect(seen[0]!.url).toBe('/api/my/login/1');
    expect(seen[0]!.contentType).toBe('application/json; charset=utf-8');
    const body = seen[0]!.body as { extra: Record<string, unknown> };
    // Key order is part of the check: the caller's `phone`, the common keys, `sign`, and then
    // `extra`, although the caller passed `extra` second. A token is stored at this point, yet the
    // body gets none.
    expect(Object.keys(body)).toEqual(['phone', 'app_id', 'ad_id', 'aid', 'os_type', 'clientid', 'time', 'sign', 'extra']);
    expect(Object.keys(body.extra)[0]).toBe('page');
    expect(body).not.toHaveProperty('access_token');
  });
});

describe('answer codes', () => {
  runOnMovingClock();

  it('resolves a "200" text code without a report', async () => {
    handler = () => ({ msg: 'ok', data: { uid: 1 }, code: '200', status: 1 });
    const resp = await answered(getInfo());
    expect(resp.code).toBe('200');
    expect(resp.data).toEqual({ uid: 1 });
    expect(reports()).toEqual([]);
  });

  it('resolves any other text code and reports it once', async () => {
    handler = () => ({ code: '4001', msg: '登录已过期', data: null });
    // A code other than "200" still counts as an answer: the call resolves with code and message
    // for the caller to judge, and the report is made on the side.
    const resp = await answered(getInfo());
    expect(resp.code).toBe('4001');
    expect(resp.msg).toBe('登录已过期');
    expect(reports()).toEqual([`发生地:baseHttp#错误码:4001#错误消息:登录已过期#具体信息:uri:${base}my/get_info`]);
  });

  it('reports the address as sent, token included', async () => {
    handler = () => ({ code: '1', msg: 'x' });
    await new GameService(dio).requestGameNews(12, { page: 1 }, Payload.list);
    // The expected address is taken from what the server received, so the report must match the
    // sent query exactly, including both tokens.
    expect(reports()).toEqual([`发生地:baseHttp#错误码:1#错误消息:x#具体信息:uri:${origin}${seen[0]!.url}`]);
  });

  it('reports a 2xx status other than 200 with its status text', async () => {
    handler = (_q, reply) => reply.code(201).send(ok);
    const resp = await answered(getInfo());
    expect(resp.code).toBe('200');
    // The body says "200", but the HTTP status is 201. The report takes its code and message from
    // the status line, while the caller still receives the body's own code.
    expect(reports()).toEqual([`发生地:baseHttp#错误码:201#错误消息:Created#具体信息:uri:${base}my/get_info`]);
  });

  it.each<[string, unknown, RegExp]>([
    ['the number 200', { code: 200, msg: 'ok', data: {} }, /code must be a text, got number 200/],
    ['no code', { msg: 'ok', data: {} }, /code must be a text, got nothing/],
    ['a failing code with a non-text msg', { code: '500', msg: null }, /message must be a text/],
    ['a list body', [{ code: '200' }], /code must be a text/],
    // decoded once: the text inside is not read as a second body
    ['a JSON text holding a success envelope', JSON.stringify(JSON.stringify(ok)), /code must be a text, got nothing/],
  ])('fails the call on %s: an unreadable answer', async (_name, body, message) => {
    // Texts go out as they are and other values are turned into JSON first. The doubly encoded
    // envelope thus arrives as valid JSON whose value is a string.
    handler = (_q, reply) => reply.type('application/json').send(typeof body === 'string' ? body : JSON.stringify(body));
    const { kind, error } = await failure(getInfo());
    expect(kind).toBe('unreadable');
    expect(error.message).toMatch(message);
    // The port differs between runs, hence the digits pattern. The message carries the address and
    // the status, which tells an unreadable answer from a missing one.
    expect(error.message).toMatch(/^answer from http:\/\/127\.0\.0\.1:\d+\/api\/my\/get_info \(HTTP 200\) cannot be read/);
    // Unreadable answers reach the caller as a failure and leave no report, unlike a readable
    // answer with another code.
    expect(reports()).toEqual([]);
  });

  it('fails the call when data has the wrong type: an unreadable answer', async () => {
    handler = () => ({ code: '200', msg: 'ok', data: [1] });
    const { kind, error } = await failure(getInfo());
    // The envelope itself is fine here; the list in `data` is what fails, because the profile call
    // expects a map.
    expect([kind, error.message]).toEqual(['unreadable', expect.stringMatching(/data must be a map or null, got a list/)]);
  });
});

describe('transport failures', () => {
  // Collects promise rejections that nobody handled. A failed call must end in its outcome and
  // leave no second, forgotten rejection behind.
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  beforeAll(() => void process.on('unhandledRejection', onUnhandled));
  afterAll(() => void process.off('unhandledRejection', onUnhandled));
  afterEach(async () => {
    // Node announces an unhandled rejection only after pending promise work is done, so a short
    // real pause gives a late one time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(unhandled).toEqual([]);
  });

  // The last column is the expected `status` of an `HttpTransportError`; null skips that check, as
  // for an empty or non-JSON body that came with status 200.
  it.each<[string, Handler, RegExp, number | null]>([
    ['an HTML error page', (_q, r) => r.code(500).type('text/html').send('<html><body>Bad Gateway</body></html>'), /^Got error : 500 -> Internal Server Error$/, 500],
    ['a 404 with a JSON body', (_q, r) => r.code(404).send(ok), /^Got error : 404 -> Not Found$/, 404],
    ['an empty 200 body', (_q, r) => r.code(200).type('application/json').send(''), /\(HTTP 200\) is empty$/, null],
    ['a non-JSON 200 body', (_q, r) => r.code(200).type('text/html').send('<html>oops</html>'), /\(HTTP 200\) is not JSON: <html>oops<\/html>$/, null],
    [
      'a dropped connection',
      (q, r) => {
        // Takes the reply away from Fastify first, so that it does not try to answer on the socket
        // destroyed next.
        r.hijack();
        q.raw.socket.destroy();
      },
      /^Got error : no answer -> ECONNRESET socket hang up$/,
      null,
    ],
  ])('fails the call clearly on %s', async (_name, h, message, status) => {
    handler = h;
    const { kind, error } = await failure(getInfo());
    expect(error).toBeInstanceOf(Error);
    // The expected kind follows from the message: `(HTTP 200) is empty` gives `unreadable`, while
    // `Got error : 500 -> ...` gives `noAnswer`, even though a server did reply with that status.
    expect(error.message).toMatch(message);
    // a body that came but cannot be read is unreadable; everything else is no answer
    expect(kind).toBe(/HTTP 200/.test(error.message) ? 'unreadable' : 'noAnswer');
    if (status !== null) expect(error).toMatchObject({ name: 'HttpTransportError', status });
  });

  it('fails the call when nothing listens', async () => {
    // Starting and closing a server yields a port that was free a moment ago, so connecting to it
    // is refused.
    const closed = Fastify();
    await closed.listen({ port: 0, host: '127.0.0.1' });
    const port = (closed.server.address() as AddressInfo).port;
    await closed.close();
    const { kind, error } = await failure(getInfo({}, createDio(`http://127.0.0.1:${port}/`)));
    expect(kind).toBe('noAnswer');
    expect(error).toBeInstanceOf(HttpTransportError);
    expect(error).toMatchObject({ status: null, message: expect.stringMatching(/^Got error : no answer -> ECONNREFUSED/) as unknown });
  });
});

describe('waiting for the network', () => {
  type Shown = { onButton: () => void };
  let shown: Shown[];
  let closed: number;
  let common: CommonInterceptor;

  beforeEach(() => {
    // Only these two functions are faked. Sockets and `setImmediate` keep running for real, so
    // requests still reach the server while the test controls the waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    shown = [];
    closed = 0;
    // Stands in for the visible alert: it keeps each button callback for the test to press and
    // counts the closings.
    installNetworkAlert({ show: (onButton) => void shown.push({ onButton }), close: () => void closed++ });
    // Kept in a variable so tests can read `networkDialogShown`. The client built here replaces
    // the one from the outer setup, which has already run.
    common = new CommonInterceptor();
    dio = createDio(base, common);
  });

  afterEach(() => {
    installNetworkAlert(null);
    vi.useRealTimers();
  });

  it('holds every request 300 ms before sending it', async () => {
    const call = getInfo();
    // 299 ms is one short of the hold, so nothing may have left; the next millisecond releases the
    // request.
    await vi.advanceTimersByTimeAsync(299);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await call;
    expect(seen).toHaveLength(1);
    expect(shown).toEqual([]);
  });

  it('shows one shared alert while offline and sends the requests once the network is back', async () => {
    p.connection = 'none';
    const calls = [getInfo({ n: 1 }), getInfo({ n: 2 }), new GameService(dio).gameServer(3, Payload.list)];
    await vi.advanceTimersByTimeAsync(300);
    expect(shown).toHaveLength(1);
    expect(common.networkDialogShown).toBe(true);
    // Ten more waits of 300 ms, during which three requests are held and still share the first
    // alert.
    await vi.advanceTimersByTimeAsync(3000);
    expect(shown).toHaveLength(1);
    expect(seen).toEqual([]);

    p.connection = 'mobile';
    await vi.advanceTimersByTimeAsync(300);
    // Three requests are released, but the shared alert closes once.
    expect(closed).toBe(1);
    expect(common.networkDialogShown).toBe(false);
    await Promise.all(calls);
    expect(seen).toHaveLength(3);
    expect(p.wifiSettingsOpened).toBe(0);
  });

  it('opens the Wi-Fi settings when the button is pressed while still offline, and keeps waiting', async () => {
    p.connection = 'none';
    let done = false;
    const call = getInfo().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(300);
    shown[0]!.onButton();
    // Moves no time; it just lets the promises started by the button press finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.wifiSettingsOpened).toBe(1);
    expect(common.networkDialogShown).toBe(false);
    // still offline: the next check shows the alert again
    await vi.advanceTimersByTimeAsync(300);
    expect(shown).toHaveLength(2);
    expect(done).toBe(false);
    expect(seen).toEqual([]);

    p.connection = 'wifi';
    await vi.advanceTimersByTimeAsync(300);
    await call;
    // Two alerts were shown but one was closed by the code: the first went away with its button,
    // the second when the network came back.
    expect(closed).toBe(1);
    expect(seen).toHaveLength(1);
  });

  it('does not open the Wi-Fi settings when the button is pressed after the network returned', async () => {
    p.connection = 'none';
    const call = getInfo();
    await vi.advanceTimersByTimeAsync(300);
    p.connection = 'wifi';
    shown[0]!.onButton();
    await vi.advanceTimersByTimeAsync(300);
    await call;
    expect(p.wifiSettingsOpened).toBe(0);
    // Pressing the button already ended the alert, so the returning network must not close it
    // again.
    expect(closed).toBe(0);
    expect(seen).toHaveLength(1);
  });

  it('fails a request left unanswered for the patience, counted from when it went out', async () => {
    p.connection = 'none';
    // a server that never answers; the client's giving up closes the socket
    handler = (_q, r) => {
      r.hijack();
    };
    const failed = failure(getInfo());
    // offline time does not count (whole polls, so the next one lands on the end of the next step)
    await vi.advanceTimersByTimeAsync(networkPollMs * Math.ceil(REQUEST_PATIENCE_MS / networkPollMs + 1));
    expect(seen).toEqual([]);
    p.connection = 'wifi';
    // The next poll falls exactly at the end of this step, so the request leaves and its patience
    // starts at that moment. The two steps below rely on this to hit the limit to the millisecond.
    await vi.advanceTimersByTimeAsync(300);
    // real turns of the event loop until the server has it (vi.waitFor would move the fake clock)
    while (seen.length === 0) await new Promise((resolve) => setImmediate(resolve));
    let settled = false;
    // Notes the settling without awaiting it, so the test can show that the call is still open one
    // millisecond before the limit.
    void failed.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(REQUEST_PATIENCE_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const { kind, error } = await failed;
    expect(kind).toBe('noAnswer');
    // Giving up aborts the request's signal, which axios reports as `ERR_CANCELED`. No answer
    // came, so `status` is null.
    expect(error).toMatchObject({ name: 'HttpTransportError', status: null, message: expect.stringMatching(/^Got error : no answer -> ERR_CANCELED/) as unknown });
  });

  it.each<[string, Handler]>([
    ['an answered request', () => ok],
    ['a failed request', (_q, r) => r.code(500).send('')],
  ])('clears the patience of %s', async (_name, h) => {
    handler = h;
    const call = getInfo().catch(() => null);
    await vi.advanceTimersByTimeAsync(300);
    await call;
    // A patience timer left running would be counted here. Success and failure pass through
    // different response handlers, so each gets its own row.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('names the alert with the exact texts', () => {
    expect([networkAlertMessage, networkAlertButton]).toEqual(['未检测到网络链接、你确定网络是否正确', '打开网络']);
  });
});

describe('development dumps', () => {
  runOnMovingClock();

  afterEach(() => {
    // The flag is shared by the whole process, so it is switched off again even when the test
    // fails.
    environment.isDev = false;
  });

  it('leave requests and answers unchanged', async () => {
    environment.isDev = true;
    // Reading the answer after it was dumped must still work, and the address equals the one sent
    // without dumps.
    const resp = await answered(new GameService(dio).requestGameDetails(1, Payload.map));
    expect(resp.code).toBe('200');
    expect(seen[0]!.url).toBe('/api/game/gift/1?access_token=T&access_token=T');
  });
});
