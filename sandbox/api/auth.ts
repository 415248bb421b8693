/*
 * Issues login tokens and turns a presented token back into its user row. A row written by
 * issueToken is later found by its token text, compared with the caller's time, then followed
 * through user_id into the users table. Database and time are both passed in, and times are in
 * seconds.
 */
import { randomBytes } from 'node:crypto';
import type { SandboxDb } from '../db/schema.js';
import { ApiError, Code } from './envelope.js';

export const TOKEN_LIFETIME_SECONDS = 30 * 24 * 3600;

export interface UserRow {
  id: number;
  username: string;
  phone: string | null;
  password_hash: string;
  password_salt: string;
  nickname: string;
  avatar: string;
  real_name: string | null;
  id_card: string | null;
  set_identify: number;
  is_reguser: number;
  member_id: number;
  float_menu_type: number;
  vip_money: number;
  vip_endtime: string;
  pay_coin: number;
  points: number;
  unread_msg_count: number;
  created_at: number;
}

export interface TokenRow {
  token: string;
  user_id: number;
  refresh_token: string;
  authorize_code: string;
  created_at: number;
  expires_at: number;
}

export function userById(db: SandboxDb, id: number): UserRow {
  const user = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  if (user === undefined) throw new ApiError(Code.notFound, '用户不存在');
  return user;
}

/**
 * The lifetime is added to now unscaled, so now must be in seconds; a millisecond value such as
 * PlatformClock.now() has to be divided by 1000 first.
 */
export function issueToken(db: SandboxDb, userId: number, now: number): TokenRow {
  const row: TokenRow = {
    token: randomBytes(24).toString('hex'),
    user_id: userId,
    refresh_token: randomBytes(24).toString('hex'),
    authorize_code: randomBytes(8).toString('hex'),
    created_at: now,
    expires_at: now + TOKEN_LIFETIME_SECONDS,
  };
  db.prepare(
    `INSERT INTO tokens (token, user_id, refresh_token, authorize_code, created_at, expires_at)
     VALUES (@token, @user_id, @refresh_token, @authorize_code, @created_at, @expires_at)`,
  ).run(row);
  return row;
}

export type TokenCheck = { user: UserRow; token: TokenRow } | { user: null; reason: string };

/** Looks the token up without refusing; callers decide whether a guest is fine. */
export function checkToken(db: SandboxDb, token: unknown, now: number): TokenCheck {
  if (typeof token !== 'string' || token === '') return { user: null, reason: '请先登录' };
  const row = db.prepare('SELECT * FROM tokens WHERE token = ?').get(token) as TokenRow | undefined;
  if (row === undefined) return { user: null, reason: '请先登录' };
  // The expiry second itself is too late: a token issued at 1000 is accepted at 2592999 and
  // refused at 2593000.
  if (row.expires_at <= now) return { user: null, reason: '登录已过期，请重新登录' };
  // A token whose user row is gone makes userById throw notFound rather than give a reason.
  return { user: userById(db, row.user_id), token: row };
}
