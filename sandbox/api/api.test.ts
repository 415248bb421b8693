/*
 * Starts the sandbox platform and checks rules that cut across its endpoints: the list of routes,
 * tokens, answers to bad input, time limits, addresses and the clock route. The catalogue, token
 * and bad-input groups share one platform and one logged-in player. Groups that move time start a
 * platform of their own, because a move is not taken back and would reach later tests. Inside such
 * a group time adds up from test to test, so the tests there register separate phones or log in
 * afresh.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_FILE, SCHEMA_VERSION } from '../db/schema.js';
import { platformEndpoints } from './platform.js';
import { AppClient, startTestPlatform, type Envelope, type TestPlatform } from '../testing/test_client.js';
import { registeredUser } from '../testing/test_shapes.js';

// The paths as the app writes them.
const CATALOGUE = [
  'POST my/login/1',
  'POST my/login/2',
  'POST user/?_action=user_register',
  'POST my/send_code/4',
  'POST my/send_code/:kind',
  'POST my/get_info',
  'POST my/set_phone',
  'POST my/check_phone',
  'POST my/exbind_phone',
  'POST user?_action=find_password',
  'POST my/forgot_password',
  'POST my/reset_password',
  'POST my/set_identify',
  'POST user?_action=feedback',
  'POST user?_action=game_gift_list',
  'POST payapi/coupon?_action=coupon_list',
  'POST payapi/recharge_coin',
  'POST payapi/paycoin?_action=coinlog_list',
  'POST ',
  'GET game/gift/:id',
  'GET game/server/:id',
  'GET game/news/:id',
  'POST news/detail',
  'POST gift/post/:id',
  'POST user?_action=sign_in',
  'POST user?_action=sign_log',
  'POST point_mall?_action=goods_list',
  'POST point_mall?_action=goods_get',
  'POST my/point_log',
  'POST user?_action=point_task_list',
  'POST user?_action=point_task_get',
  'POST boxinit',
  'POST version_check',
  'POST upload',
];

/**
 * Fills a route pattern so that it can be requested. Kind 5 is the one the registration tests
 * below use, and replace() changes the first match only, which is enough for paths with one
 * placeholder.
 */
const concrete = (path: string): string => path.replace(':kind', '5').replace(':id', '1');
/**
 * One character in the range is enough, so a message that mixes Chinese with digits or Latin
 * letters passes.
 */
const hasChinese = (text: string): boolean => /[\u4e00-\u9fa5]/.test(text);

let platform: TestPlatform;
let player: AppClient;
beforeAll(async () => {
  platform = await startTestPlatform();
  player = platform.client();
  // The client keeps the token from this login and sends it with later requests; tests using
  // player depend on it.
  await player.login('test001', 'test123456');
});
afterAll(async () => {
  await platform.close();
});

describe('endpoint catalogue', () => {
  it('has the 34 endpoints of the app, each once', () => {
    const mine = platformEndpoints.map((e) => `${e.method} ${e.path}`);
    expect(mine).toHaveLength(34);
    // Sorting copies leaves the order of registration free and the shared arrays unchanged, while
    // a missing, renamed or doubled endpoint still fails.
    expect([...mine].sort()).toEqual([...CATALOGUE].sort());
  });

  it.each(CATALOGUE)('routes %s and answers an envelope with a text code', async (entry) => {
    // The entry 'POST ' splits into 'POST' and an empty path, which stands for the API root, so
    // its trailing space must stay.
    const [method, path] = entry.split(' ');
    // Posts carry no fields of their own here, so many are refused. That is fine: the test is
    // about the shape of the envelope, which must be the same for success and refusal.
    const answer = method === 'GET' ? await player.get(concrete(path), path.startsWith('game/news') ? { news_category: 1, per_page: 5, page: 1 } : null) : await player.post(concrete(path));
    expect(typeof answer.code).toBe('string');
    expect(typeof answer.msg).toBe('string');
    expect(Object.keys(answer).sort()).toEqual(['code', 'data', 'msg', 'status']);
    if (answer.code !== '200') expect(hasChinese(answer.msg)).toBe(true);
  });

  // The app writes both forms, as the catalogue shows, so one action has to be reachable with and
  // without the slash.
  it('answers the same actions under "user" and "user/"', async () => {
    expect((await player.post('user/?_action=sign_log')).code).toBe('200');
    expect((await player.post('user?_action=sign_log')).code).toBe('200');
  });
});

describe('tokens', () => {
  // Taken from the endpoint table itself, so a newly added user endpoint is covered without
  // touching this test.
  const userEndpoints = platformEndpoints.filter((e) => e.auth === 'user');

  it.each(userEndpoints.map((e) => e.path))('refuses %s without a valid token', async (path) => {
    const guest = platform.client();
    // No token, an unknown one and an empty one must give the same answer, so a caller can't tell
    // which case applied.
    for (const token of [undefined, 'not-a-token', '']) {
      const fields = token === undefined ? {} : { access_token: token };
      expect(await guest.post(concrete(path), fields)).toMatchObject({ code: '401', msg: '请先登录' });
    }
  });

  it('keeps open endpoints open to guests and to unknown tokens', async () => {
    const guest = platform.client();
    for (const path of ['boxinit', 'point_mall?_action=goods_list', 'user?_action=point_task_list']) {
      expect((await guest.post(path)).code).toBe('200');
      // A stale token on an open endpoint counts as no login rather than as an error; otherwise an
      // app holding an old token couldn't even start.
      expect((await guest.post(path, { access_token: 'stale' })).code).toBe('200');
    }
  });

  it('issues a new token per login; each stays valid', async () => {
    const second = platform.client();
    await second.login('test001', 'test123456');
    // The player logged in as the same user before, so the two requests below show that a second
    // login doesn't end the first.
    expect(second.token).not.toBe(player.token);
    expect((await player.post('my/get_info')).code).toBe('200');
    expect((await second.post('my/get_info')).code).toBe('200');
  });
});

describe('bad input', () => {
  type Sender = (client: AppClient) => Promise<Envelope>;
  // Hands over the body text and content type as they are, which lets broken JSON and other
  // formats reach the server.
  const raw = (body: string, type = 'application/json; charset=utf-8'): Sender => (c) => c.send('boxinit', body, type);
  // Ignores the client and sends a bare GET, because the query has to arrive exactly as written.
  // URL parsing leaves the incomplete escape %E4%B alone instead of repairing it.
  const query = (path: string): Sender => async () => (await fetch(new URL(`api/${path}`, platform.base))).json() as Promise<Envelope>;

  // In post() the second argument holds top-level fields and the third the values of extra. The
  // case with extra as a text therefore builds its body by hand from signed().
  it.each<[string, Sender]>([
    ['malformed JSON', raw('{"app_id": 6347,')],
    ['an empty JSON body', raw('')],
    ['a JSON array', raw('[1, 2]')],
    ['a JSON text', raw('"hello"')],
    ['a prototype key', raw('{"__proto__": {"x": 1}}')],
    ['a plain text body', raw('app_id=6347', 'text/plain')],
    ['a form body', raw('app_id=6347', 'application/x-www-form-urlencoded')],
    ['a missing key', (c) => c.post('my/login/1', { login_username: 'test001', loginType: 1 })],
    ['a number where a text is read', (c) => c.post('my/login/1', { login_username: 'test001', login_password: 123456, loginType: 1 })],
    ['a text where an integer is read', (c) => c.post('point_mall?_action=goods_get', {}, { coupon_id: 'two' })],
    ['a fraction where an integer is read', (c) => c.post('my/point_log', {}, { log_month: 1.5, log_year: 2024, page_size: 1, point_type: 1, page: 1 })],
    ['a flag where an integer is read', (c) => c.post('user?_action=game_gift_list', {}, { page_size: true, page: 1 })],
    ['an extra that is not a map', (c) => c.send('point_mall?_action=goods_get', { ...c.signed({}), extra: 'coupon_id=1' })],
    ['a value out of range', (c) => c.post('my/point_log', {}, { log_month: 13, log_year: 2024, page_size: 1, point_type: 1, page: 1 })],
    ['an unknown action', (c) => c.post('user?_action=make_rich')],
    ['no action', (c) => c.post('user')],
    ['a path id that is not a number', (c) => c.post('gift/post/abc')],
    ['a broken percent escape in a query', query('game/news/1?news_category=%E4%B&page=1')],
    ['a huge number', (c) => c.post('point_mall?_action=goods_get', {}, { coupon_id: 1e300 })],
  ])('answers %s with a failing code and a Chinese message', async (_name, send) => {
    const answer = await send(player);
    expect(answer.code).not.toBe('200');
    expect(typeof answer.code).toBe('string');
    expect(hasChinese(answer.msg)).toBe(true);
    // Looks for a stack frame such as "at x.ts:12" or an error name, so internal failures can't
    // leak into the answer unnoticed.
    expect(JSON.stringify(answer)).not.toMatch(/at .+\.ts:\d+|Error:/);
    // Still serving.
    expect((await player.post('boxinit')).code).toBe('200');
  });

  // A path that matches no endpoint gets HTTP status 404, unlike an unknown action under "user",
  // which is answered with an envelope.
  it('keeps unknown API paths a plain 404', async () => {
    const response = await fetch(new URL('api/no/such/path', platform.base), { method: 'POST' });
    expect(response.status).toBe(404);
  });
});

describe('rules that depend on time', () => {
  let timed: TestPlatform;
  beforeAll(async () => {
    timed = await startTestPlatform();
  });
  afterAll(async () => {
    await timed.close();
  });

  it('lets an SMS code expire after ten minutes', async () => {
    const guest = timed.client();
    const phone = '13912344001';
    await guest.post('my/send_code/5', { phone });
    const code = await timed.smsCode(phone);
    // One second past the limit of 600. The move also outlasts the wait between two codes, so the
    // second send below is accepted.
    timed.advance(601);
    expect(await guest.post('user/?_action=user_register', { phone, password: 'secret123', verifycode: code })).toMatchObject({ code: '408', msg: /已过期/ });
    await guest.post('my/send_code/5', { phone });
    // The expired attempt must not have created the account, or this registration of the same
    // phone would be refused as a conflict.
    expect((await guest.post('user/?_action=user_register', { phone, password: 'secret123', verifycode: await timed.smsCode(phone) })).code).toBe('200');
  });

  it('moves a voucher past its end to the unusable list', async () => {
    const client = await registeredUser(timed, '13912344002');
    await client.post('user?_action=sign_in');
    await client.post('point_mall?_action=goods_get', {}, { coupon_id: 1 });
    // Returns the number of vouchers in one status, so each pair below reads as usable, then
    // unusable.
    const list = async (status: number) => (await client.post('payapi/coupon?_action=coupon_list', {}, { status, ov_media: 2, os_type: 1 })).data.length;
    expect([await list(21), await list(23)]).toEqual([1, 0]);
    // Eight days take the voucher past its end. The expected pair goes from [1, 0] to [0, 1]: the
    // voucher changes lists and isn't deleted.
    timed.advance(8 * 86400);
    expect([await list(21), await list(23)]).toEqual([0, 1]);
  });

  it('allows signing in again the next day', async () => {
    const client = await registeredUser(timed, '13912344003');
    expect((await client.post('user?_action=sign_in')).code).toBe('200');
    expect((await client.post('user?_action=sign_in')).code).toBe('409');
    // A full day moves the date by one at whatever hour the test runs, and the streak of two shows
    // that the days count as consecutive.
    timed.advance(86400);
    expect(await client.post('user?_action=sign_in')).toMatchObject({ code: '200', msg: /连续签到2天/ });
  });

  it('ends a token after 30 days', async () => {
    const client = timed.client();
    // This login happens after the earlier moves, so the token's 30 days start at the platform's
    // shifted time.
    await client.login('test001', 'test123456');
    timed.advance(31 * 86400);
    // An expired token shares code 401 with an unknown one, so the text is what tells the two
    // apart.
    expect(await client.post('my/get_info')).toMatchObject({ code: '401', msg: /过期/ });
  });
});

describe('addresses in answers', () => {
  const addresses = (data: unknown): string[] => JSON.stringify(data).match(/https?:\/\/[^/"]+/g) ?? [];

  it('name the sandbox\'s own origin whatever Host header a request carries', async () => {
    const player = platform.client();
    await player.login('test001', 'test123456');
    const own = new URL(platform.base).origin;
    // pages are on the pages' origin; iOS store links stand for another host, made from it
    const pages = new URL(platform.pagesBase).origin;
    const store = new URL(pages);
    // Only the host name is replaced, so the store origin keeps the scheme and port of the pages.
    store.hostname = 'appstore.localhost';
    for (const host of [undefined, 'evil.test', 'evil.test:8080', '127.0.0.1:1']) {
      for (const [path, fields] of [
        ['boxinit', {}],
        ['my/get_info', {}],
        ['', { os_type: 1 }],
      ] as const) {
        // inject() passes the request straight to the app with the chosen host header; for
        // undefined none is set here.
        const response = await platform.app.inject({
          method: 'POST',
          url: `/api/${path}`,
          headers: { 'content-type': 'application/json', ...(host === undefined ? {} : { host }) },
          payload: JSON.stringify(player.signed({ ...fields })),
        });
        const answer = response.json<Envelope>();
        expect(answer.code).toBe('200');
        const found = addresses(answer.data);
        // Without this an answer with no addresses would pass the last check, since filtering an
        // empty list leaves nothing.
        expect(found.length).toBeGreaterThan(0);
        expect(found.some((origin) => origin === own || origin === pages)).toBe(true);
        // Removing the three permitted origins must leave nothing; a foreign one would show up by
        // name in the failure.
        expect([...new Set(found)].filter((origin) => origin !== own && origin !== pages && origin !== store.origin)).toEqual([]);
      }
    }
  });

  it('name the configured origin when one is given', async () => {
    const configured = await startTestPlatform({ origin: 'http://box.test:8700' });
    try {
      const answer = await configured.client().post('boxinit');
      // a page: the configured host on the next port
      expect(answer.data.invite_url).toBe('http://box.test:8701/__sandbox/pages/invite');
    } finally {
      await configured.close();
    }
  });
});

describe('the clock route', () => {
  let clocked: TestPlatform;
  beforeAll(async () => {
    clocked = await startTestPlatform();
  });
  afterAll(async () => {
    await clocked.close();
  });
  // Asks the route anew on each call, so the offset is what the server holds and not what a move
  // reported.
  const state = async () => (await (await fetch(new URL('__sandbox/clock', clocked.base))).json()) as { now: number; offset: number; time: string };

  it.each<[string, unknown]>([
    ['a negative move', -60],
    ['a fraction', 1.5],
    ['a number as text', '61'],
    ['no seconds', undefined],
    ['more than a year and a day', 366 * 86400 + 1],
  ])('refuses %s and leaves the clock alone', async (_name, seconds) => {
    const response = await clocked.moveClock(seconds);
    expect(response.status).toBe(400);
    // Expects exactly 0, so these cases have to run before the tests below that move the same
    // clock.
    expect((await state()).offset).toBe(0);
  });

  it('moves the platform on: the wait between two codes and their expiry', async () => {
    const guest = clocked.client();
    const phone = '13912346001';
    expect((await guest.post('my/send_code/5', { phone })).code).toBe('200');
    expect(await guest.post('my/send_code/5', { phone })).toMatchObject({ code: '429', msg: '不能过于频繁操作' });
    const before = await state();
    const moved = (await (await clocked.moveClock(30)).json()) as { now: number; offset: number };
    expect(moved.offset).toBe(30);
    // At least 30 and not exactly 30, because real seconds also pass between the two readings.
    expect(moved.now - before.now).toBeGreaterThanOrEqual(30);
    expect((await guest.post('my/send_code/5', { phone })).code).toBe('429');
    // Together with the first move this makes 61 seconds. After 30 a new code was still refused,
    // so the wait ends somewhere between the two.
    await clocked.moveClock(31);
    expect((await guest.post('my/send_code/5', { phone })).code).toBe('200');
    const code = await clocked.smsCode(phone);
    await clocked.moveClock(601);
    expect(await guest.post('user/?_action=user_register', { phone, password: 'secret123', verifycode: code })).toMatchObject({ code: '408' });
  });

  it('moves sign-in days, while request times are still held to real time', async () => {
    const client = await registeredUser(clocked, '13912346002');
    expect((await client.post('user?_action=sign_in')).code).toBe('200');
    await clocked.moveClock(86400);
    // signed with the real clock, as the app signs
    expect(await client.post('user?_action=sign_in')).toMatchObject({ code: '200', msg: /连续签到2天/ });
    // a request time a day ahead of real time is refused, even though the platform's date is there
    const ahead = new AppClient(clocked.base, { clock: () => Date.now() + 86400_000 });
    ahead.token = client.token;
    expect(await ahead.post('user?_action=sign_log')).toMatchObject({ code: '408', msg: /请求已过期/ });
  });

  it('brings a database of the previous version up to date, keeping its data', async () => {
    const first = await startTestPlatform();
    const dataDir = first.dataDir;
    // Closes the app alone, since the second start needs the data directory; first.close() follows
    // once that platform is done.
    await first.app.close();
    const file = new Database(join(dataDir, DB_FILE));
    // Imitates the older schema by removing a table and setting the version number back, so the
    // next start has something to upgrade.
    file.exec('DROP TABLE login_failures');
    file.pragma('user_version = 1');
    file.close();
    const again = await startTestPlatform({ dataDir });
    try {
      // A wrong password comes first because a failed login has to be recorded, which needs the
      // dropped table back. The correct login after it shows that the users survived.
      expect((await again.client().login('test001', 'wrong-pass')).code).toBe('402');
      expect((await again.client().login('test001', 'test123456')).code).toBe('200');
      const reopened = new Database(join(dataDir, DB_FILE), { readonly: true });
      expect(reopened.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      reopened.close();
    } finally {
      await again.close();
      await first.close();
    }
  });

  it('keeps its moves across a restart', async () => {
    const first = await startTestPlatform();
    const dataDir = first.dataDir;
    await first.moveClock(3600);
    await first.app.close();
    const again = await startTestPlatform({ dataDir });
    try {
      // Compares the offset only, as the current time in the same answer differs from run to run.
      expect((await (await fetch(new URL('__sandbox/clock', again.base))).json()) as { offset: number }).toMatchObject({ offset: 3600 });
    } finally {
      await again.close();
      await first.close();
    }
  });
});
