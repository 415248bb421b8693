/*
 * Serves the wallet: it lists a user's vouchers, creates recharge orders, settles them and pages
 * through the coin log. A recharge only stores a pending order and hands back the payment page's
 * address; the coins arrive later, when settleOrder marks that order paid and writes the balance,
 * the VIP total and the log entry in a single transaction. Amounts are kept in fen and divided by
 * 100 where answers show yuan. No timer drives voucher expiry here: the list marks overdue rows
 * before it reads them.
 */
import { randomBytes } from 'node:crypto';
import { CoinLogKind, writeCoinLog } from '../db/coin_logs.js';
import type { SandboxDb } from '../db/schema.js';
import { dateTimeText, dayText } from '../shared/dates.js';
import { forUser, type Endpoint, type UserCall } from './endpoint.js';
import { Answer, ApiError, Code, real } from './envelope.js';
import { absolute, artPath, paymentPath } from '../shared/links.js';
import type { CouponRow } from './point_store.js';

/** As listed: 21 usable, 22 used (listed with the unusable ones), 23 not usable (expired). */
export const VoucherStatus = { usable: 21, used: 22, unusable: 23 } as const;
/**
 * The keys are the accepted pay_type numbers; recharge refuses any other, and the names also start
 * the coin log titles, as in 微信充值.
 */
export const PAY_TYPES: Readonly<Record<number, string>> = { 10: '支付宝', 20: '微信' };
/** Largest single recharge, in fen. */
const MAX_CHARGE = 50000 * 100;

interface OwnedRow extends CouponRow {
  record_id: number;
  status: number;
  /**
   * 1 marks a used voucher; the status column cannot say 22 itself, because the table accepts only
   * 21 and 23.
   */
  is_used: number;
  created_at: number;
  expires_at: number;
  coupon_id: number;
  game_name: string | null;
}

/** Gives the user one voucher of the kind, usable from now for its valid days; its record id. */
export function grantVoucher(db: SandboxDb, userId: number, coupon: Pick<CouponRow, 'id' | 'valid_days'>, now: number): number {
  // The end is counted in seconds: 7 valid days give now + 604800.
  const record = db
    .prepare('INSERT INTO user_coupons (user_id, coupon_id, status, created_at, expires_at) VALUES (?, ?, 21, ?, ?)')
    .run(userId, coupon.id, now, now + coupon.valid_days * 86400).lastInsertRowid;
  return Number(record);
}

/** Vouchers past their end stop being usable; stored so every reader agrees. */
export function expireVouchers(db: SandboxDb, userId: number, now: number): void {
  // A voucher whose end equals now is already over. Rows at 23 are left untouched, so repeated
  // calls change nothing more.
  db.prepare('UPDATE user_coupons SET status = 23 WHERE user_id = ? AND status = 21 AND expires_at <= ?').run(userId, now);
}

/**
 * Builds the app's voucher shape from one joined row, mixing stored values with fixed ones. A null
 * game_id means every game: use_games is empty, game_id becomes 0 and game_type is 'all'. For game
 * 3, use_games holds 3 and use_gamegroups 103. A face_cents of 500 goes out as 5, passed through
 * real.
 */
function voucherRecord(origin: string, v: OwnedRow): Record<string, unknown> {
  const games = v.game_id === null ? [] : [v.game_id];
  const gamesText = v.game_name === null ? '全部游戏可用' : `限《${v.game_name}》使用`;
  return {
    gain_start_time: v.created_at,
    create_date: dateTimeText(v.created_at),
    coupon_recharge_type: 1,
    use_time_expiry: v.valid_days,
    game_icon: v.game_id === null ? absolute(origin, artPath('app')) : absolute(origin, artPath(`game-${v.game_id}`)),
    use_gamegroups: games.map((id) => 100 + id),
    gain_type: 2,
    gain_repeat_total_fee: v.points_cost,
    coupon_id: v.coupon_id,
    coupon_recharge_fee: real(v.face_cents / 100),
    use_start_time: v.created_at,
    create_time: v.created_at,
    gain_total_nums: 1,
    game_id: v.game_id ?? 0,
    gain_repeat_action: 0,
    given_expire_date_text: '',
    current_game_canuse: true,
    use_end_time: v.expires_at,
    canuse_games_text: gamesText,
    coupon_name: v.name,
    recharge_note: v.note,
    use_games: games,
    expire_date_text: `有效期至${dayText(v.expires_at)}`,
    gain_repeat_times: 0,
    gain_repeat_days: 0,
    use_os_type: [1, 2],
    // a used one is listed with the unusable ones under its own status
    status: v.is_used === 1 ? VoucherStatus.used : v.status,
    coupon_record_id: v.record_id,
    canuse_games: gamesText,
    use_order_minfee: v.min_order,
    gain_end_time: v.expires_at,
    gain_ov_media: [1, 2],
    coupon_type: 1,
    use_time_type: 1,
    display_status: true,
    is_given: false,
    game_type: v.game_id === null ? 'all' : 'single',
    gain_os_type: [1, 2],
    is_used: v.is_used === 1,
    gain_max_nums: 0,
    gain_repeat_type: 0,
    coupon_status: v.status === VoucherStatus.usable,
  };
}

function voucherList(call: UserCall): unknown {
  const status = call.extra.int('status');
  if (status !== VoucherStatus.usable && status !== VoucherStatus.unusable) throw new ApiError(Code.badInput, '参数超出范围：extra.status');
  // These two are read only so that a missing or bad value is refused; the query does not filter
  // by them.
  call.extra.int('ov_media');
  call.extra.int('os_type', { min: 1, max: 2 });
  // Must come before the query, or a voucher that has just run out would still be listed as
  // usable.
  expireVouchers(call.db, call.user.id, call.now);
  // LEFT JOIN keeps vouchers without a game, whose game_name is then null. The id breaks ties
  // between vouchers granted in the same second.
  const rows = call.db
    .prepare(
      `SELECT c.*, uc.id AS record_id, uc.status, uc.is_used, uc.created_at, uc.expires_at, uc.coupon_id, g.name AS game_name
       FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id LEFT JOIN games g ON g.id = c.game_id
       WHERE uc.user_id = ? AND uc.status = ? ORDER BY uc.created_at DESC, uc.id DESC`,
    )
    .all(call.user.id, status) as OwnedRow[];
  return rows.map((row) => voucherRecord(call.origin, row));
}

function recharge(call: UserCall): Answer {
  const total = call.extra.int('total_charge');
  const payType = call.extra.int('pay_type');
  // Checked before the amount, so an unverified user gets this answer even for an amount that
  // breaks the rules below.
  if (call.user.set_identify === 0) throw new ApiError(Code.refused, '根据国家规定、需要实名认证才能进行平台币充值');
  // Only whole yuan pass: 500 is fine, 150 leaves 50. settleOrder relies on this to add whole yuan
  // to vip_money.
  if (total <= 0 || total % 100 !== 0) throw new ApiError(Code.badInput, '充值金额不正确');
  if (total > MAX_CHARGE) throw new ApiError(Code.badInput, '单笔充值不能超过50000元');
  if (PAY_TYPES[payType] === undefined) throw new ApiError(Code.badInput, '不支持的支付方式');
  // The letter R, the day without dashes and 12 random hex digits; order_no is the primary key, so
  // a repeat would fail the insert.
  const orderNo = `R${dayText(call.now).replace(/-/g, '')}${randomBytes(6).toString('hex').toUpperCase()}`;
  call.db
    .prepare("INSERT INTO recharge_orders (order_no, user_id, total_charge, pay_type, status, created_at) VALUES (?, ?, ?, ?, 'pending', ?)")
    .run(orderNo, call.user.id, total, payType, call.now);
  return new Answer({ h5_pay_url: absolute(call.origin, paymentPath(orderNo)), order_no: orderNo }, '订单已创建');
}

function coinLog(call: UserCall): unknown {
  const logType = call.extra.int('log_type', { min: 1, max: 2 });
  const pageSize = call.extra.int('page_size', { min: 1, max: 100 });
  const page = call.extra.int('page', { min: 1 });
  // Page 3 of 20 skips 40 rows. Ordering by id as well gives entries of the same second a fixed
  // order, so they do not jump between pages.
  const rows = call.db
    .prepare('SELECT * FROM coin_logs WHERE user_id = ? AND log_type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(call.user.id, logType, pageSize, (page - 1) * pageSize) as { cents: number; title: string; created_at: number }[];
  return rows.map((r) => ({
    recharge_coin: real(logType === 1 ? r.cents / 100 : 0),
    pay_coin: real(logType === 2 ? r.cents / 100 : 0),
    time: dateTimeText(r.created_at),
    title: r.title,
  }));
}

/**
 * total_charge stays in fen, while amount is the same sum in yuan with two decimals: 3000 becomes
 * 30.00.
 */
export interface OrderView {
  order_no: string;
  total_charge: number;
  amount: string;
  pay_type: number;
  pay_type_name: string;
  status: string;
  user_name: string;
  created_at: string;
}

interface OrderRow {
  order_no: string;
  user_id: number;
  total_charge: number;
  pay_type: number;
  status: string;
  created_at: number;
}

function orderRow(db: SandboxDb, orderNo: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM recharge_orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined;
}

export function viewOrder(db: SandboxDb, orderNo: string): OrderView | null {
  const order = orderRow(db, orderNo);
  if (order === undefined) return null;
  // The foreign key on user_id vouches for this row, so there is no check for a missing user.
  const user = db.prepare('SELECT username FROM users WHERE id = ?').get(order.user_id) as { username: string };
  return {
    order_no: order.order_no,
    total_charge: order.total_charge,
    amount: (order.total_charge / 100).toFixed(2),
    pay_type: order.pay_type,
    pay_type_name: PAY_TYPES[order.pay_type] ?? '未知',
    status: order.status,
    user_name: user.username,
    created_at: dateTimeText(order.created_at),
  };
}

/**
 * Completes or cancels a pending order from the payment page; paying credits the coins, the VIP
 * total and the income log once. Asking again for what is already done answers the order as it
 * is (a second press, a reload); the other outcome is refused.
 */
export function settleOrder(db: SandboxDb, orderNo: string, outcome: 'paid' | 'cancelled', now: number): OrderView | null {
  // Everything below commits or rolls back as one, so a failed balance or log write leaves the
  // order pending.
  return db.transaction(() => {
    const order = orderRow(db, orderNo);
    if (order === undefined) return null;
    if (order.status === outcome) return viewOrder(db, orderNo);
    if (order.status !== 'pending') throw new ApiError(Code.conflict, order.status === 'paid' ? '订单已支付' : '订单已取消');
    // The status is tested again in the update itself, and the credit hangs on its change count,
    // so one order can be credited just once.
    const changed = db
      .prepare("UPDATE recharge_orders SET status = ?, paid_at = ? WHERE order_no = ? AND status = 'pending'")
      .run(outcome, outcome === 'paid' ? now : null, orderNo).changes;
    if (changed === 1 && outcome === 'paid') {
      db.prepare('UPDATE users SET pay_coin = pay_coin + ?, vip_money = vip_money + ? WHERE id = ?').run(
        order.total_charge,
        order.total_charge / 100,
        order.user_id,
      );
      writeCoinLog(db, order.user_id, CoinLogKind.income, order.total_charge, `${PAY_TYPES[order.pay_type] ?? ''}充值`, now);
    }
    return viewOrder(db, orderNo);
  })();
}

export const walletEndpoints: Endpoint[] = [
  forUser('POST', 'payapi/coupon?_action=coupon_list', voucherList),
  forUser('POST', 'payapi/recharge_coin', recharge),
  forUser('POST', 'payapi/paycoin?_action=coinlog_list', coinLog),
];
