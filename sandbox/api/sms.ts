import { randomInt } from 'node:crypto';
import type { SandboxDb } from '../db/schema.js';
import { ApiError, Code } from './envelope.js';

export const SmsKind = { bindPhone: 1, oldPhone: 2, password: 3, login: 4, register: 5 } as const;
export type SmsKindValue = (typeof SmsKind)[keyof typeof SmsKind];

export const CODE_LIFETIME_SECONDS = 600;
export const RESEND_INTERVAL_SECONDS = 60;
/** Wrong guesses before a code is burnt; four digits are easy to try through otherwise. */
export const MAX_ATTEMPTS = 5;

/** The mobile number rule the app checks before sending. */
const PHONE_PATTERN = /^1(?:3\d{3}|5[^4\D]\d{2}|8\d{3}|7(?:[235-8]\d{2}|4(?:0\d|1[0-2]|9\d))|9[0-35-9]\d{2}|66\d{2})\d{6}$/;

export function requirePhone(phone: string): string {
  if (!PHONE_PATTERN.test(phone)) throw new ApiError(Code.badInput, '手机号格式不正确');
  return phone;
}

interface CodeRow {
  id: number;
  phone: string;
  kind: number;
  code: string;
  created_at: number;
  expires_at: number;
  used: number;
  attempts: number;
}

export function sendCode(db: SandboxDb, phone: string, kind: SmsKindValue, now: number): void {
  const last = db.prepare('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as
    | { created_at: number }
    | undefined;
  if (last !== undefined && now - last.created_at < RESEND_INTERVAL_SECONDS) {
    throw new ApiError(Code.tooFrequent, '不能过于频繁操作');
  }
  const code = String(randomInt(0, 10000)).padStart(4, '0');
  db.transaction(() => {
    // Only the newest code of a kind counts.
    db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND kind = ? AND used = 0').run(phone, kind);
    db.prepare('INSERT INTO sms_codes (phone, kind, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      phone,
      kind,
      code,
      now,
      now + CODE_LIFETIME_SECONDS,
    );
  })();
  console.log(`[sms] phone=${phone} kind=${kind} code=${code}`);
}

/**
 * Spends the newest code of that kind for the phone, or refuses.
 * Runs its own statements (not inside a caller's transaction) so a wrong guess is counted even though the call fails.
 */
export function consumeCode(db: SandboxDb, phone: string, kind: SmsKindValue, code: string, now: number): void {
  const row = db.prepare('SELECT * FROM sms_codes WHERE phone = ? AND kind = ? AND used = 0 ORDER BY id DESC LIMIT 1').get(phone, kind) as
    | CodeRow
    | undefined;
  if (row === undefined) throw new ApiError(Code.refused, '请先获取验证码');
  if (row.expires_at <= now) throw new ApiError(Code.expired, '验证码已过期，请重新获取');
  if (row.code !== code.trim()) {
    const attempts = row.attempts + 1;
    db.prepare('UPDATE sms_codes SET attempts = ?, used = ? WHERE id = ?').run(attempts, attempts >= MAX_ATTEMPTS ? 1 : 0, row.id);
    throw new ApiError(Code.refused, attempts >= MAX_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码错误');
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
}

export function latestCode(db: SandboxDb, phone: string): { phone: string; kind: number; code: string } | null {
  const row = db.prepare('SELECT phone, kind, code FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as
    | { phone: string; kind: number; code: string }
    | undefined;
  return row ?? null;
}
