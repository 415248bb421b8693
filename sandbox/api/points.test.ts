/*
 * Runs the points features over HTTP against one test platform shared by all groups: sign-in,
 * voucher exchange, point history, tasks and the task count setting. Database changes last from
 * test to test, so fresh accounts are registered where a balance of 0 or an untouched task is
 * needed, and seeded accounts serve the rest. The steps inside the longer tests build on one
 * another and must stay in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUSY_MONTH_ENTRIES } from '../db/seed_points.js';
import { yearMonthOf } from '../shared/dates.js';
import { startTestPlatform, type AppClient, type Json, type TestPlatform } from '../testing/test_client.js';
import { CASH_COUPON, expectRealsInText, expectShape, POINT_LOG, registeredUser, SIGN_LOG, TASK } from '../testing/test_shapes.js';

let platform: TestPlatform;
beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(async () => {
  await platform.close();
});

/**
 * Year and month come from the platform's clock, not the machine's, so the query hits the month in
 * which the test's entries are written. Kind 1 asks for income and 2 for spending.
 */
const monthQuery = (kind: 1 | 2) => {
  const { year, month } = yearMonthOf(platform.now());
  return { log_month: month, log_year: year, page_size: 150, point_type: kind, page: 1 };
};

describe('a new player earns and spends points', () => {
  it('registers, signs in once a day, sees the points and exchanges them', async () => {
    const client = await registeredUser(platform, '13912342001');
    expect((await client.post('my/get_info')).data.point_num).toBe(0);

    const before = (await client.post('user?_action=sign_log')).data;
    expect(before.today_sign_num).toBe(0);
    const signed = await client.post('user?_action=sign_in');
    expect(signed).toMatchObject({ code: '200', data: { msg: expect.stringContaining('10积分') } });
    // The second sign-in meets the row of the first and must not pay again; the balance of 10
    // further down confirms it.
    expect(await client.post('user?_action=sign_in')).toMatchObject({ code: '409', msg: expect.stringMatching(/已经签到/) });

    const after = (await client.post('user?_action=sign_log')).data;
    expect(after.today_sign_num).not.toBe(0);
    // Seeded users may have signed in today too, so the public count is compared with its earlier
    // value, while the user's own total is exactly 1.
    expect(after.sum_today_sign_count).toBe(before.sum_today_sign_count + 1);
    expect(after.sum_sign_count).toBe(1);
    expect(after.sign_days_list).toEqual([yearMonthOf(platform.now()).day]);
    // The log is public and newest first, so this sign-in heads it. The new account's nickname
    // ends in the last four digits of its phone number, 2001.
    expect(after.log_list[0]).toMatchObject({ point_num: 10, nickname: '玩家2001' });
    expect((await client.post('my/get_info')).data.point_num).toBe(10);

    const store = await client.post('point_mall?_action=goods_list');
    expect(store.data.point_num).toBe(10);
    // The test needs a voucher priced at exactly 10, the whole balance: the first exchange leaves
    // 0 and the second is refused.
    const cheapest = store.data.coupon_list.find((c: Json) => c.gain_repeat_total_fee === 10);
    expect(await client.post('point_mall?_action=goods_get', {}, { coupon_id: cheapest.coupon_id })).toMatchObject({ code: '200', data: { point_num: 0 } });
    expect(await client.post('point_mall?_action=goods_get', {}, { coupon_id: cheapest.coupon_id })).toMatchObject({ code: '402', msg: expect.stringMatching(/积分不足/) });

    const income = (await client.post('my/point_log', {}, monthQuery(1))).data;
    const spending = (await client.post('my/point_log', {}, monthQuery(2))).data;
    expect(income).toMatchObject({ sum_month_point_num: 10, log_list: [{ point_num: 10, before_point_num: 0, after_point_num: 10, log_name: '每日签到' }] });
    // Spending is logged as a positive number; the direction shows in the balance going from 10 to
    // 0.
    expect(spending.sum_month_point_num).toBe(10);
    expect(spending.log_list[0]).toMatchObject({ point_num: 10, before_point_num: 10, after_point_num: 0 });
    [...income.log_list, ...spending.log_list].forEach((entry: Json) => expectShape(entry, POINT_LOG));

    const vouchers = await client.post('payapi/coupon?_action=coupon_list', {}, { status: 21, ov_media: 2, os_type: 1 });
    // Status 21 is the value the exchange stores, so the new voucher must be in this list. The
    // refused second exchange must not have added another.
    expect(vouchers.data.map((v: Json) => v.coupon_id)).toEqual([cheapest.coupon_id]);
    expect((await client.post('my/get_info')).data.coupon_num).toBe(1);
  });
});

describe('sign-in log', () => {
  it('answers the public list and the month calendar with the types the app reads', async () => {
    const client = platform.client();
    await client.login('test001', 'test123456');
    const { data } = await client.post('user?_action=sign_log');
    expect(Object.keys(data).sort()).toEqual(['log_list', 'rule_url', 'sign_days_list', 'sum_sign_count', 'sum_today_sign_count', 'today_sign_num'].sort());
    data.log_list.forEach((entry: Json) => expectShape(entry, SIGN_LOG));
    expect(data.sign_days_list.every((d: unknown) => Number.isInteger(d) && (d as number) >= 1 && (d as number) <= 31)).toBe(true);
    // The total covers all months and the day list just the current one, so the total may be
    // larger.
    expect(data.sum_sign_count).toBeGreaterThanOrEqual(data.sign_days_list.length);
  });
});

describe('points store', () => {
  it('shows the vouchers on offer, with face values written as reals, to guests too', async () => {
    const guest = platform.client();
    const answer = await guest.post('point_mall?_action=goods_list');
    expect(answer.data.point_num).toBe(0);
    answer.data.coupon_list.forEach((c: Json) => expectShape(c, CASH_COUPON));
    // The raw text is checked because parsed JSON no longer tells 6.0 from 6.
    expectRealsInText(guest.lastText, 'coupon_recharge_fee', answer.data.coupon_list.length);
  });

  it.each([
    ['an unknown voucher', { coupon_id: 999 }, '404'],
    ['no voucher id', {}, '400'],
  ])('refuses to exchange %s', async (_name, extra, code) => {
    const client = platform.client();
    await client.login('test001', 'test123456');
    expect((await client.post('point_mall?_action=goods_get', {}, extra)).code).toBe(code);
  });

  it('exchanges when the points suffice and takes exactly the price', async () => {
    const client = platform.client();
    await client.login('test001', 'test123456');
    const { coupon_list: offers, point_num: points } = (await client.post('point_mall?_action=goods_list')).data;
    // The last voucher within the balance and the first one above it are picked from the list, so
    // no price is fixed here. The dear one costs more than the starting balance and so stays out
    // of reach after the purchase.
    const affordable = offers.filter((c: Json) => c.gain_repeat_total_fee <= points).at(-1);
    const tooDear = offers.find((c: Json) => c.gain_repeat_total_fee > points);
    expect(await client.post('point_mall?_action=goods_get', {}, { coupon_id: affordable.coupon_id })).toMatchObject({
      code: '200',
      data: { point_num: points - affordable.gain_repeat_total_fee },
    });
    expect((await client.post('point_mall?_action=goods_get', {}, { coupon_id: tooDear.coupon_id })).code).toBe('402');
    expect((await client.post('my/get_info')).data.point_num).toBe(points - affordable.gain_repeat_total_fee);
  });
});

describe('point tasks', () => {
  let client: AppClient;
  beforeAll(async () => {
    client = await registeredUser(platform, '13912342002');
  });

  // The list is fetched anew on each call, so the state reflects the step just before.
  const task = async (name: string): Promise<Json> =>
    (await client.post('user?_action=point_task_list')).data.find((t: Json) => t.task_name === name);

  it('lists tasks with their state; a guest sees none done', async () => {
    const guest = platform.client();
    const list = (await guest.post('user?_action=point_task_list')).data;
    expect(list.length).toBeGreaterThan(3);
    list.forEach((t: Json) => expectShape(t, TASK));
    expect(list.every((t: Json) => t.task_status === 0)).toBe(true);
  });

  it('pays a done task once and refuses an open one', async () => {
    const sign = await task('每日签到');
    expect(sign.task_status).toBe(0);
    expect(await client.post('user?_action=point_task_get', {}, { task_id: sign.task_id })).toMatchObject({ code: '402', msg: /尚未完成/ });
    await client.post('user?_action=sign_in');
    expect((await task('每日签到')).task_status).toBe(1);
    // Read after the sign-in, which pays points itself, so the difference below is the task reward
    // alone.
    const points = (await client.post('my/get_info')).data.point_num;
    expect((await client.post('user?_action=point_task_get', {}, { task_id: sign.task_id })).code).toBe('200');
    expect((await client.post('my/get_info')).data.point_num).toBe(points + sign.point_num);
    expect((await task('每日签到')).task_status).toBe(2);
    expect(await client.post('user?_action=point_task_get', {}, { task_id: sign.task_id })).toMatchObject({ code: '409', msg: '奖励已领取' });
  });

  it('counts a bound phone as done for the one-time phone task', async () => {
    // Registration by phone already sets the number, which finishes this task without further
    // action; the identity check is still open.
    expect((await task('绑定手机')).task_status).toBe(1);
    expect((await task('完成实名认证')).task_status).toBe(0);
  });
});

describe('seeded rows behind the points pages', () => {
  it('holds more income entries for test003 in this month than one page, newest first', async () => {
    const client = platform.client();
    await client.login('test003', 'test123456');
    const page = (await client.post('my/point_log', {}, monthQuery(1))).data;
    // The numbers in the names grow with time. With 160 entries, page one would run from #160 down
    // to #11 and page two would hold the other 10.
    expect(page.log_list).toHaveLength(150);
    expect(page.log_list[0]).toMatchObject({ log_name: `任务奖励 #${BUSY_MONTH_ENTRIES}` });
    expect(page.log_list.at(-1)).toMatchObject({ log_name: `任务奖励 #${BUSY_MONTH_ENTRIES - 149}` });
    const rest = (await client.post('my/point_log', {}, { ...monthQuery(1), page: 2 })).data;
    expect(rest.log_list).toHaveLength(BUSY_MONTH_ENTRIES - 150);
    // Entry #n is worth n points, so n entries add up to n(n+1)/2, and page one already reports
    // the sum for both pages.
    expect(page.sum_month_point_num).toBe((BUSY_MONTH_ENTRIES * (BUSY_MONTH_ENTRIES + 1)) / 2);
  });

  const settings = (body: unknown) =>
    fetch(new URL('__sandbox/settings', platform.base), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  it('switches the task list between six and seven tasks; a task not on offer cannot be fulfilled', async () => {
    const client = platform.client();
    await client.login('test002', 'test123456');
    const names = async () => ((await client.post('user?_action=point_task_list')).data as Json[]).map((t) => t.task_name);
    expect(await names()).toHaveLength(6);
    expect(await (await settings({ pointTasks: 7 })).json()).toMatchObject({ pointTasks: 7 });
    const seven = await names();
    expect(seven).toHaveLength(7);
    const extra = ((await client.post('user?_action=point_task_list')).data as Json[]).at(-1);
    // Going back to six before the claim takes the seventh task off offer, and leaves the shared
    // platform at the count this test began with.
    expect((await settings({ pointTasks: 6 })).status).toBe(200);
    expect(await names()).toEqual(seven.slice(0, 6));
    expect(await client.post('user?_action=point_task_get', {}, { task_id: extra.task_id })).toMatchObject({ code: '404', msg: '任务不存在' });
  });

  // The text '7' is refused although the number 7 is accepted: the type must match too.
  it.each([[5], [8], ['7'], [null]])('refuses the task count %j', async (pointTasks) => {
    expect((await settings({ pointTasks })).status).toBe(400);
  });
});
