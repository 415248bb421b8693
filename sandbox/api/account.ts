/*
 * Answers the account requests of the sandbox API: login by password or SMS code, registration,
 * the profile, phone binding, password changes and real-name registration. The table at the end
 * ties paths to handlers, which read their fields from call.params, throw an ApiError to refuse
 * and return an Answer to accept. What they share is the database, above all the users row, with
 * deadlines measured against call.now. Replacing a bound phone takes two requests in order:
 * checkOldPhone hands out a release code and changePhone spends it. Password login and password
 * change both open an attempt with the lock functions before verifying, then fail or clear it.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { hashPassword, verifyPassword } from '../db/passwords.js';
import type { SandboxDb } from '../db/schema.js';
import { issueToken, type TokenRow, type UserRow } from './auth.js';
import { forAnyone, forUser, type Endpoint, type GuestCall, type UserCall } from './endpoint.js';
import { Answer, ApiError, Code, real } from './envelope.js';
import { isChineseName, isValidIdCard } from '../shared/id_card.js';
import { beginPasswordAttempt, clearPasswordFailures, failPasswordAttempt, lockKey } from './login_lock.js';
import { absolute, artPath, pagePath } from '../shared/links.js';
import { pathInt } from './params.js';
import { expireVouchers } from './wallet.js';
import { consumeCode, requirePhone, sendCode, SmsKind, type SmsKindValue } from './sms.js';

/**
 * Added to call.now, so both are in seconds. A release made at 1000 is refused from 1600 on,
 * because changePhone compares with <=.
 */
const RELEASE_LIFETIME_SECONDS = 600;
// Checked against when the account is unknown, so a miss costs as much time as a wrong password.
const DUMMY_HASH = '0'.repeat(64);
const DUMMY_SALT = '00'.repeat(16);

/**
 * Lowest vip_money for each level, with the index as the level. Values must ascend and start at 0,
 * since vipInfo climbs until the first threshold it can't meet.
 */
const VIP_LEVELS = [0, 100, 500, 2000, 5000, 10000, 30000];

/**
 * Finds the level and the progress towards the next one. With vip_money 1000 the loop stops at
 * level 2 (500 reached, 2000 not), and the rate is (1000 - 500) / (2000 - 500), rounded to 0.333.
 */
function vipInfo(origin: string, user: UserRow): Record<string, unknown> {
  let level = 0;
  while (level + 1 < VIP_LEVELS.length && user.vip_money >= VIP_LEVELS[level + 1]) level++;
  // At the last level next stays equal to level, so from and to are the same. The rate is then
  // fixed at 1, which avoids dividing by zero.
  const top = level === VIP_LEVELS.length - 1;
  const next = top ? level : level + 1;
  const from = VIP_LEVELS[level];
  const to = VIP_LEVELS[next];
  return {
    next_level: `VIP${next}`,
    vip_money_rate: real(top ? 1 : Math.round(((user.vip_money - from) / (to - from)) * 1000) / 1000),
    next_vip_money: to,
    level: `VIP${level}`,
    vip_money: user.vip_money,
    level_icon: absolute(origin, artPath(`vip-${level}`)),
    detail_url: absolute(origin, pagePath('vip')),
    next_level_icon: absolute(origin, artPath(`vip-${next}`)),
    vip_endtime: user.vip_endtime === '' ? '未开通' : user.vip_endtime,
  };
}

/** The login answer. */
function userRecord(user: UserRow, token: TokenRow, now: number): Record<string, unknown> {
  // expires_in is the number of seconds left, not a point in time. An unbound phone goes out as an
  // empty text with set_phone 0, and user_id is text here although profile sends it as a number.
  return {
    user_id: String(user.id),
    access_token: token.token,
    user_name: user.username,
    pay_coin: user.pay_coin,
    set_identify: user.set_identify,
    expires_in: token.expires_at - now,
    authorize_code: token.authorize_code,
    phone: user.phone ?? '',
    set_phone: user.phone === null ? 0 : 1,
    member_id: user.member_id,
    float_menu_type: user.float_menu_type,
    is_reguser: user.is_reguser === 1,
    refresh_token: token.refresh_token,
  };
}

/**
 * The query must name its single result n. SUM over no rows gives NULL, which becomes 0 here, so
 * callers can calculate with the result directly.
 */
function count(db: SandboxDb, sql: string, ...args: unknown[]): number {
  return (db.prepare(sql).get(...args) as { n: number | null }).n ?? 0;
}

function profile(call: UserCall): Record<string, unknown> {
  const { db, user, now } = call;
  // Must come before the coupon_num query below, which counts status 21: vouchers that have run
  // out by now would otherwise still be included.
  expireVouchers(db, user.id, now);
  const others = count(db, 'SELECT COUNT(*) AS n FROM users WHERE id != ?', user.id);
  // Strictly less, so users with the same vip_money don't count as below. With 4 others, 3 of them
  // lower, user_ratio is "75"; with no others it is "0" rather than the result of 0 / 0.
  const below = count(db, 'SELECT COUNT(*) AS n FROM users WHERE id != ? AND vip_money < ?', user.id, user.vip_money);
  // Face values are summed in cents, and to_save_money drops the remainder: 1250 cents are shown
  // as 12.
  const savedCents = count(
    db,
    'SELECT SUM(c.face_cents) AS n FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.user_id = ? AND uc.is_used = 1',
    user.id,
  );
  return {
    header_pic: absolute(call.origin, user.avatar),
    phone: user.phone ?? '',
    nickname: user.nickname,
    user_id: user.id,
    vip_info: vipInfo(call.origin, user),
    access_token: call.token.token,
    set_phone: user.phone === null ? 0 : 1,
    pay_coin: user.pay_coin,
    user_ratio: others === 0 ? '0' : String(Math.round((below / others) * 100)),
    user_name: user.username,
    set_identity: user.set_identify,
    gift_num: count(db, 'SELECT COUNT(*) AS n FROM gift_codes WHERE user_id = ?', user.id),
    to_save_money: Math.floor(savedCents / 100),
    point_num: user.points,
    coupon_num: count(db, 'SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND status = 21', user.id),
    total_fee: user.vip_money * 100,
  };
}

function userByPhone(db: SandboxDb, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

/**
 * Both ends are included, and the message states the maximum in force. The default of 32 applies
 * to registration and reset, while changePassword passes 20.
 */
function requirePassword(password: string, max = 32): string {
  if (password.length < 6 || password.length > max) throw new ApiError(Code.badInput, `密码长度需为6-${max}位`);
  return password;
}

function newUsername(db: SandboxDb): string {
  for (;;) {
    // The upper bound of randomInt is exclusive, so the number has six digits, 100000 to 999999. A
    // name already taken leads to another draw.
    const candidate = `orvo${randomInt(100000, 1000000)}`;
    if (db.prepare('SELECT 1 FROM users WHERE username = ?').get(candidate) === undefined) return candidate;
  }
}

async function passwordLogin(call: GuestCall): Promise<Answer> {
  const account = call.params.text('login_username').trim();
  const password = call.params.text('login_password');
  if (call.params.int('loginType') !== 1) throw new ApiError(Code.badInput, '登录方式不正确');
  if (account === '') throw new ApiError(Code.badInput, '请输入账号');
  // One user's username may equal another user's phone. Sorting by the username match puts that
  // row first, so the username wins and LIMIT 1 gives a predictable account.
  const user = call.db.prepare('SELECT * FROM users WHERE username = ? OR phone = ? ORDER BY username = ? DESC LIMIT 1').get(account, account, account) as
    | UserRow
    | undefined;
  // An unknown account has no id, so its key is built from the typed text and its failed attempts
  // are counted too.
  const lock = lockKey(user?.id ?? null, account);
  beginPasswordAttempt(call.db, lock, call.now);
  const matches = await verifyPassword(password, user?.password_hash ?? DUMMY_HASH, user?.password_salt ?? DUMMY_SALT);
  // Unknown account and wrong password take the same exit, after the same verification, so the
  // answer doesn't tell them apart. failPasswordAttempt returns the error to throw.
  if (user === undefined || !matches) throw failPasswordAttempt(call.db, lock, call.now);
  clearPasswordFailures(call.db, lock);
  return new Answer(userRecord(user, issueToken(call.db, user.id, call.now), call.now), '登录成功');
}

function codeLogin(call: GuestCall): Answer {
  const phone = requirePhone(call.params.text('phone'));
  const code = call.params.text('verifycode');
  // The value is dropped, but reading it still makes the request fail when the field is missing or
  // isn't text.
  call.params.text('login_password');
  if (call.params.int('loginType') !== 2) throw new ApiError(Code.badInput, '登录方式不正确');
  const user = userByPhone(call.db, phone);
  if (user === undefined) throw new ApiError(Code.notFound, '该手机号未注册');
  // Comes after the account lookup, so a request for an unregistered phone is refused before the
  // code is touched.
  consumeCode(call.db, phone, SmsKind.login, code, call.now);
  return new Answer(userRecord(user, issueToken(call.db, user.id, call.now), call.now), '登录成功');
}

async function register(call: GuestCall): Promise<Answer> {
  const phone = requirePhone(call.params.text('phone'));
  const password = requirePassword(call.params.text('password'));
  const code = call.params.text('verifycode');
  // Hashing is the only await and has to stay ahead of the phone check; moved below it, two
  // requests for one phone could both pass the check and then both insert.
  const { hash, salt } = await hashPassword(password);
  // From here on nothing awaits, so the phone cannot be taken in between.
  if (userByPhone(call.db, phone) !== undefined) throw new ApiError(Code.conflict, '该手机号已注册');
  consumeCode(call.db, phone, SmsKind.register, code, call.now);
  const username = newUsername(call.db);
  // The nickname ends in the last four digits of the phone, so 13912344001 becomes 玩家4001. Avatars
  // run from 1 to 8 and member_id from 30000 to 89999, as randomInt excludes its upper bound.
  // Number() is there because the driver may return the row id as a bigint.
  const id = Number(
    call.db
      .prepare(
        `INSERT INTO users (username, phone, password_hash, password_salt, nickname, avatar, member_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(username, phone, hash, salt, `玩家${phone.slice(-4)}`, artPath(`avatar-${randomInt(1, 9)}`), 30000 + randomInt(0, 60000), call.now)
      .lastInsertRowid,
  );
  return new Answer({ user_id: String(id), user_name: username }, '注册成功');
}

/**
 * Checks that the phone suits the purpose before a code is sent. The route is open to guests, so
 * call.user may be null and the two kinds that concern a logged-in account check for it
 * themselves.
 */
function sendAnyCode(call: GuestCall, kind: number): Answer {
  const phone = requirePhone(call.params.text('phone'));
  const owner = userByPhone(call.db, phone);
  const me = call.user;
  switch (kind) {
    // Serves both a first binding and the new number of a change, so the phone must have no owner,
    // not even the caller.
    case SmsKind.bindPhone:
      if (me === null) throw new ApiError(Code.needLogin, '请先登录');
      if (owner !== undefined) throw new ApiError(Code.conflict, owner.id === me.id ? '该手机号已绑定当前账号' : '该手机号已被其他账号绑定');
      break;
    case SmsKind.oldPhone:
      if (me === null) throw new ApiError(Code.needLogin, '请先登录');
      if (me.phone !== phone) throw new ApiError(Code.refused, '手机号与当前绑定的手机号不一致');
      break;
    case SmsKind.password:
    case SmsKind.login:
      if (owner === undefined) throw new ApiError(Code.notFound, '该手机号未注册');
      break;
    case SmsKind.register:
      if (owner !== undefined) throw new ApiError(Code.conflict, '该手机号已注册');
      break;
    default:
      throw new ApiError(Code.badInput, '不支持的验证码类型');
  }
  // The cast holds because the default branch has thrown for a number outside the listed kinds. A
  // new kind needs its own case above.
  sendCode(call.db, phone, kind as SmsKindValue, call.now);
  return new Answer({ msg: '验证码已发送' }, '验证码已发送');
}

async function resetByCode(call: GuestCall): Promise<Answer> {
  const phone = requirePhone(call.params.text('phone'));
  const password = requirePassword(call.params.text('password'));
  const code = call.params.text('verifycode');
  const { hash, salt } = await hashPassword(password);
  const user = userByPhone(call.db, phone);
  if (user === undefined) throw new ApiError(Code.notFound, '该手机号未注册');
  consumeCode(call.db, phone, SmsKind.password, code, call.now);
  call.db.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?').run(hash, salt, user.id);
  // whoever holds the phone has shown the account is theirs
  clearPasswordFailures(call.db, lockKey(user.id, phone));
  return new Answer({ msg: '密码已重置，请使用新密码登录' }, '密码已重置');
}

function setPhone(call: UserCall): Answer {
  const phone = requirePhone(call.params.text('phone'));
  const code = call.params.text('verifycode');
  // Only a first binding is allowed here; an account with a phone has to go through checkOldPhone
  // and changePhone.
  if (call.user.phone !== null) throw new ApiError(Code.conflict, '已绑定手机，如需更换请使用换绑');
  if (userByPhone(call.db, phone) !== undefined) throw new ApiError(Code.conflict, '该手机号已被其他账号绑定');
  consumeCode(call.db, phone, SmsKind.bindPhone, code, call.now);
  call.db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, call.user.id);
  return new Answer({ msg: '绑定成功' }, '绑定成功');
}

function checkOldPhone(call: UserCall): Answer {
  const phone = requirePhone(call.params.text('phone'));
  const code = call.params.text('verifycode');
  if (call.user.phone === null) throw new ApiError(Code.refused, '当前账号未绑定手机');
  if (call.user.phone !== phone) throw new ApiError(Code.refused, '手机号与当前绑定的手机号不一致');
  consumeCode(call.db, phone, SmsKind.oldPhone, code, call.now);
  // Eight random bytes give 16 hex digits. The row ties the code to this user and this old phone,
  // and changePhone checks both.
  const release = randomBytes(8).toString('hex');
  call.db
    .prepare('INSERT INTO phone_releases (code, user_id, ophone, expires_at) VALUES (?, ?, ?, ?)')
    .run(release, call.user.id, phone, call.now + RELEASE_LIFETIME_SECONDS);
  return new Answer({ phone_disbind_code: release, ophone: phone }, '验证成功');
}

function changePhone(call: UserCall): Answer {
  const phone = requirePhone(call.params.text('phone'));
  const code = call.params.text('verifycode');
  const ophone = call.params.text('ophone');
  const releaseCode = call.params.text('code');
  // Filtering by user and used = 0 means another user's code, a spent one and an invented one all
  // get the same refusal.
  const release = call.db.prepare('SELECT * FROM phone_releases WHERE code = ? AND user_id = ? AND used = 0').get(releaseCode, call.user.id) as
    | { ophone: string; expires_at: number }
    | undefined;
  if (release === undefined) throw new ApiError(Code.refused, '请先验证原手机号');
  if (release.expires_at <= call.now) throw new ApiError(Code.expired, '原手机号验证已过期，请重新验证');
  // The old number must match the release and also the current binding, so a release issued before
  // the phone changed by another route can't be applied.
  if (release.ophone !== ophone || call.user.phone !== ophone) throw new ApiError(Code.refused, '原手机号不正确');
  if (phone === ophone) throw new ApiError(Code.refused, '新手机号不能与原手机号相同');
  if (userByPhone(call.db, phone) !== undefined) throw new ApiError(Code.conflict, '该手机号已被其他账号绑定');
  consumeCode(call.db, phone, SmsKind.bindPhone, code, call.now);
  // Both updates take effect or neither does, so the phone can't change while its release remains
  // usable. transaction() returns a function, hence the call at the end.
  call.db.transaction(() => {
    call.db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, call.user.id);
    call.db.prepare('UPDATE phone_releases SET used = 1 WHERE code = ?').run(releaseCode);
  })();
  return new Answer({ msg: '换绑成功' }, '换绑成功');
}

async function changePassword(call: UserCall): Promise<Answer> {
  const old = call.params.text('raw_password');
  const fresh = requirePassword(call.params.text('new_password'), 20);
  // The new password is checked before the attempt begins, so a typing slip in it doesn't count as
  // a wrong old password.
  if (call.params.text('repeat_password') !== fresh) throw new ApiError(Code.refused, '两次输入的新密码不一致');
  // The old password is guessed like a login's, so it shares the login's count and lock.
  const lock = lockKey(call.user.id, '');
  beginPasswordAttempt(call.db, lock, call.now);
  if (!(await verifyPassword(old, call.user.password_hash, call.user.password_salt))) throw failPasswordAttempt(call.db, lock, call.now, '原密码错误');
  clearPasswordFailures(call.db, lock);
  const { hash, salt } = await hashPassword(fresh);
  call.db.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?').run(hash, salt, call.user.id);
  return new Answer({ msg: '密码修改成功' }, '密码修改成功');
}

function identify(call: UserCall): Answer {
  const name = call.params.text('realname').trim();
  // The last character of an ID number may be the check character X; upper-casing lets a typed x
  // pass and stores one form.
  const idCard = call.params.text('idcard').trim().toUpperCase();
  if (name === '' || idCard === '') throw new ApiError(Code.badInput, '姓名和身份证号不能为空');
  if (!isChineseName(name) || name.length < 2 || name.length > 15) throw new ApiError(Code.badInput, '姓名格式不正确');
  if (!isValidIdCard(idCard)) throw new ApiError(Code.badInput, '身份证号码不正确');
  // Registration happens once: the update sets set_identify to 1, and any value but 0 is refused
  // here.
  if (call.user.set_identify !== 0) throw new ApiError(Code.conflict, '已完成实名认证');
  call.db.prepare('UPDATE users SET real_name = ?, id_card = ?, set_identify = 1 WHERE id = ?').run(name, idCard, call.user.id);
  return new Answer({ msg: '实名成功' }, '实名成功');
}

/**
 * Handlers under forUser receive a call with a user, those under forAnyone may get null. The
 * password reset is reachable under two paths with one handler, so a change to resetByCode affects
 * both.
 */
export const accountEndpoints: Endpoint[] = [
  forAnyone('POST', 'my/login/1', passwordLogin),
  forAnyone('POST', 'my/login/2', codeLogin),
  forAnyone('POST', 'user/?_action=user_register', register),
  forAnyone('POST', 'my/send_code/4', (call) => sendAnyCode(call, SmsKind.login)),
  forAnyone('POST', 'my/send_code/:kind', (call) => sendAnyCode(call, pathInt(call.path, 'kind'))),
  forUser('POST', 'my/get_info', profile),
  forUser('POST', 'my/set_phone', setPhone),
  forUser('POST', 'my/check_phone', checkOldPhone),
  forUser('POST', 'my/exbind_phone', changePhone),
  forAnyone('POST', 'user?_action=find_password', resetByCode),
  forAnyone('POST', 'my/forgot_password', resetByCode),
  forUser('POST', 'my/reset_password', changePassword),
  forUser('POST', 'my/set_identify', identify),
];
