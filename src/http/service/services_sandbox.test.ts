/*
 * Runs the app's services from end to end against a started sandbox, which checks signatures and
 * keeps users, codes and points between calls. `beforeAll` starts it, takes the services and logs
 * in a shared user whose token the game and points tests use; the account tests mostly register
 * users of their own. `ok` unwraps each outcome and stops the test at the first call that did not
 * succeed. The last group posts maps directly, to change them after signing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { User } from '@/data/user';
import { UserInfo } from '@/data/user_info';
import { Vocher } from '@/data/vocher';
import { getDio } from '@/http/base/base_http';
import { BaseResp } from '@/http/base/base_resp';
import type { Outcome } from '@/http/base/outcome';
import { Payload, type JsonMap } from '@/http/base/payload';
import { startAppSandbox, type AppSandbox } from '@/testing/app_sandbox';
import { AppUtil } from '@/utils/app_util';
import { HttpParamsUtil } from '@/utils/http_params_util';
import type { GameService } from './game_service';
import type { MineService } from './mine_service';
import { services } from './services';
import { runOnMovingClock } from '@/testing/moving_clock';

runOnMovingClock();

// Every operation through the app's own services against the real sandbox: the app's
// signature is accepted and the answers read into the payload types the callers use.

let sandbox: AppSandbox;
let mine: MineService;
let game: GameService;
let token = '';
const signed = (map: JsonMap): JsonMap => HttpParamsUtil.createBasisParamAndSign(map);
/**
 * Read anew for each login, since the sandbox time is moved forward between calls.
 */
const now = () => AppUtil.getCurrentTimeSecond();

/**
 * Returns the data of a successful outcome. The second argument of `expect` puts the refusal's or
 * error's text into the test report, where the bare kind would not tell why the call failed.
 */
function ok<T>(outcome: Outcome<T>): T {
  expect(outcome.kind, outcome.kind === 'refused' ? outcome.refusal.message : outcome.kind === 'data' ? '' : outcome.error.message).toBe('data');
  return (outcome.kind === 'data' ? outcome.data : null) as T;
}

/** A fresh phone per use, with the 60 s wait between codes moved past. */
let seq = 0;
/**
 * `seq` keeps numbers made in the same millisecond apart. With a clock of 1_700_000_000_000 and
 * `seq` 1, the sum modulo 100_000_000 is 7919, padded to `00007919` to keep eight digits.
 */
function freshPhone(): string {
  seq++;
  return `137${String((Date.now() + seq * 7919) % 100_000_000).padStart(8, '0')}`;
}

/**
 * Requests a code of the given kind and returns the one the sandbox holds for that phone. The time
 * is moved first, because a phone that just got a code would otherwise have to wait.
 */
async function code(kind: number, phone: string, accessToken?: string): Promise<string> {
  sandbox.advance(61);
  const map: JsonMap = { phone };
  // Left out when there is no token, as in registering or finding a password.
  if (accessToken) map.access_token = accessToken;
  ok(await mine.fetchPhoneCode(kind, map));
  return sandbox.smsCode(phone);
}

/**
 * Registers with a kind 5 code, then logs in by name, since the token is read from the login
 * answer. The phone serves as the login name.
 */
async function newUser(): Promise<{ phone: string; token: string }> {
  const phone = freshPhone();
  ok(await mine.registerUser({ phone, password: 'pass1234', verifycode: await code(5, phone) }));
  const user = User.fromJson(ok(await mine.userNamelogin({ login_username: phone, login_password: 'pass1234', app_id: 6347, loginType: 1, time: now() })));
  return { phone, token: user.accessToken };
}

beforeAll(async () => {
  // The sandbox must be up before the services are taken, because the first `services()` call
  // fixes the client they use.
  sandbox = await startAppSandbox();
  mine = services().mine;
  game = services().game;
  const user = User.fromJson(
    ok(await mine.userNamelogin({ login_username: 'test001', login_password: 'test123456', app_id: 6347, loginType: 1, time: now() })),
  );
  token = user.accessToken;
}, 30_000);

afterAll(async () => sandbox.close());

describe('account operations', () => {
  it('registers, logs in by phone code and reads the profile', async () => {
    const { phone } = await newUser();
    // `getPhoneCode` is called directly here, without the wait inside `code`, and this phone has
    // just received its register code.
    sandbox.advance(61);
    ok(await mine.getPhoneCode({ phone }));
    const login = ok(
      await mine.phonelogin({ phone, login_password: '', app_id: 6347, loginType: 2, time: now(), verifycode: await sandbox.smsCode(phone) }),
    );
    const user = User.fromJson(login);
    const info = UserInfo.fromJson(ok(await mine.getInfo({ access_token: user.accessToken })));
    expect(info.phone).toBe(phone);
  });

  it('binds a phone, then changes it in two steps', async () => {
    const first = await newUser();
    // a user registered with a phone has it bound; change it to a new one
    const oldCode = await code(2, first.phone, first.token);
    // Proves control of the old phone; the answer's `phone_disbind_code` is what allows the change
    // below.
    const check = ok(await mine.checkPhone({ phone: first.phone, verifycode: oldCode, access_token: first.token })) as JsonMap;
    const next = freshPhone();
    const newCode = await code(1, next, first.token);
    ok(
      await mine.changePhone(
        { phone: next, verifycode: newCode, ophone: first.phone, code: check.phone_disbind_code, access_token: first.token },
      ),
    );
    // Read back from the server with the same token, so the change is seen to be stored.
    const info = UserInfo.fromJson(ok(await mine.getInfo({ access_token: first.token })));
    expect(info.phone).toBe(next);

    // test002 has no phone: bind one
    const other = User.fromJson(ok(await mine.userNamelogin({ login_username: 'test002', login_password: 'test123456', app_id: 6347, loginType: 1, time: now() })));
    const bind = freshPhone();
    ok(await mine.setPhone({ phone: bind, access_token: other.accessToken, verifycode: await code(1, bind, other.accessToken) }));
  });

  it('finds, resets and changes the password; verifies the real name', async () => {
    const u = await newUser();
    // The steps build on each other: `found123` is replaced by `reset123`, which `changePassword`
    // must then give as `raw_password`. The token from the first login is still expected to work
    // at the end.
    ok(await mine.findPassword({ verifycode: await code(3, u.phone), phone: u.phone, password: 'found123' }));
    ok(await mine.forgetPassword({ phone: u.phone, verifycode: await code(3, u.phone), password: 'reset123' }));
    ok(await mine.changePassword({ raw_password: 'reset123', new_password: 'changed1', repeat_password: 'changed1', access_token: u.token }));
    ok(await mine.realNameIdentify({ realname: '李四', idcard: '11010519491231002X', access_token: u.token }));
  });

  it('lists gifts, vouchers and coin records, recharges, and sends feedback with an upload', async () => {
    ok(await mine.gameGiftList({ access_token: token }, { page_size: 10, page: 1 }));
    const vouchers = ok(await mine.requestUserVocher({ access_token: token, extra: { status: 21, ov_media: 2, os_type: 1 } }));
    // Only the conversion matters: a voucher the app's class cannot read throws here.
    vouchers.forEach((v) => Vocher.fromJson(v));
    const recharge = await mine.rechargeCoin({ access_token: token, extra: { total_charge: 600, pay_type: 10 } });
    expect(typeof ok(recharge)?.h5_pay_url).toBe('string');
    // `raw` is read only on a `data` outcome; for another kind the expression is false and the
    // check fails.
    expect(recharge.kind === 'data' && recharge.raw.status).toBe(200);
    ok(await mine.fetchCoinLogList({ access_token: token, extra: { log_type: 1, page_size: 10, page: 1 } }));

    // The upload comes first because its answer, the stored address, goes into the feedback's
    // `image_list`.
    const address = ok(await services().common.updateFile('C:\\shots\\bug.png', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10])], { type: 'image/png' })));
    ok(await mine.feedback({ access_token: token }, { problem_id: 1, content: '下载到一半就停住了，重试也不行', image_list: [address] }));
  });
});

describe('games, points and the rest', () => {
  it('reads the home list, details, servers, news and a gift', async () => {
    const home = ok(await game.requestGameData({ os_type: 1, access_token: token }, Payload.map)) as JsonMap;
    const hot = home.game_hot as JsonMap[];
    // The first hot game supplies the id for the details, servers and news calls.
    const id = hot[0].game_id as number;
    const details = ok(await game.requestGameDetails(id, Payload.map)) as JsonMap;
    expect(details).toHaveProperty('game_info');
    ok(await game.gameServer(id, Payload.list));
    const news = ok(await game.requestGameNews(id, { news_category: 0, per_page: 10, page: 1 }, Payload.list)) as JsonMap[];
    ok(await game.getNewsDetails({ access_token: token }, { game_id: id, news_id: news[0].news_id }, Payload.map));
    const gifts = (details.game_info as JsonMap).gift_list as JsonMap[] | undefined;
    // A game may have no gifts, so the gift call runs only when the details list one.
    if (gifts?.length) ok(await game.getGameGift(gifts[0].gift_id as number, { access_token: token }, Payload.map));
  });

  it('signs in, reads the log, the store, the points log and the tasks', async () => {
    const sign = services().sign;
    ok(await sign.startSign({ access_token: token }));
    const again = await sign.startSign({ access_token: token });
    // A second sign-in is answered but turned down, so it ends as `refused` and not as a failed
    // call.
    expect(again.kind).toBe('refused');
    ok(await sign.requestSignLog({ access_token: token }));

    const store = services().store;
    const goods = ok(await store.fetchCashCoupon({ access_token: token })) as JsonMap;
    await store.exchangeCashQoupon({ access_token: token }, { coupon_id: (goods.coupon_list as JsonMap[])[0].coupon_id });
    ok(await store.fetchFractionDetailsData({ access_token: token }, { log_month: 12, log_year: 2026, page_size: 150, point_type: 1, page: 1 }));

    const tasks = services().task;
    ok(await tasks.fetchTaskList({ access_token: token }));
    ok(await services().home.reuqestHomedata());
    // The token is optional here, so an empty map is enough; the version keys travel in `extra`.
    ok(await services().common.versionCheck({}, await HttpParamsUtil.addVersionInfo()));
  });
});

describe('the sandbox checks the signature', () => {
  // sent past the services, which would sign again
  const send = async (path: string, map: JsonMap) => BaseResp.fromJson((await getDio().post<unknown>(path, map)).data, Payload.any);
  const paths: [string, string][] = [
    ['getInfo', 'my/get_info'],
    ['startSign', 'user?_action=sign_in'],
    ['fetchCashCoupon', 'point_mall?_action=goods_list'],
    ['reuqestHomedata', 'boxinit'],
  ];

  it.each(paths)('%s refuses a tampered signature with a message', async (_name, path) => {
    const map = signed({ access_token: token });
    // Swaps the first character for a different one, `0` to `1` and anything else to `0`, so the
    // signature keeps its length but is sure to change.
    map.sign = String(map.sign).replace(/^./, (c) => (c === '0' ? '1' : '0'));
    const resp = await send(path, map);
    expect(resp.code).not.toBe('200');
    // The message must contain at least one Chinese character.
    expect(String(resp.msg)).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('refuses a changed value under the same signature', async () => {
    const map = signed({ access_token: token });
    // `time` is one of the signed keys, so a step of one second no longer fits the signature made
    // before.
    map.time = (map.time as number) + 1;
    expect((await send('my/get_info', map)).code).not.toBe('200');
  });

  // The counterpart to the refusals: the same direct way of sending succeeds when nothing is
  // changed after signing.
  it('accepts the same map as signed', async () => {
    expect((await send('my/get_info', signed({ access_token: token }))).code).toBe('200');
  });
});
