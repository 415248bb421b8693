// Rows behind the points pages: a player whose month holds more point income than one page of
// the points log (150), and the task that only shows when the task list is switched to seven.
import { startOf, yearMonthOf } from '../shared/dates.js';
import { artPath } from '../shared/links.js';
import type { SandboxDb } from './schema.js';

/** Income entries of the busy account in the seeding month: more than the log's page of 150. */
export const BUSY_MONTH_ENTRIES = 160;

/** The settings key choosing how many tasks the task list answers. */
export const POINT_TASK_COUNT_KEY = 'point_task_count';
export const POINT_TASK_COUNTS = [6, 7] as const;

export function seedPoints(db: SandboxDb, now: number, hash: { hash: string; salt: string }, username: string): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(POINT_TASK_COUNT_KEY, '6');
  const userId = Number(
    db
      .prepare(
        `INSERT INTO users (username, phone, password_hash, password_salt, nickname, avatar, set_identify, member_id, points, created_at)
         VALUES (?, NULL, ?, ?, ?, ?, 0, 10003, 0, ?)`,
      )
      .run(username, hash.hash, hash.salt, '积分达人', artPath('avatar-9'), now - 40 * 86400).lastInsertRowid,
  );
  const { year, month } = yearMonthOf(now);
  const monthStart = startOf(year, month);
  const insert = db.prepare(
    'INSERT INTO point_logs (user_id, kind, points, before_points, after_points, name, created_at) VALUES (?, 1, ?, ?, ?, ?, ?)',
  );
  let balance = 0;
  for (let n = 1; n <= BUSY_MONTH_ENTRIES; n++) {
    // spread from the first of the month to now, oldest first
    const at = monthStart + Math.floor(((now - monthStart) * n) / (BUSY_MONTH_ENTRIES + 1));
    insert.run(userId, n, balance, balance + n, `任务奖励 #${n}`, at);
    balance += n;
  }
  db.prepare('UPDATE users SET points = ? WHERE id = ?').run(balance, userId);
}
