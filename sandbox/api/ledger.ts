import type { SandboxDb } from '../db/schema.js';
import { ApiError, Code } from './envelope.js';

export const PointKind = { income: 1, spending: 2 } as const;

/** Moves points and writes the log line; call inside a transaction with the change it pays for. */
export function changePoints(db: SandboxDb, userId: number, kind: 1 | 2, points: number, name: string, now: number): number {
  const { points: before } = db.prepare('SELECT points FROM users WHERE id = ?').get(userId) as { points: number };
  const after = kind === PointKind.income ? before + points : before - points;
  if (after < 0) throw new ApiError(Code.refused, '积分不足');
  db.prepare('UPDATE users SET points = ? WHERE id = ?').run(after, userId);
  db.prepare(
    'INSERT INTO point_logs (user_id, kind, points, before_points, after_points, name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(userId, kind, points, before, after, name, now);
  return after;
}
