/*
 * Records a daily sign-in, pays points for it and answers the data of the sign-in log. A day is
 * identified by its dayText in sign_logs, which signedOn looks up for the once-a-day check, the
 * streak and the today flag alike. The streak is counted afresh from those rows at each sign-in.
 */
import { dayText, startOf, yearMonthOf } from '../shared/dates.js';
import { forUser, type Endpoint, type UserCall } from './endpoint.js';
import { Answer, ApiError, Code } from './envelope.js';
import { changePoints, PointKind } from './ledger.js';
import { absolute } from '../shared/links.js';

const DAY = 86400;
const DAILY_POINTS = 10;
/** Every seventh day in a row pays more. */
const WEEK_POINTS = 30;

function signedOn(call: UserCall, day: string): boolean {
  return call.db.prepare('SELECT 1 FROM sign_logs WHERE user_id = ? AND day = ?').get(call.user.id, day) !== undefined;
}

function signIn(call: UserCall): Answer {
  const today = dayText(call.now);
  if (signedOn(call, today)) throw new ApiError(Code.conflict, '今天已经签到过了，明天再来吧');
  let streak = 1;
  // Today counts as 1 although its row is not written yet. Each step looks one day further back
  // until a gap: with rows for the last two days the loop ends at 3.
  while (signedOn(call, dayText(call.now - streak * DAY))) streak++;
  // Streaks of 7, 14 and 21 pay 30 points; the days between pay 10.
  const points = streak % 7 === 0 ? WEEK_POINTS : DAILY_POINTS;
  // The row and the points are saved together; a failure in changePoints leaves the day unsigned.
  call.db.transaction(() => {
    call.db.prepare('INSERT INTO sign_logs (user_id, day, points, created_at) VALUES (?, ?, ?, ?)').run(call.user.id, today, points, call.now);
    changePoints(call.db, call.user.id, PointKind.income, points, '每日签到', call.now);
  })();
  const msg = streak > 1 ? `签到成功，已连续签到${streak}天，获得${points}积分` : `签到成功，获得${points}积分`;
  return new Answer({ msg }, msg);
}

function signLog(call: UserCall): unknown {
  const { db, user, now } = call;
  const today = dayText(now);
  const { year, month } = yearMonthOf(now);
  // The latest 20 sign-ins across all users, not the caller's alone.
  const logs = db
    .prepare(
      `SELECT s.points, s.created_at, u.nickname FROM sign_logs s JOIN users u ON u.id = s.user_id
       ORDER BY s.created_at DESC, s.id DESC LIMIT 20`,
    )
    .all() as { points: number; created_at: number; nickname: string }[];
  const days = db
    .prepare('SELECT created_at FROM sign_logs WHERE user_id = ? AND created_at >= ? AND created_at < ? ORDER BY created_at')
    .all(user.id, startOf(year, month), startOf(year, month + 1)) as { created_at: number }[];
  const count = (sql: string, ...args: unknown[]): number => (db.prepare(sql).get(...args) as { n: number }).n;
  return {
    log_list: logs.map((l) => ({ point_num: l.points, create_time: l.created_at, nickname: l.nickname })),
    sum_today_sign_count: count('SELECT COUNT(*) AS n FROM sign_logs WHERE day = ?', today),
    sum_sign_count: count('SELECT COUNT(*) AS n FROM sign_logs WHERE user_id = ?', user.id),
    sign_days_list: days.map((d) => yearMonthOf(d.created_at).day),
    today_sign_num: signedOn(call, today) ? 1 : 0,
    rule_url: absolute(call.origin, '/sdkh5/user-sign/SignRule/'),
  };
}

export const signInEndpoints: Endpoint[] = [
  forUser('POST', 'user?_action=sign_in', signIn),
  forUser('POST', 'user?_action=sign_log', signLog),
];
