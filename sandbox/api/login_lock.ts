import type { SandboxDb } from '../db/schema.js';
import { ApiError, Code } from './envelope.js';

/** Wrong passwords in a row that lock an account's password login. */
export const MAX_PASSWORD_FAILURES = 5;
/** Failures further apart than this start the count again. */
export const FAILURE_WINDOW_SECONDS = 15 * 60;
export const LOCK_SECONDS = 15 * 60;

interface FailureRow {
  failures: number;
  first_failed_at: number;
  locked_until: number;
}

/** Names no account has are counted too, so a lock tells nothing about which accounts exist. */
export function lockKey(userId: number | null, account: string): string {
  return userId === null ? `name:${account.toLowerCase()}` : `user:${userId}`;
}

const lockedError = (until: number, now: number): ApiError =>
  new ApiError(Code.tooFrequent, `密码错误次数过多，请${Math.max(1, Math.ceil((until - now) / 60))}分钟后再试`);

/**
 * Counts an attempt before its password is checked, so parallel guesses cannot all slip in
 * before the first failure is written. Refuses while the account is locked or the count is used up.
 */
export function beginPasswordAttempt(db: SandboxDb, key: string, now: number): void {
  const row = db.prepare('SELECT failures, first_failed_at, locked_until FROM login_failures WHERE account = ?').get(key) as FailureRow | undefined;
  if (row !== undefined && row.locked_until > now) throw lockedError(row.locked_until, now);
  const stale = row === undefined || row.locked_until > 0 || now - row.first_failed_at >= FAILURE_WINDOW_SECONDS;
  if (!stale && row.failures >= MAX_PASSWORD_FAILURES) throw lockedError(now + LOCK_SECONDS, now);
  db.prepare(
    `INSERT INTO login_failures (account, failures, first_failed_at, locked_until) VALUES (?, 1, ?, 0)
     ON CONFLICT (account) DO UPDATE SET failures = ${stale ? '1' : 'failures + 1'}, first_failed_at = ${stale ? 'excluded.first_failed_at' : 'first_failed_at'}, locked_until = 0`,
  ).run(key, now);
}

/** The attempt failed: the last allowed failure locks the account, and says so. */
export function failPasswordAttempt(db: SandboxDb, key: string, now: number, wrong = '账号或密码错误'): ApiError {
  const row = db.prepare('SELECT failures FROM login_failures WHERE account = ?').get(key) as { failures: number } | undefined;
  if (row === undefined || row.failures < MAX_PASSWORD_FAILURES) return new ApiError(Code.refused, wrong);
  db.prepare('UPDATE login_failures SET locked_until = ? WHERE account = ?').run(now + LOCK_SECONDS, key);
  // rows of old failures are of no further use
  db.prepare('DELETE FROM login_failures WHERE locked_until <= ? AND first_failed_at <= ?').run(now, now - FAILURE_WINDOW_SECONDS);
  return lockedError(now + LOCK_SECONDS, now);
}

/** A right password, or a new one set by SMS code, ends the count. */
export function clearPasswordFailures(db: SandboxDb, key: string): void {
  db.prepare('DELETE FROM login_failures WHERE account = ?').run(key);
}
