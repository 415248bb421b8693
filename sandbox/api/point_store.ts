/*
 * Serves the points store: it lists vouchers, exchanges points for one, and pages through a user's
 * point history by month. The list is open to guests, while the exchange and the history are
 * registered for signed-in users. An exchange passes the price to changePoints and stores the new
 * voucher in the same transaction, and the balance that comes back goes into the answer.
 */
import { startOf } from '../shared/dates.js';
import { forAnyone, forUser, type Endpoint, type GuestCall, type UserCall } from './endpoint.js';
import { Answer, ApiError, Code, real } from './envelope.js';
import { changePoints, PointKind } from './ledger.js';

export interface CouponRow {
  id: number;
  name: string;
  face_cents: number;
  min_order: number;
  points_cost: number;
  valid_days: number;
  game_id: number | null;
  note: string;
  sort: number;
}

/**
 * A guest has no user row, so the balance falls back to 0. Face values are stored in cents: 600
 * becomes 6 before real() takes it.
 */
function goodsList(call: GuestCall): unknown {
  const coupons = call.db.prepare('SELECT * FROM coupons ORDER BY sort').all() as CouponRow[];
  return {
    coupon_list: coupons.map((c) => ({
      coupon_id: c.id,
      coupon_recharge_fee: real(c.face_cents / 100),
      use_order_minfee: c.min_order,
      gain_repeat_total_fee: c.points_cost,
    })),
    point_num: call.user?.points ?? 0,
  };
}

function exchange(call: UserCall): Answer {
  const couponId = call.extra.int('coupon_id', { min: 1 });
  const coupon = call.db.prepare('SELECT * FROM coupons WHERE id = ?').get(couponId) as CouponRow | undefined;
  if (coupon === undefined) throw new ApiError(Code.notFound, '代金券不存在');
  if (call.user.points < coupon.points_cost) {
    throw new ApiError(Code.refused, `积分不足，兑换需要${coupon.points_cost}积分，当前${call.user.points}积分`);
  }
  // Paying and handing over the voucher succeed or fail together. The expiry is in seconds, so 7
  // valid days add 604800 to call.now.
  const result = call.db.transaction(() => {
    const after = changePoints(call.db, call.user.id, PointKind.spending, coupon.points_cost, `兑换代金券：${coupon.name}`, call.now);
    const record = call.db
      .prepare('INSERT INTO user_coupons (user_id, coupon_id, status, created_at, expires_at) VALUES (?, ?, 21, ?, ?)')
      .run(call.user.id, coupon.id, call.now, call.now + coupon.valid_days * 86400).lastInsertRowid;
    return { coupon_record_id: Number(record), point_num: after };
  })();
  return new Answer(result, '兑换成功');
}

function pointLog(call: UserCall): unknown {
  const month = call.extra.int('log_month', { min: 1, max: 12 });
  const year = call.extra.int('log_year', { min: 2000, max: 2100 });
  const pageSize = call.extra.int('page_size', { min: 1, max: 500 });
  const kind = call.extra.int('point_type', { min: 1, max: 2 });
  const page = call.extra.int('page', { min: 1 });
  // The range runs from the start of the month up to, but not including, the start of the next.
  // December passes month 13, which startOf has to take as the following January.
  const range = [call.user.id, kind, startOf(year, month), startOf(year, month + 1)];
  // Entries of the same second are ordered by id, which keeps page borders stable. Page 2 with
  // size 150 skips 150 rows.
  const rows = call.db
    .prepare(
      `SELECT * FROM point_logs WHERE user_id = ? AND kind = ? AND created_at >= ? AND created_at < ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(...range, pageSize, (page - 1) * pageSize) as {
    points: number;
    before_points: number;
    after_points: number;
    name: string;
    created_at: number;
  }[];
  // Same filter without the page limit, so the sum covers the whole month on any page. SUM over no
  // rows is null, hence the fallback to 0.
  const sum = call.db
    .prepare('SELECT SUM(points) AS n FROM point_logs WHERE user_id = ? AND kind = ? AND created_at >= ? AND created_at < ?')
    .get(...range) as { n: number | null };
  return {
    log_list: rows.map((r) => ({
      create_time: r.created_at,
      point_num: r.points,
      after_point_num: r.after_points,
      log_name: r.name,
      before_point_num: r.before_points,
    })),
    sum_month_point_num: sum.n ?? 0,
  };
}

export const pointStoreEndpoints: Endpoint[] = [
  forAnyone('POST', 'point_mall?_action=goods_list', goodsList),
  forUser('POST', 'point_mall?_action=goods_get', exchange),
  forUser('POST', 'my/point_log', pointLog),
];
