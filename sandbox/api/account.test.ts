/*
 * Exercises the account endpoints of the sandbox over HTTP: registration, login, passwords, phone
 * binding, real-name checks and the lock against guessing. A platform started once serves most
 * groups, and the guessing tests start a second one. Tests call the endpoints through clients that
 * keep their own session, read SMS codes back from the platform and move its clock instead of
 * waiting. State builds up in the database, so tests within a group depend on their order, and
 * groups use phones of their own to stay apart.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_FILE } from '../db/schema.js';
import { checkCharacter } from '../shared/id_card.js';
import { startTestPlatform, TEST_KEYS, testSign, type AppClient, type Envelope, type Json, type TestPlatform } from '../testing/test_client.js';
import { expectRealsInText, expectShape, PROFILE, registeredUser, USER_RECORD, VIP_INFO } from '../testing/test_shapes.js';

/**
 * Shared by the groups up to real-name verification. Its clock only moves forward, and accounts,
 * codes and send times persist from test to test.
 */
let platform: TestPlatform;
beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(async () => {
  await platform.close();
});

/**
 * Appends the check character that fits the first 17, so a number built from a bad date or
 * province is wrong in that one respect only.
 */
const validId = (first17: string): string => first17 + checkCharacter(first17);
/** A valid number born 1990-03-07 whose check character is the one asked for. */
function idEndingIn(char: string): string {
  // Tries the three-digit sequence from 000 upward and returns the first match, so the same
  // character gives the same number on every run.
  for (let sequence = 0; sequence < 1000; sequence++) {
    // 14 fixed digits (region 110105, birth date 19900307) plus three of sequence make the 17 that
    // the check character is computed from; padStart keeps 7 as 007.
    const first17 = `11010519900307${String(sequence).padStart(3, '0')}`;
    if (checkCharacter(first17) === char) return first17 + char;
  }
  // Fails loudly when asked for something that is no check character, such as a letter other than
  // X.
  throw new Error(`no number ends in ${char}`);
}

describe('registration and login', () => {
  // Follows one new account from the SMS code to its profile. The session that get_info needs
  // comes from client.login, not from registering.
  it('registers with the kind-5 code, logs in by phone or generated name and reads the profile', async () => {
    const phone = '13912340001';
    const client = platform.client();
    expect(await client.post('my/send_code/5', { phone })).toMatchObject({ code: '200', data: { msg: expect.any(String) } });
    const sms = (await (await fetch(new URL(`__sandbox/sms?phone=${phone}`, platform.base))).json()) as Json;
    expect(sms).toEqual({ phone, kind: 5, code: expect.stringMatching(/^\d{4}$/) });

    // Picks a guess that cannot equal the real code by chance. The right code is accepted right
    // after it, so a single wrong guess does not use the code up.
    const wrong = sms.code === '0000' ? '0001' : '0000';
    expect(await client.post('user/?_action=user_register', { phone, password: 'secret123', verifycode: wrong })).toMatchObject({ code: '402', msg: '验证码错误' });
    const registered = await client.post('user/?_action=user_register', { phone, password: 'secret123', verifycode: sms.code });
    expect(registered).toMatchObject({ code: '200', data: { user_id: expect.any(String), user_name: expect.stringMatching(/^orvo\d{6}$/) } });

    const login = await client.login(phone, 'secret123');
    expectShape(login.data, USER_RECORD);
    expect(login.data).toMatchObject({ phone, set_phone: 1, set_identify: 0, is_reguser: true, pay_coin: 0 });
    // A fresh client logs in with the generated name, which shows that the name leads to the same
    // password as the phone.
    expect((await platform.client().login(registered.data.user_name, 'secret123')).code).toBe('200');

    const info = await client.post('my/get_info');
    expect(info.code).toBe('200');
    expectShape(info.data, PROFILE);
    expectShape(info.data.vip_info, VIP_INFO);
    // Looks at the raw text of the last answer, because a parsed body no longer tells 1.0 from 1.
    // No other request may come between get_info and this line.
    expectRealsInText(client.lastText, 'vip_money_rate', 1);
    expect(info.data).toMatchObject({ phone, set_phone: 1, set_identity: 0, point_num: 0, coupon_num: 0, gift_num: 0, access_token: client.token });
  });

  // Each row uses a new client that has not logged in, which is what the binding row needs for its
  // 401. Four rows share one phone, yet each must answer with its own code and not with the 429 of
  // the wait between sends.
  it.each([
    ['a phone that is taken (at sending)', 'my/send_code/5', { phone: '13800138000' }, '409', /已注册/],
    ['a malformed phone', 'my/send_code/5', { phone: '1380013800' }, '400', /手机号/],
    ['a login code for an unknown phone', 'my/send_code/4', { phone: '13912349999' }, '404', /未注册/],
    ['a recovery code for an unknown phone', 'my/send_code/3', { phone: '13912349999' }, '404', /未注册/],
    ['a binding code while logged out', 'my/send_code/1', { phone: '13912349999' }, '401', /登录/],
    ['a code kind that does not exist', 'my/send_code/7', { phone: '13912349999' }, '400', /验证码类型/],
  ])('refuses %s', async (_name, path, fields, code, msg) => {
    const answer = await platform.client().post(path, fields);
    expect(answer.code).toBe(code);
    expect(answer.msg).toMatch(msg);
  });

  // The rows also pin the order of the checks. No code was ever sent to this phone, yet the short
  // password is reported first, and the empty form complains about the phone before the password.
  it.each([
    ['no code sent yet', { phone: '13912340002', password: 'secret123', verifycode: '1234' }, /请先获取验证码/],
    ['a short password', { phone: '13912340002', password: '12345', verifycode: '1234' }, /密码长度/],
    ['an empty form', { phone: '', password: '', verifycode: '' }, /手机号/],
  ])('refuses to register with %s', async (_name, fields, msg) => {
    const answer = await platform.client().post('user/?_action=user_register', fields);
    expect(answer.code).not.toBe('200');
    expect(answer.msg).toMatch(msg);
  });

  // The development route reports through the HTTP status itself, unlike the API tests here, which
  // read the code inside the answer.
  it('answers 404 from the development route for a phone without codes', async () => {
    const response = await fetch(new URL('__sandbox/sms?phone=13912349998', platform.base));
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  });

  // Both sends happen without moving the clock, so the second falls inside the wait. Tests that
  // need another code for a phone call advance(61) first.
  it('refuses a second code to the same phone within 60 s', async () => {
    const client = platform.client();
    expect((await client.post('my/send_code/5', { phone: '13912340003' })).code).toBe('200');
    expect(await client.post('my/send_code/5', { phone: '13912340003' })).toMatchObject({ code: '429', msg: '不能过于频繁操作' });
  });

  // Guesses one to four are told the code is wrong, the fifth that there were too many. After that
  // even the right code is answered as if none had been sent, so a new one has to be requested.
  it('burns a code after five wrong guesses', async () => {
    const phone = '13912340004';
    const client = platform.client();
    await client.post('my/send_code/5', { phone });
    const code = await platform.smsCode(phone);
    // Two candidates suffice: if the real code is 9999 the guess becomes 9998, otherwise 9999.
    const wrong = code === '9999' ? '9998' : '9999';
    for (let n = 0; n < 4; n++) expect((await client.post('user/?_action=user_register', { phone, password: 'secret123', verifycode: wrong })).msg).toBe('验证码错误');
    expect((await client.post('user/?_action=user_register', { phone, password: 'secret123', verifycode: wrong })).msg).toMatch(/次数过多/);
    expect((await client.post('user/?_action=user_register', { phone, password: 'secret123', verifycode: code })).msg).toBe('请先获取验证码');
  });

  // The phone belongs to the existing account test001, which the answer's user_name confirms.
  // Sending the identical login again must fail, since the first success used up the code.
  it('logs in with a single-use kind-4 code', async () => {
    const phone = '13800138000';
    const client = platform.client();
    const map: Record<string, unknown> = { app_id: 6347, phone, time: client.time };
    // The signature is computed while the map has no sign entry yet, and is then added to the same
    // map. The map goes out through send, with the fields and signature made here by hand.
    map.sign = testSign(map, TEST_KEYS.android);
    expect((await client.send('my/send_code/4', map)).code).toBe('200');
    const code = await platform.smsCode(phone);
    const login = { phone, login_password: code, app_id: 6347, loginType: 2, time: client.time, verifycode: code };
    const answer = await client.post('my/login/2', login);
    expect(answer.code).toBe('200');
    expectShape(answer.data, USER_RECORD);
    expect(answer.data.user_name).toBe('test001');
    expect(await client.post('my/login/2', login)).toMatchObject({ code: '402', msg: '请先获取验证码' });
  });

  // Both rows expect the very same code and message, so the answer does not reveal whether an
  // account exists.
  it.each([
    ['a wrong password', 'test001', 'wrong-password'],
    ['an unknown account', 'nobody', 'test123456'],
  ])('refuses a login with %s alike', async (_name, account, password) => {
    expect(await platform.client().login(account, password)).toMatchObject({ code: '402', msg: '账号或密码错误' });
  });

  // Reads the stored rows straight from the database file, as no answer of the API would show
  // them.
  it('stores passwords hashed with a salt of their own', () => {
    const db = new Database(join(platform.dataDir, DB_FILE), { readonly: true });
    const rows = db.prepare("SELECT password_hash, password_salt FROM users WHERE username IN ('test001', 'test002')").all() as {
      password_hash: string;
      password_salt: string;
    }[];
    // Closed before the checks, so a failing expectation leaves no open handle on the file.
    db.close();
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      expect(row.password_hash).toMatch(/^[0-9a-f]{64}$/);
      expect(row.password_salt).toMatch(/^[0-9a-f]{32}$/);
    }
    // Same password, different salts, different hashes.
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
    expect(rows[0].password_salt).not.toBe(rows[1].password_salt);
  });
});

// These tests share one account and run in order: the refusals must leave first-pass in force, the
// change then turns it into second-pass, and the recovery replaces it twice more.
describe('passwords', () => {
  let client: AppClient;
  beforeAll(async () => {
    client = await registeredUser(platform, '13912340010', 'first-pass');
  });

  // Each row breaks one rule only. The repeat differs in the case of its last letter, and 21
  // characters is one more than the limit of 20.
  it.each([
    ['a wrong old password', { raw_password: 'nope-nope', new_password: 'second-pass', repeat_password: 'second-pass' }, /原密码错误/],
    ['a repeat that differs', { raw_password: 'first-pass', new_password: 'second-pass', repeat_password: 'second-pasS' }, /不一致/],
    ['a new password that is too long', { raw_password: 'first-pass', new_password: 'x'.repeat(21), repeat_password: 'x'.repeat(21) }, /6-20/],
  ])('refuses a change with %s', async (_name, fields, msg) => {
    const answer = await client.post('my/reset_password', fields);
    expect(answer.code).not.toBe('200');
    expect(answer.msg).toMatch(msg);
  });

  // Checked from both sides: new clients show that the old password fails and the new one works,
  // and the client that made the change can still read its profile without logging in again.
  it('changes the password after checking the old one; the session stays', async () => {
    const answer = await client.post('my/reset_password', { raw_password: 'first-pass', new_password: 'second-pass', repeat_password: 'second-pass' });
    expect(answer).toMatchObject({ code: '200', data: { msg: expect.any(String) } });
    expect((await platform.client().login('13912340010', 'first-pass')).code).toBe('402');
    expect((await platform.client().login('13912340010', 'second-pass')).code).toBe('200');
    expect((await client.post('my/get_info')).code).toBe('200');
  });

  it.each(['user?_action=find_password', 'my/forgot_password'])('recovers a forgotten password through %s with a kind-3 code', async (path) => {
    // Both rows send a code to the same phone; without this step the second would meet the 60 s
    // wait.
    platform.advance(61);
    const phone = '13912340010';
    const guest = platform.client();
    // Gives each row its own password, pass-26 for the first path and pass-18 for the second, so
    // the second cannot pass on the password the first one set.
    const password = `pass-${path.length}`;
    expect((await guest.post('my/send_code/3', { phone })).code).toBe('200');
    const code = await platform.smsCode(phone);
    expect(await guest.post(path, { verifycode: code, phone, password })).toMatchObject({ code: '200' });
    expect((await guest.login(phone, password)).code).toBe('200');
    // The code was used up by the successful recovery, so a second change with it must fail.
    expect((await guest.post(path, { verifycode: code, phone, password: 'other-pass' })).code).not.toBe('200');
  });
});

// Works on test002 and carries its phone from test to test: the first binds 13912340020, the last
// moves the account to 13912340022. Run alone, the last test would have no old phone to start
// from.
describe('phone binding and change', () => {
  let client: AppClient;
  beforeAll(async () => {
    client = platform.client();
    await client.login('test002', 'test123456');
  });

  // The first call is refused for the missing code, not for an existing phone. Once a phone is
  // bound, a code for another one can still be sent, but set_phone answers 409 even with the right
  // code.
  it('binds a phone with a kind-1 code, once', async () => {
    const phone = '13912340020';
    expect(await client.post('my/set_phone', { phone, verifycode: '1234' })).toMatchObject({ code: '402', msg: '请先获取验证码' });
    expect((await client.post('my/send_code/1', { phone })).code).toBe('200');
    expect(await client.post('my/set_phone', { phone, verifycode: await platform.smsCode(phone) })).toMatchObject({ code: '200' });
    expect((await client.post('my/get_info')).data).toMatchObject({ phone, set_phone: 1 });
    platform.advance(61);
    expect((await client.post('my/send_code/1', { phone: '13912340021' })).code).toBe('200');
    expect(await client.post('my/set_phone', { phone: '13912340021', verifycode: await platform.smsCode('13912340021') })).toMatchObject({ code: '409' });
  });

  it('refuses a binding code for a phone another account holds', async () => {
    expect(await client.post('my/send_code/1', { phone: '13800138000' })).toMatchObject({ code: '409', msg: /其他账号/ });
  });

  // The move takes two proofs. The code sent to the old phone is traded at check_phone for
  // phone_disbind_code, and exbind_phone then wants that value together with the code sent to the
  // new phone.
  it('moves the account to a new phone: kind 2 for the old phone, then kind 1 for the new', async () => {
    platform.advance(61);
    const old = '13912340020';
    const fresh = '13912340022';
    expect(await client.post('my/send_code/2', { phone: '13912340099' })).toMatchObject({ code: '402', msg: /不一致/ });
    expect((await client.post('my/send_code/2', { phone: old })).code).toBe('200');
    const check = await client.post('my/check_phone', { phone: old, verifycode: await platform.smsCode(old) });
    expect(check).toMatchObject({ code: '200', data: { phone_disbind_code: expect.any(String), ophone: old } });

    expect((await client.post('my/send_code/1', { phone: fresh })).code).toBe('200');
    // Here code holds the proof for the old phone and verifycode the SMS code of the new one. The
    // forged attempt comes first and must not use up either, as the same values succeed next; a
    // third call with them is refused.
    const change = { phone: fresh, verifycode: await platform.smsCode(fresh), ophone: old, code: check.data.phone_disbind_code };
    expect(await client.post('my/exbind_phone', { ...change, code: 'forged' })).toMatchObject({ code: '402', msg: /原手机号/ });
    expect(await client.post('my/exbind_phone', change)).toMatchObject({ code: '200' });
    expect((await client.post('my/get_info')).data.phone).toBe(fresh);
    expect((await client.post('my/exbind_phone', change)).code).not.toBe('200');
  });
});

describe('real-name verification', () => {
  let client: AppClient;
  beforeAll(async () => {
    client = await registeredUser(platform, '13912340030');
  });

  // Each row has one fault, with the rest valid: the wrong check character puts 2 where 1 belongs,
  // and the date and province rows carry a check character that fits their digits. As every row is
  // refused, the account is still unverified for the next test.
  it.each([
    ['a Latin letter in the name', '张a', validId('11010519900307123')],
    ['a wrong check character', '张三', idEndingIn('1').slice(0, 17) + '2'],
    ['30 February', '张三', validId('11010519900230123')],
    ['an unknown province', '张三', validId('99010519900307123')],
    ['17 characters', '张三', '11010519900307123'],
    ['an empty name', '', validId('11010519900307123')],
  ])('refuses %s', async (_name, realname, idcard) => {
    const answer = await client.post('my/set_identify', { realname, idcard });
    expect(answer.code).toBe('400');
    // Asks only for some Chinese text, so the wording can change freely.
    expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  // Sends the number with a small x, then the same one with a capital X. The second answer is 409,
  // so it is refused because the account is already verified, not because of its form. Login calls
  // the flag set_identify, the profile set_identity.
  it('stores a valid name and number once; a lower-case x counts as X', async () => {
    const base = idEndingIn('X').slice(0, 17);
    const answer = await client.post('my/set_identify', { realname: '李四', idcard: `${base}x` });
    expect(answer).toMatchObject({ code: '200', data: { msg: '实名成功' } });
    expect((await client.post('my/get_info')).data.set_identity).toBe(1);
    expect((await client.login('13912340030', 'secret123')).data.set_identify).toBe(1);
    expect(await client.post('my/set_identify', { realname: '李四', idcard: `${base}X` })).toMatchObject({ code: '409' });
  });
});

describe('password guessing', () => {
  // A platform apart from the shared one: these tests lock accounts and move the clock by many
  // minutes, which would disturb the groups above.
  let locks: TestPlatform;
  beforeAll(async () => {
    locks = await startTestPlatform();
  });
  afterAll(async () => {
    await locks.close();
  });

  // Every attempt comes from a new client, so a lock seen here cannot hang on a session or a
  // client.
  const login = (account: string, password: string) => locks.client().login(account, password);
  const LOCKED = { code: '429', msg: '密码错误次数过多，请15分钟后再试' };
  // Waits for each answer before the next guess, so answers[4] really belongs to the fifth
  // failure.
  async function guess(account: string, times: number): Promise<Envelope[]> {
    const answers: Envelope[] = [];
    for (let i = 0; i < times; i++) answers.push(await login(account, `wrong-${i}`));
    return answers;
  }

  // Guesses under the generated name and then tries the phone too, which shows that the count
  // belongs to the account and not to the typed name. Another account, test001, stays open
  // meanwhile.
  it('locks the password login after five wrong passwords, for the account under any of its names, for 15 minutes', async () => {
    const phone = '13912345001';
    await registeredUser(locks, phone);
    const username = (await login(phone, 'secret123')).data.user_name as string;
    // The fifth wrong password is itself answered with the lock; only the first four are told that
    // the password is wrong.
    const answers = await guess(username, 5);
    expect(answers.slice(0, 4).map((a) => a.msg)).toEqual(Array(4).fill('账号或密码错误'));
    expect(answers[4]).toMatchObject(LOCKED);
    // the right password is refused too, whichever name it comes with
    expect(await login(username, 'secret123')).toMatchObject(LOCKED);
    expect(await login(phone, 'secret123')).toMatchObject(LOCKED);
    expect(await login('test001', 'test123456')).toMatchObject({ code: '200' });

    // After 840 of the 900 seconds one minute is left, and the message has to count down to it.
    // The refused logins in between do not extend the lock, as another 60 s end it.
    expect((await locks.moveClock(14 * 60)).status).toBe(200);
    expect(await login(phone, 'secret123')).toMatchObject({ code: '429', msg: '密码错误次数过多，请1分钟后再试' });
    await locks.moveClock(60);
    expect(await login(phone, 'secret123')).toMatchObject({ code: '200' });
    // a fresh count after the lock and after a success
    expect((await guess(phone, 4)).map((a) => a.code)).toEqual(Array(4).fill('402'));
    // This success sits between two runs of four failures. If it did not clear the count, the next
    // wrong password would be the fifth and answer 429.
    expect(await login(phone, 'secret123')).toMatchObject({ code: '200' });
    expect((await guess(phone, 4)).map((a) => a.code)).toEqual(Array(4).fill('402'));
  });

  // Eight failures in all, but four on each side of a 15-minute step. At that point the first four
  // have expired, so none of the later ones reaches the limit.
  it('counts only failures within 15 minutes of the first', async () => {
    const phone = '13912345002';
    await registeredUser(locks, phone);
    await guess(phone, 4);
    await locks.moveClock(15 * 60);
    expect((await guess(phone, 4)).map((a) => a.code)).toEqual(Array(4).fill('402'));
    expect(await login(phone, 'secret123')).toMatchObject({ code: '200' });
  });

  it('locks a name no account has the same way, so a lock tells nothing', async () => {
    const answers = await guess('nobody-here', 5);
    expect(answers.slice(0, 4).map((a) => a.msg)).toEqual(Array(4).fill('账号或密码错误'));
    expect(answers[4]).toMatchObject(LOCKED);
  });

  // Sends 20 wrong passwords without waiting for any answer. If the count were read before the
  // password check and raised only after it, many could slip through together; at most four may be
  // told 402, and the rest must meet the lock.
  it('lets no more than the allowed guesses through when they arrive all at once', async () => {
    const phone = '13912345003';
    await registeredUser(locks, phone);
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => login(phone, `parallel-${i}`)));
    expect(answers.filter((a) => a.code === '402').length).toBeLessThan(5);
    expect(answers.every((a) => a.code === '402' || a.code === '429')).toBe(true);
    expect(await login(phone, 'secret123')).toMatchObject(LOCKED);
  });

  // Three wrong changes, one wrong login and one more wrong change make five, so both routes must
  // feed one count. The client logged in before the lock, and its session lasts through it.
  it('counts wrong old passwords of a password change with the login, and locks both', async () => {
    const phone = '13912345005';
    const client = await registeredUser(locks, phone);
    const change = (old: string) => client.post('my/reset_password', { raw_password: old, new_password: 'other-pass', repeat_password: 'other-pass' });
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push(await change(`wrong-${i}`));
    expect(answers.map((a) => a.msg)).toEqual(Array(3).fill('原密码错误'));
    // The arguments run from left to right: the login guess is the fourth failure and the change
    // the fifth, which is why only the last message is the lock.
    answers.push(...(await guess(phone, 1)), await change('wrong-3'));
    expect(answers.slice(3).map((a) => a.msg)).toEqual(['账号或密码错误', LOCKED.msg]);
    // the right old password is refused while locked, and so is the login
    expect(await change('secret123')).toMatchObject(LOCKED);
    expect(await login(phone, 'secret123')).toMatchObject(LOCKED);
    await locks.moveClock(15 * 60);
    expect(await change('secret123')).toMatchObject({ code: '200' });
    // a right old password ends the count
    expect((await guess(phone, 4)).map((a) => a.code)).toEqual(Array(4).fill('402'));
    // Sent directly because the helper always sets other-pass, which is the current password by
    // now. It stands between two runs of four failures that would add up to eight if a right old
    // password did not clear the count.
    expect(await client.post('my/reset_password', { raw_password: 'other-pass', new_password: 'third-pass', repeat_password: 'third-pass' })).toMatchObject({ code: '200' });
    expect((await guess(phone, 4)).map((a) => a.code)).toEqual(Array(4).fill('402'));
  });

  it('ends the lock when the password is reset by SMS code', async () => {
    const phone = '13912345004';
    await registeredUser(locks, phone);
    await guess(phone, 5);
    // Long enough for a new code after the one used to register, but far short of 15 minutes, so
    // the lock is still on and only the reset can end it.
    await locks.moveClock(61);
    const guest = locks.client();
    expect((await guest.post('my/send_code/3', { phone })).code).toBe('200');
    expect(await guest.post('my/forgot_password', { phone, verifycode: await locks.smsCode(phone), password: 'fresh-pass' })).toMatchObject({ code: '200' });
    expect(await login(phone, 'fresh-pass')).toMatchObject({ code: '200' });
  });
});
