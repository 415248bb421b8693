/*
 * Runs the seven services against a local Fastify server that answers any request with a
 * description of what it received. The server puts method, URL, content type and body as JSON into
 * `msg`, and `seenBy` reads them back from the outcome, so a test checks what really went over the
 * wire. The stored token is `T` and the callers' token is `A`, which tells the source of a token
 * apart. `answerData` is shared by the tests and set back to null before each one.
 */
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { AxiosInstance } from 'axios';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator, PlatformKey } from '@/core/locator';
import { loggingEnabled } from '@/core/logger';
import { createDio } from '@/http/base/base_http';
import { isFailed, type Outcome } from '@/http/base/outcome';
import { Payload } from '@/http/base/payload';
import { MemoryPlatform } from '@/platform/memory/memory_platform';
import { appConfig } from '@/res/app_config';
import { Settings } from '@/settings/settings';
import { HttpParamsUtil } from '@/utils/http_params_util';
import { servicesOn, type Services } from './services';

type Seen = { method: string; url: string; contentType: string; body: unknown };

const p = new MemoryPlatform('android');
let server: FastifyInstance;
let dio: AxiosInstance;
/**
 * The `data` of the next answers; the server reads it at request time, so a test sets it before
 * calling.
 */
let answerData: unknown = null;

// The stored token must be in place before the first request, because the GET rows expect `T` in
// their URLs. The client is made last, since its base address needs the port of a listening
// server.
beforeAll(async () => {
  loggingEnabled.value = false;
  locator.registerSingleton(PlatformKey, p);
  await Settings.init();
  await Settings.current?.setUserToken('T');
  server = Fastify();
  // Fastify parses only JSON and plain text by itself and would refuse the upload, so this hands
  // the multipart body over as raw text.
  server.addContentTypeParser('multipart/form-data', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  // Echoes what it saw in msg, so concurrent calls each read their own request.
  server.setNotFoundHandler(async (request) => {
    // A GET has no body, and null keeps the key present in the JSON, where undefined would be
    // dropped.
    const seen: Seen = { method: request.method, url: request.url, contentType: request.headers['content-type'] ?? '', body: request.body ?? null };
    return { code: '200', msg: JSON.stringify(seen), data: answerData, status: 1 };
  });
  // Port 0 lets the system pick a free port, which is known only after `listen` has finished.
  await server.listen({ port: 0, host: '127.0.0.1' });
  dio = createDio(`http://127.0.0.1:${(server.server.address() as AddressInfo).port}/api/`);
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  answerData = null;
});

/**
 * Throws the call's own error on a failure, so the test shows the cause instead of a JSON parse
 * error.
 */
function seenBy(outcome: Outcome<unknown>): Seen {
  if (isFailed(outcome)) throw outcome.error;
  return JSON.parse(outcome.resp.msg as string) as Seen;
}

/**
 * A new set on the test client for each call, not the app's cached one of the same name.
 */
const services = (): Services => servicesOn(dio);

const m = { k: 1, access_token: 'A' };
const x = { later: 2 };
const post = (path: string) => ({ method: 'POST', url: `/api/${path}` });
const get = (url: string) => ({ method: 'GET', url: `/api/${url}` });

/**
 * One row per operation: name, call, and the method and URL expected at the server. The arguments
 * show up in the path, so kind 5 gives `my/send_code/5` and gift 31 gives `gift/post/31`. The GET
 * rows pass no token, so each `access_token=T` there was added by the client.
 */
const operations: [string, (s: Services) => Promise<Outcome<unknown>>, { method: string; url: string }][] = [
  ['userNamelogin', (s) => s.mine.userNamelogin(m), post('my/login/1')],
  ['phonelogin', (s) => s.mine.phonelogin(m), post('my/login/2')],
  ['registerUser', (s) => s.mine.registerUser(m), post('user/?_action=user_register')],
  ['getPhoneCode', (s) => s.mine.getPhoneCode(m), post('my/send_code/4')],
  ['fetchPhoneCode', (s) => s.mine.fetchPhoneCode(5, m), post('my/send_code/5')],
  ['getInfo', (s) => s.mine.getInfo(m), post('my/get_info')],
  ['setPhone', (s) => s.mine.setPhone(m), post('my/set_phone')],
  ['checkPhone', (s) => s.mine.checkPhone(m), post('my/check_phone')],
  ['changePhone', (s) => s.mine.changePhone(m), post('my/exbind_phone')],
  ['findPassword', (s) => s.mine.findPassword(m), post('user?_action=find_password')],
  ['forgetPassword', (s) => s.mine.forgetPassword(m), post('my/forgot_password')],
  ['changePassword', (s) => s.mine.changePassword(m), post('my/reset_password')],
  ['realNameIdentify', (s) => s.mine.realNameIdentify(m), post('my/set_identify')],
  ['feedback', (s) => s.mine.feedback(m, x), post('user?_action=feedback')],
  ['gameGiftList', (s) => s.mine.gameGiftList(m, x), post('user?_action=game_gift_list')],
  ['requestUserVocher', (s) => s.mine.requestUserVocher(m), post('payapi/coupon?_action=coupon_list')],
  ['rechargeCoin', (s) => s.mine.rechargeCoin(m), post('payapi/recharge_coin')],
  ['fetchCoinLogList', (s) => s.mine.fetchCoinLogList(m), post('payapi/paycoin?_action=coinlog_list')],
  ['requestGameData', (s) => s.game.requestGameData(m, Payload.map), post('')],
  ['requestGameDetails', (s) => s.game.requestGameDetails(9, Payload.map), get('game/gift/9?access_token=T&access_token=T')],
  ['gameServer', (s) => s.game.gameServer('9', Payload.list), get('game/server/9?access_token=T&access_token=T')],
  [
    'requestGameNews',
    (s) => s.game.requestGameNews(9, { k: 1 }, Payload.list),
    { method: 'GET', url: expect.stringMatching(/^\/api\/game\/news\/9\?access_token=T&k=1&app_id=6347&.*&sign=[0-9a-f]{32}&extra%5B.*&access_token=T$/) as unknown as string },
  ],
  ['getNewsDetails', (s) => s.game.getNewsDetails(m, x, Payload.map), post('news/detail')],
  ['getGameGift', (s) => s.game.getGameGift(31, m, Payload.map), post('gift/post/31')],
  ['startSign', (s) => s.sign.startSign(m), post('user?_action=sign_in')],
  ['requestSignLog', (s) => s.sign.requestSignLog(m), post('user?_action=sign_log')],
  ['fetchCashCoupon', (s) => s.store.fetchCashCoupon(m), post('point_mall?_action=goods_list')],
  ['exchangeCashQoupon', (s) => s.store.exchangeCashQoupon(m, x), post('point_mall?_action=goods_get')],
  ['fetchFractionDetailsData', (s) => s.store.fetchFractionDetailsData(m, x), post('my/point_log')],
  ['fetchTaskList', (s) => s.task.fetchTaskList(m), post('user?_action=point_task_list')],
  ['fulfilTask', (s) => s.task.fulfilTask(m, x), post('user?_action=point_task_get')],
  ['reuqestHomedata', (s) => s.home.reuqestHomedata(), post('boxinit')],
  ['versionCheck', (s) => s.common.versionCheck(m, x), post('version_check')],
  ['updateFile', (s) => s.common.updateFile('/x/a.png', new Blob(['x'])), post('upload')],
];

describe('the 34 operations', () => {
  it('are all listed once', () => {
    expect(operations).toHaveLength(34);
    // The length alone would accept one name listed twice in place of another; the set would then
    // hold 33. A new operation needs its own row and a higher number in both checks.
    expect(new Set(operations.map(([name]) => name)).size).toBe(34);
  });

  // The rows may overlap in time because each reads its request from its own answer and none
  // changes `answerData`.
  it.concurrent.each(operations)('%s sends the listed method and path', async (_name, call, expected) => {
    const seen = seenBy(await call(services()));
    expect({ method: seen.method, url: seen.url }).toEqual(expected);
    // The upload is left out because its body is multipart text, not JSON with the caller's keys.
    if (expected.method === 'POST' && _name !== 'updateFile') {
      expect(seen.contentType).toBe('application/json; charset=utf-8');
      // the home-init sends the common keys only
      expect(seen.body).toMatchObject(_name === 'reuqestHomedata' ? { app_id: 6347 } : m);
    }
  });
});

describe('answer types', () => {
  it.each<[string, unknown, (s: Services) => Promise<unknown>]>([
    ['getInfo wants a map', [1], (s) => s.mine.getInfo(m)],
    ['requestUserVocher wants a list', { a: 1 }, (s) => s.mine.requestUserVocher(m)],
    ['updateFile wants a text', { url: 'x' }, (s) => s.common.updateFile('a.png', new Blob(['x']))],
  ])('%s: otherwise the answer is unreadable', async (_name, data, call) => {
    // Reaches the reader as the envelope's `data`: `[1]` where a map is wanted must end as
    // `unreadable`, not as a thrown error.
    answerData = data;
    const outcome = (await call(services())) as Outcome<unknown>;
    expect(outcome.kind).toBe('unreadable');
    // When the outcome has not failed, the left side gives false, and `toMatch` fails on it as
    // well.
    expect(isFailed(outcome) && outcome.error.message).toMatch(/answer data must be/);
  });

  it('rechargeCoin returns the envelope with the raw answer', async () => {
    answerData = { h5_pay_url: 'https://pay' };
    const outcome = await services().mine.rechargeCoin(m);
    if (isFailed(outcome)) throw outcome.error;
    const { resp, raw } = outcome;
    expect(resp.data).toEqual({ h5_pay_url: 'https://pay' });
    expect(raw.status).toBe(200);
    expect(raw.data).toMatchObject({ code: '200', data: { h5_pay_url: 'https://pay' } });
  });
});

describe('requests with their own shape', () => {
  it('getPhoneCode sends only app_id, phone, time and sign', async () => {
    // Only `Date` is faked; with faked timers too, the HTTP request could wait forever.
    vi.useFakeTimers({ toFake: ['Date'] });
    // In milliseconds, while the request carries seconds: 1_700_000_000_000 becomes `time`
    // 1_700_000_000.
    vi.setSystemTime(1_700_000_000_000);
    let seen: Seen;
    try {
      seen = seenBy(await services().mine.getPhoneCode({ phone: '13800000000' }));
    } finally {
      // In `finally`, so that a failed call does not leave the frozen clock to later tests.
      vi.useRealTimers();
    }
    // `toEqual` also fails on additional keys, so a token or an `extra` in this request would be
    // noticed. The signature is the MD5 of the pairs joined by `&`, with the app key directly
    // after the last value.
    expect(seen.body).toEqual({
      app_id: 6347,
      phone: '13800000000',
      time: 1_700_000_000,
      sign: createHash('md5').update(`app_id=6347&phone=13800000000&time=1700000000${appConfig.androidAppKey}`).digest('hex'),
    });
  });

  // The name starts after the later of the two separators. In `dir/sub\mixed.gif` they stand at 3
  // and 7, so it is cut from 8; `bare.webp` has neither, and -1 + 1 keeps it whole.
  it.each([
    ['/storage/emulated/0/DCIM/shot 1.png', 'shot 1.png'],
    ['C:\\photos\\img.jpg', 'img.jpg'],
    ['dir/sub\\mixed.gif', 'mixed.gif'],
    ['bare.webp', 'bare.webp'],
  ])('updateFile of %s sends one field upload_file named %s, without token', async (path, name) => {
    const seen = seenBy(await services().common.updateFile(path, new Blob(['PNGDATA'], { type: 'image/png' })));
    expect(seen.url).toBe('/api/upload');
    expect(seen.contentType).toMatch(/^multipart\/form-data; boundary=/);
    const body = seen.body as string;
    // Each form part has one such header, so one match means one field.
    expect(body.match(/Content-Disposition/g)).toHaveLength(1);
    expect(body).toContain(`Content-Disposition: form-data; name="upload_file"; filename="${name}"`);
    expect(body).toContain('PNGDATA');
    expect(body).not.toContain('access_token');
  });
});

describe('signing as each endpoint declares', () => {
  const body = async (call: (s: Services) => Promise<Outcome<unknown>>) => seenBy(await call(services())).body as Record<string, unknown>;
  // Recomputes the signature from the keys as received. `sign` and `extra` are taken out first
  // because they are not part of the signed text.
  const signOf = (sent: Record<string, unknown>) => {
    const { sign: _sign, extra: _extra, ...signed } = sent;
    return HttpParamsUtil.getSign(signed);
  };

  it.each<[string, (s: Services) => Promise<Outcome<unknown>>]>([
    ['common', (s) => s.mine.getInfo(m)],
    ['points', (s) => s.task.fulfilTask(m, x)],
    ['ownExtra', (s) => s.mine.gameGiftList(m, x)],
  ])('%s: the caller’s keys first, then the common keys, a signature over them and extra', async (form, call) => {
    const sent = await body(call);
    // JSON keeps the insertion order of these keys, so the body shows the order in which the map
    // was filled.
    expect(Object.keys(sent).slice(0, 3)).toEqual(['k', 'access_token', 'app_id']);
    expect(Object.keys(sent).slice(-2)).toEqual(['sign', 'extra']);
    expect(sent.sign).toBe(signOf(sent));
    const extra = sent.extra as Record<string, unknown>;
    // The forms differ in `extra`: `common` has no `later`, `points` adds it after the device
    // keys, and `ownExtra` sends the caller's keys and nothing else.
    if (form === 'common') expect(extra).not.toHaveProperty('later');
    if (form === 'points') expect([Object.keys(extra).at(-1), extra.later, 'device_id' in extra]).toEqual(['later', 2, true]);
    if (form === 'ownExtra') expect(extra).toEqual(x);
  });

  // Signing adds keys, so it must work on a copy; the nested `extra` is checked too, as a shallow
  // copy would still share it.
  it('leaves the caller’s map as it was', async () => {
    const keys = { k: 1, access_token: 'A', extra: { status: 21 } };
    await services().mine.requestUserVocher(keys);
    expect(keys).toEqual({ k: 1, access_token: 'A', extra: { status: 21 } });
  });

  it('sends the details and servers without any signing', async () => {
    const seen = seenBy(await services().game.gameServer(3, Payload.list));
    // The exact URL shows that neither `app_id` nor `sign` was added.
    expect(seen.url).toBe('/api/game/server/3?access_token=T&access_token=T');
  });
});
