/*
 * Checks the request signature at two levels: first the hashed text and the query parser as plain
 * functions, then full requests against a test platform. Expected hashes in the first group are
 * built from hand-written text plus the app key, independently of computeSign. The HTTP cases
 * mostly start from a correctly signed request, change something and look at the answer code.
 * Where a change should get past the signature check, the request is signed again afterwards.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { computeSign, parseRawQuery, textForm } from './signature.js';
import { startTestPlatform, TEST_KEYS, testSign, type AppClient, type TestPlatform } from '../testing/test_client.js';

const md5 = (text: string): string => createHash('md5').update(text).digest('hex');

describe('signature text', () => {
  // In each row the third value is the exact text before the key is appended. Capitals sort first
  // because keys are compared by code units: B is 66, Z is 90 and a is 97.
  it.each<[string, Record<string, unknown>, string]>([
    ['sorted pairs then the key', { time: 100, app_id: 6347, access_token: 't' }, 'access_token=t&app_id=6347&time=100'],
    ['upper case before lower case', { a: 1, Z: 2, B: 3 }, 'B=3&Z=2&a=1'],
    ['flags and null', { on: true, off: false, none: null }, 'none=null&off=false&on=true'],
    ['maps and lists in their text form', { m: { b: 'x', a: [1, 'y', null] }, l: [true, { k: 2 }] }, 'l=[true, {k: 2}]&m={b: x, a: [1, y, null]}'],
    ['texts unquoted, Chinese as UTF-8', { name: '青云 诀', q: 'a&b=c' }, 'name=青云 诀&q=a&b=c'],
    ['sign and extra left out', { sign: 'old', extra: { device_id: 'x' }, time: 1 }, 'time=1'],
  ])('%s', (_name, map, text) => {
    const expected = md5(text + TEST_KEYS.android);
    // computeSign signs all the entries it gets, so sign and extra are removed here; testSign
    // takes the full map and must reach the same hash.
    expect(computeSign(Object.entries(map).filter(([k]) => k !== 'sign' && k !== 'extra'), TEST_KEYS.android)).toBe(expected);
    expect(testSign(map, TEST_KEYS.android)).toBe(expected);
  });

  it('gives an integer and a text of the same digits the same signature', () => {
    expect(textForm(6347)).toBe(textForm('6347'));
    // Both sides hash the text page=2 followed by the key.
    expect(computeSign([['page', 2]], 'k')).toBe(computeSign([['page', '2']], 'k'));
  });

  it('reads the query as sent: first of repeated keys, bare keys as null, + as space', () => {
    // The second access_token is dropped, so T wins over U; %5B and %5D decode to brackets in the
    // key.
    const query = parseRawQuery('/api/game/news/1?access_token=T&a=1+2&b&extra%5Bx%5D=%E9%9D%92&access_token=U');
    expect([...query]).toEqual([
      ['access_token', 'T'],
      ['a', '1 2'],
      ['b', null],
      ['extra[x]', '青'],
    ]);
  });
});

describe('signature checks over HTTP', () => {
  let platform: TestPlatform;
  let client: AppClient;

  beforeAll(async () => {
    platform = await startTestPlatform();
    client = platform.client();
  });
  afterAll(async () => {
    await platform.close();
  });

  type Tamper = (map: Record<string, unknown>) => void;
  // Signs the map as it stands at the call, so a tamper must make its change first. With the
  // fitting key the signature holds and the later time check decides.
  const resign = (key: string): Tamper => (map) => void (map.sign = testSign(map, key));

  // The app id is checked first, then the signature, then the time, and the expected codes rely on
  // that order. The window is 600 seconds: 540 passes, while 660 fails in the past and in the
  // future.
  it.each<[string, Tamper, string, RegExp]>([
    ['an untouched request', () => {}, '200', /成功/],
    ['extra changed after signing (never signed)', (m) => void ((m.extra as Record<string, unknown>).device_id = 'other'), '200', /成功/],
    ['upper-case hex', (m) => void (m.sign = String(m.sign).toUpperCase()), '200', /成功/],
    ['a signed value changed', (m) => void (m.aid = '1'), '403', /签名错误/],
    ['a key added after signing', (m) => void (m.page = 1), '403', /签名错误/],
    ['no sign', (m) => void delete m.sign, '403', /缺少签名/],
    ['an empty sign', (m) => void (m.sign = ''), '403', /缺少签名/],
    ['a sign that is not text', (m) => void (m.sign = 12345), '403', /签名错误/],
    ['the iOS key for the Android app id', resign(TEST_KEYS.ios), '403', /签名错误/],
    ['the iOS app id with the iOS key', (m) => ((m.app_id = 6348), resign(TEST_KEYS.ios)(m)), '200', /成功/],
    ['an unknown app id', (m) => ((m.app_id = 9999), resign(TEST_KEYS.android)(m)), '403', /应用标识/],
    ['no app id', (m) => (delete m.app_id, resign(TEST_KEYS.android)(m)), '403', /应用标识/],
    ['a time 9 minutes old', (m) => ((m.time = client.time - 540), resign(TEST_KEYS.android)(m)), '200', /成功/],
    ['a time 11 minutes old', (m) => ((m.time = client.time - 660), resign(TEST_KEYS.android)(m)), '408', /请求已过期/],
    ['a time 11 minutes ahead', (m) => ((m.time = client.time + 660), resign(TEST_KEYS.android)(m)), '408', /请求已过期/],
    ['no time', (m) => (delete m.time, resign(TEST_KEYS.android)(m)), '400', /time/],
    ['a time that is not a number', (m) => ((m.time = 'soon'), resign(TEST_KEYS.android)(m)), '400', /time/],
  ])('POST with %s', async (_name, tamper, code, msg) => {
    const body = client.signed({});
    tamper(body);
    const answer = await client.send('boxinit', body);
    expect(answer.code).toBe(code);
    expect(answer.msg).toMatch(msg);
  });

  it('accepts the login-code request signed over app_id, phone and time only', async () => {
    const map: Record<string, unknown> = { app_id: 6347, phone: '13800138000', time: client.time };
    map.sign = testSign(map, TEST_KEYS.android);
    expect(await client.send('my/send_code/4', map)).toMatchObject({ code: '200', data: { msg: expect.any(String) } });
    // The old sign stays on the map, so the changed phone no longer matches it.
    map.phone = '13800138001';
    expect(await client.send('my/send_code/4', map)).toMatchObject({ code: '403', msg: '签名错误' });
  });

  describe('GET', () => {
    let user: AppClient;
    const query = { news_category: 2, per_page: 20, page: 1 };

    beforeAll(async () => {
      user = platform.client();
      await user.login('test001', 'test123456');
    });

    // The token may be added before or after signing a GET, so both signatures must be accepted.
    it.each([
      ['a guest', false, false],
      ['a token added after signing', true, false],
      ['a token that was signed too', true, true],
    ])('accepts news for %s', async (_name, loggedIn, signToken) => {
      const answer = await (loggedIn ? user : client).get('game/news/1', query, { signToken });
      expect(answer.code).toBe('200');
      expect(answer.data.length).toBeGreaterThan(0);
    });

    // The last row fails with and without the token: the sign covers the original token, so
    // neither the set lacking it nor the one holding x gives the same hash.
    it.each<[string, (url: URL) => void]>([
      ['a changed query value', (url) => url.searchParams.set('page', '2')],
      ['no sign', (url) => url.searchParams.delete('sign')],
      ['a changed token that was signed', (url) => url.searchParams.set('access_token', 'x')],
    ])('refuses news with %s', async (_name, change) => {
      const signed = user.signed({ ...query, access_token: user.token }, {}, false);
      const url = new URL('api/game/news/1', platform.base);
      // extra is an object and is never signed, so it can stay out of the URL without affecting
      // the signature.
      for (const [key, value] of Object.entries(signed)) if (key !== 'extra') url.searchParams.set(key, String(value));
      change(url);
      const answer = (await (await fetch(url)).json()) as { code: string; msg: string };
      expect(answer.code).toBe('403');
      expect(answer.msg).toMatch(/签名/);
    });

    it('needs no signature for gifts and servers', async () => {
      // Both routes must answer a guest and a logged-in user alike when null takes the place of
      // the query.
      for (const path of ['game/gift/1', 'game/server/1']) {
        expect((await client.get(path, null)).code).toBe('200');
        expect((await user.get(path, null)).code).toBe('200');
      }
    });
  });
});
