/*
 * Runs the platform and its page endpoints on one test server and checks the answers over real
 * HTTP. The clients only sign request bodies; page() posts them, so a test can alter a body after
 * signing. The tests share the platform and the session opened by the login in beforeAll. Both
 * routes are mounted because the page endpoints open the database file that the platform route
 * creates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageEndpointsRoute } from './page_endpoints.js';
import { createPlatformRoutes } from './platform.js';
import { startTestPlatform, type AppClient, type Json, type TestPlatform } from '../testing/test_client.js';

let platform: TestPlatform;
let guest: AppClient;
let user: AppClient;

beforeAll(async () => {
  platform = await startTestPlatform({ routes: [...createPlatformRoutes(), pageEndpointsRoute] });
  guest = platform.client();
  user = platform.client();
  await user.login('test001', 'test123456');
}, 30_000);

afterAll(async () => platform.close());

/**
 * A string body goes out as it is, anything else as JSON. The path has no leading slash, so it
 * resolves relative to pagesBase.
 */
async function page(path: string, body: unknown): Promise<{ status: number; body: Json }> {
  const response = await fetch(new URL(`h5api/${path}`, platform.pagesBase), {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

describe('the page endpoints', () => {
  it('answer {state, msg, data} and read the unsigned extra', async () => {
    // The handler falls back to page 1, so getting 2 back proves that extra was read.
    const { status, body } = await page('welfare/info', guest.signed({}, { page: 2 }));
    expect(status).toBe(200);
    expect(body).toMatchObject({ state: 1, msg: '成功', data: { nickname: null, page: 2 } });
    expect(body.data.items[0].title).toBe('新人见面礼');
  });

  it('know the user by a valid token', async () => {
    const { body } = await page('welfare/info', user.signed({}));
    expect(body.data.nickname).toEqual(expect.any(String));
    expect(body.data.points).toEqual(expect.any(Number));
    expect((await page('param-check', user.signed({}))).body).toMatchObject({ state: 1, msg: '签名有效', data: { logged_in: true } });
  });

  // The guest's signature passes; the handler itself refuses, because no user came with the token.
  it('refuse a claim without a user', async () => {
    expect((await page('welfare/claim', guest.signed({}))).body).toEqual({ state: 0, msg: '请先登录', data: null });
    expect((await page('welfare/claim', user.signed({}))).body).toMatchObject({ state: 1, msg: '领取成功' });
  });

  // Bodies are functions because this table is built before beforeAll has assigned guest and
  // platform.
  it.each<[string, () => unknown, string]>([
    ['a wrong signature', () => ({ ...guest.signed({}), sign: '0'.repeat(32) }), '签名错误'],
    ['a signed key changed after signing', () => ({ ...guest.signed({}), os_type: 2 }), '签名错误'],
    ['no signature', () => ({ app_id: 6347, time: platform.now() }), '缺少签名'],
    ['an unknown app', () => ({ ...guest.signed({}), app_id: 1 }), '应用标识无效'],
    ['a JSON list', () => [1, 2], '请求数据格式错误，需要 JSON 对象'],
  ])('refuse %s with state 0', async (_name, body, msg) => {
    expect((await page('param-check', body())).body).toEqual({ state: 0, msg, data: null });
  });

  it('refuse a request signed too long ago', async () => {
    // 3600_000 ms puts the signing time one hour behind the server's real clock.
    const old = platform.client({ clock: () => Date.now() - 3600_000 });
    expect((await page('param-check', old.signed({}))).body.state).toBe(0);
  });
});
