/*
 * Checks vouchers, recharges and the coin log over HTTP against a started test platform. One
 * platform and one logged-in player serve the whole run, so the recharge tests compare balances
 * before and after instead of expecting fixed amounts. A recharge takes two steps: the app's call
 * creates a pending order, and a separate POST to the payment page's address pays or cancels it.
 * The voucher and log tests lean on data that test001 already has at the start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type AppClient, type Json, type TestPlatform } from '../testing/test_client.js';
import { COIN_LOG, expectRealsInText, expectShape, registeredUser, VOUCHER } from '../testing/test_shapes.js';

let platform: TestPlatform;
let player: AppClient;
beforeAll(async () => {
  platform = await startTestPlatform();
  player = platform.client();
  await player.login('test001', 'test123456');
});
afterAll(async () => {
  await platform.close();
});

/**
 * ov_media and os_type are sent because the endpoint insists on them, though only status picks the
 * rows.
 */
const vouchers = (client: AppClient, status: number) => client.post('payapi/coupon?_action=coupon_list', {}, { status, ov_media: 2, os_type: 1 });

describe('vouchers', () => {
  it.each([
    [21, 'usable'],
    [23, 'not usable'],
  ])('lists the %s (%s) ones with every field the app reads', async (status) => {
    const answer = await vouchers(player, status);
    expect(answer.code).toBe('200');
    expect(answer.data.length).toBeGreaterThan(0);
    for (const voucher of answer.data) expectShape(voucher, VOUCHER);
    // 5.0 and 5 are the same number once parsed, so the decimal form can only be checked in the
    // raw answer text.
    expectRealsInText(player.lastText, 'coupon_recharge_fee', answer.data.length);
  });

  it('shows every status: 21 among the usable, a used one (22) and an expired one (23) among the others', async () => {
    const statuses = async (status: number) => (await vouchers(player, status)).data.map((v: Json) => v.status as number);
    expect(new Set(await statuses(21))).toEqual(new Set([21]));
    // Used vouchers are stored with status 23 and is_used 1, so asking for 23 brings them along,
    // shown as 22.
    expect(new Set(await statuses(23))).toEqual(new Set([22, 23]));
  });

  // 22 appears in answers but is no valid filter: only 21 and 23 may be asked for.
  it.each([
    ['an unknown status', { status: 22, ov_media: 2, os_type: 1 }],
    ['a status as a word', { status: 'usable', ov_media: 2, os_type: 1 }],
    ['no media', { status: 21, os_type: 1 }],
  ])('refuses %s', async (_name, extra) => {
    expect((await player.post('payapi/coupon?_action=coupon_list', {}, extra)).code).toBe('400');
  });
});

describe('recharge', () => {
  it('needs the real-name verification first', async () => {
    const unverified = platform.client();
    await unverified.login('test002', 'test123456');
    const answer = await unverified.post('payapi/recharge_coin', {}, { total_charge: 500, pay_type: 10 });
    expect(answer).toMatchObject({ code: '402', msg: '根据国家规定、需要实名认证才能进行平台币充值' });
  });

  // 5000100 is a whole number of yuan, so only the limit of 5000000 fen stops it, while 150 is
  // under the limit but leaves 50 fen over.
  it.each([
    ['zero', { total_charge: 0, pay_type: 10 }],
    ['a negative amount', { total_charge: -500, pay_type: 10 }],
    ['a part of a yuan', { total_charge: 150, pay_type: 10 }],
    ['over the single limit', { total_charge: 5000100, pay_type: 20 }],
    ['an unknown pay type', { total_charge: 500, pay_type: 30 }],
    ['the amount as text with letters', { total_charge: '5yuan', pay_type: 10 }],
  ])('refuses %s', async (_name, extra) => {
    const answer = await player.post('payapi/recharge_coin', {}, extra);
    expect(answer.code).toBe('400');
    expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('answers a payment page; paying it credits the coins, the VIP total and the coin log once', async () => {
    const before = (await player.post('my/get_info')).data;
    const answer = await player.post('payapi/recharge_coin', {}, { total_charge: 3000, pay_type: 20 });
    expect(answer).toMatchObject({ code: '200', data: { h5_pay_url: expect.stringMatching(/^http:\/\/.+\/payment\/\?order_no=/) } });

    const page = await fetch(answer.data.h5_pay_url);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('收银台');
    const orderNo = new URL(answer.data.h5_pay_url).searchParams.get('order_no');
    const orderUrl = new URL(`__sandbox/payment/orders/${orderNo}`, platform.pagesBase);
    expect(await (await fetch(orderUrl)).json()).toMatchObject({ status: 'pending', total_charge: 3000, pay_type_name: '微信' });
    // Creating the order must not move the balance; coins arrive only with the payment.
    expect((await player.post('my/get_info')).data.pay_coin).toBe(before.pay_coin);

    // Kept as a function so that the same payment can be sent several times: twice at once, then
    // once more after both have finished.
    const pay = () => fetch(new URL(`${orderUrl.pathname}/pay`, platform.pagesBase), { method: 'POST' });
    // a second press (or one from a reloaded page) answers the paid order and credits nothing more
    for (const paid of await Promise.all([pay(), pay()])) {
      expect(paid.status).toBe(200);
      expect(await paid.json()).toMatchObject({ status: 'paid' });
    }
    expect((await pay()).status).toBe(200);
    // A paid order cannot turn into a cancelled one: its status is neither the wanted outcome nor
    // pending, so settleOrder refuses with a conflict.
    expect((await fetch(new URL(`${orderUrl.pathname}/cancel`, platform.pagesBase), { method: 'POST' })).status).toBe(409);

    const after = (await player.post('my/get_info')).data;
    expect(after.pay_coin).toBe(before.pay_coin + 3000);
    // 3000 fen add 3000 to pay_coin but 30 to vip_money, which counts yuan.
    expect(after.vip_info.vip_money).toBe(before.vip_info.vip_money + 30);
    expect(after.total_fee).toBe(before.total_fee + 3000);
    const income = await player.post('payapi/paycoin?_action=coinlog_list', {}, { log_type: 1, page_size: 20, page: 1 });
    expect(income.data[0]).toMatchObject({ title: '微信充值', recharge_coin: 30, pay_coin: 0 });
    // Looks for twins of the newest entry: three payments were sent, and exactly one line with
    // this time, title and amount may exist.
    expect(income.data.filter((e: Json) => e.time === income.data[0].time && e.title === '微信充值' && e.recharge_coin === 30)).toHaveLength(1);
  });

  it('leaves the balance alone when the order is cancelled', async () => {
    const before = (await player.post('my/get_info')).data.pay_coin;
    const { data } = await player.post('payapi/recharge_coin', {}, { total_charge: 500, pay_type: 10 });
    const path = `__sandbox/payment/orders/${new URL(data.h5_pay_url).searchParams.get('order_no')}`;
    expect(await (await fetch(new URL(`${path}/cancel`, platform.pagesBase), { method: 'POST' })).json()).toMatchObject({ status: 'cancelled' });
    // Cancelling is final: paying afterwards conflicts, while a second cancel repeats the outcome
    // already reached and is answered with 200.
    expect((await fetch(new URL(`${path}/pay`, platform.pagesBase), { method: 'POST' })).status).toBe(409);
    expect((await fetch(new URL(`${path}/cancel`, platform.pagesBase), { method: 'POST' })).status).toBe(200);
    expect((await player.post('my/get_info')).data.pay_coin).toBe(before);
    expect((await fetch(new URL('__sandbox/payment/orders/NOPE', platform.pagesBase))).status).toBe(404);
  });

  it('counts a paid recharge of 10 yuan towards the daily recharge task', async () => {
    // A new account is needed because test001 may already have paid recharges today, which could
    // leave the task done from the start.
    const client = await registeredUser(platform, '13912343001');
    // Without the verification the recharge below would be refused with 402.
    await client.post('my/set_identify', { realname: '王五', idcard: '11010519491231002X' });
    const task = async () => (await client.post('user?_action=point_task_list')).data.find((t: Json) => t.task_name.includes('充值'));
    expect((await task()).task_status).toBe(0);
    const { data } = await client.post('payapi/recharge_coin', {}, { total_charge: 1000, pay_type: 10 });
    await fetch(new URL(`__sandbox/payment/orders/${new URL(data.h5_pay_url).searchParams.get('order_no')}/pay`, platform.pagesBase), { method: 'POST' });
    expect((await task()).task_status).toBe(1);
  });
});

describe('coin records', () => {
  it.each([
    [1, 'recharge_coin'],
    [2, 'pay_coin'],
  ])('lists type %i with the amount in %s, written as reals, and pages', async (logType, amountKey) => {
    const first = await player.post('payapi/paycoin?_action=coinlog_list', {}, { log_type: logType, page_size: 20, page: 1 });
    // At least two entries are needed, as data[1] is compared below.
    expect(first.data.length).toBeGreaterThan(1);
    for (const entry of first.data) {
      expectShape(entry, COIN_LOG);
      expect(entry[amountKey]).toBeGreaterThan(0);
    }
    expectRealsInText(player.lastText, 'recharge_coin', first.data.length);
    expectRealsInText(player.lastText, 'pay_coin', first.data.length);
    // Page 2 with one entry per page skips one row, so it must equal the second entry of the big
    // first page.
    const second = await player.post('payapi/paycoin?_action=coinlog_list', {}, { log_type: logType, page_size: 1, page: 2 });
    expect(second.data).toEqual([first.data[1]]);
    // the seeded history has a second page of 20
    const page2 = await player.post('payapi/paycoin?_action=coinlog_list', {}, { log_type: logType, page_size: 20, page: 2 });
    expect(page2.data.length).toBeGreaterThan(0);
    // Page 9 skips 160 rows, past the end of the history; that is an empty list with code 200, not
    // an error.
    const beyond = await player.post('payapi/paycoin?_action=coinlog_list', {}, { log_type: logType, page_size: 20, page: 9 });
    expect(beyond).toMatchObject({ code: '200', data: [] });
  });
});
