// The sandbox under load: many clients at once on the main endpoints, then the database
// file checked by SQLite itself.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_FILE } from './db/schema.js';
import { startTestPlatform, type AppClient, type TestPlatform } from './testing/test_client.js';

/**
 * Spread over ten accounts, so five clients share each account and their writes meet on the same
 * rows.
 */
const CLIENTS = 50;
/**
 * Length of the load phase alone. The test's own timeout adds 60 seconds for registration, logins
 * and the final checks.
 */
const SECONDS = 20;

let platform: TestPlatform;
beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(async () => {
  // The optional call covers a failed start, where platform is still undefined and cleanup would
  // add a second error.
  await platform?.close();
});

type Step = (c: AppClient, n: number) => Promise<{ code: string; msg: unknown }>;

// What a player's app asks for, signed in; the writes compete for the same rows.
const accountOf = new Map<AppClient, [string, string]>();

/**
 * There are 19 steps, and 19 shares no factor with the 3, 4 and 6 used to pick ids, so each step
 * works through all its ids over the rounds. Claim gift comes up at n = 17, 36 and 55, giving
 * gifts 6, 1 and 2.
 */
const steps: [string, Step][] = [
  ['login', (c) => c.login(...(accountOf.get(c) as [string, string]))],
  ['home', (c) => c.post('', { os_type: 1 })],
  ['boxinit', (c) => c.post('boxinit')],
  ['game details', (c, n) => c.get(`game/gift/${1 + (n % 4)}`, null)],
  ['game servers', (c, n) => c.get(`game/server/${1 + (n % 4)}`, null)],
  ['game news', (c, n) => c.get(`game/news/${1 + (n % 4)}`, { news_category: 2, per_page: 20, page: 1 })],
  ['profile', (c) => c.post('my/get_info')],
  ['sign in', (c) => c.post('user?_action=sign_in')],
  ['sign log', (c) => c.post('user?_action=sign_log')],
  ['store', (c) => c.post('point_mall?_action=goods_list')],
  ['exchange', (c, n) => c.post('point_mall?_action=goods_get', {}, { coupon_id: 1 + (n % 3) })],
  ['points log', (c) => c.post('my/point_log', {}, { log_month: 12, log_year: 2026, page_size: 150, point_type: 1, page: 1 })],
  ['tasks', (c) => c.post('user?_action=point_task_list')],
  ['fulfil task', (c, n) => c.post('user?_action=point_task_get', {}, { task_id: 1 + (n % 3) })],
  ['vouchers', (c) => c.post('payapi/coupon?_action=coupon_list', {}, { status: 21, ov_media: 2, os_type: 1 })],
  ['coin log', (c) => c.post('payapi/paycoin?_action=coinlog_list', {}, { log_type: 1, page_size: 20, page: 1 })],
  ['gift bag', (c) => c.post('user?_action=game_gift_list', {}, { page_size: 20, page: 1 })],
  ['claim gift', (c, n) => c.post(`gift/post/${1 + (n % 6)}`)],
  ['recharge', (c) => c.post('payapi/recharge_coin', {}, { total_charge: 500, pay_type: 10 })],
];

/**
 * Refusals the platform means, read as "code msg": a second sign-in the same day, a reward
 * already taken, points or stock run out, a gift without a bound phone, a recharge without
 * a verified real name.
 */
const intended = [
  /^409 今天已经签到过了，明天再来吧$/,
  /^409 奖励已领取$/,
  /^402 积分不足，兑换需要\d+积分，当前\d+积分$/,
  /^402 任务「[^」]+」尚未完成$/,
  /^402 礼包已领完$/,
  /^402 需要绑定手机才能领取礼包$/,
  /^402 根据国家规定、需要实名认证才能进行平台币充值$/,
];

describe(`${CLIENTS} clients for ${SECONDS} s on the main endpoints`, () => {
  it('answer without errors other than the intended refusals; the database passes its integrity check', async () => {
    const clients: AppClient[] = [];
    // two seeded accounts and fresh ones, each client with its own token
    const accounts: [string, string][] = [
      ['test001', 'test123456'],
      ['test002', 'test123456'],
    ];
    for (let i = 0; i < 8; i++) {
      const phone = `1390000${String(1000 + i)}`;
      const c = platform.client();
      // The code has to be requested first, since the registration below reads it back through
      // smsCode.
      expect((await c.post('my/send_code/5', { phone })).code).toBe('200');
      const registered = await c.post('user/?_action=user_register', { phone, password: 'secret123', verifycode: await platform.smsCode(phone) });
      expect(registered.code).toBe('200');
      accounts.push([phone, 'secret123']);
    }
    for (let i = 0; i < CLIENTS; i++) {
      // With ten accounts, every fifth client always falls on the same two accounts, so a given
      // account is used with one appId only.
      const c = platform.client({ appId: i % 5 === 4 ? 6348 : 6347 });
      const [account, password] = accounts[i % accounts.length];
      expect((await c.login(account, password)).code).toBe('200');
      // The login step reads this entry without checking for undefined, so every client must be
      // stored before the load starts.
      accountOf.set(c, [account, password]);
      clients.push(c);
    }

    const errors: string[] = [];
    const refusals = new Map<string, number>();
    const counts = new Map<string, number>();
    let answered = 0;
    // Set after registration and the first logins, so they don't use up load time.
    const until = Date.now() + SECONDS * 1000;
    await Promise.all(
      clients.map(async (c, i) => {
        // Starting at i puts the clients on different steps: client 0 begins with login, client 18
        // with recharge. Each waits for its answer before going on, and a step under way at the
        // deadline still finishes.
        for (let n = i; Date.now() < until; n++) {
          const [name, step] = steps[n % steps.length];
          counts.set(name, (counts.get(name) ?? 0) + 1);
          // Caught per step, because one rejection would make Promise.all fail at once while the
          // other clients were still sending.
          try {
            const answer = await step(c, n);
            answered++;
            // A numeric 200 counts as an error too, since the code must be a string.
            if (typeof answer.code !== 'string') errors.push(`${name}: code ${JSON.stringify(answer.code)}`);
            else if (answer.code !== '200') {
              const text = `${answer.code} ${String(answer.msg)}`;
              // Anything outside the intended list fails the test. The text is part of the key, so
              // refusals quoting different point balances are counted separately.
              if (intended.some((r) => r.test(text))) refusals.set(`${name}: ${text}`, (refusals.get(`${name}: ${text}`) ?? 0) + 1);
              else errors.push(`${name}: ${text}`);
            }
          } catch (e) {
            errors.push(`${name}: ${String(e).slice(0, 200)}`);
          }
        }
      }),
    );

    // Duplicates are dropped so that a failure shows each distinct error once.
    expect([...new Set(errors)]).toEqual([]);
    // Without this, a run with no answers at all could pass.
    expect(answered).toBeGreaterThan(0);
    // The server stops first, so no request changes the data during the checks.
    await platform.app.close();
    const db = new Database(join(platform.dataDir, DB_FILE), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      // Returns one row per broken reference. It is needed as well because integrity_check doesn't
      // cover foreign keys.
      expect(db.pragma('foreign_key_check')).toEqual([]);
      // the competing writes left no balance below zero
      expect(db.prepare('SELECT COUNT(*) AS n FROM users WHERE points < 0 OR pay_coin < 0').get()).toEqual({ n: 0 });
    } finally {
      // Runs even when a check fails, so the file is released before afterAll.
      db.close();
    }
    const refused = [...refusals.values()].reduce((a, b) => a + b, 0);
    // The fixed "0 errors" holds because this line is reached only after the empty error list was
    // asserted.
    console.info(
      `sandbox load: ${CLIENTS} clients, ${SECONDS} s, ${answered} answers (${Math.round(answered / SECONDS)} a second), 0 errors, ${refused} intended refusals (${[...refusals.keys()].join('; ')}); integrity_check ok`,
    );
  }, (SECONDS + 60) * 1000);
});
