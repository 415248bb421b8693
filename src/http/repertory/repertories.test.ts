import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpNetwordError } from '@/http/base/http_netword_error';
import type { Outcome } from '@/http/base/outcome';
import type { JsonMap } from '@/http/base/payload';
import { memoryPackage } from '@/platform/memory/memory_platform';
import { startAppSandbox, type AppSandbox } from '@/testing/app_sandbox';
import { AppUtil } from '@/utils/app_util';
import { Global } from '@/settings/global';
import {
  CommonRepertoryProviderMixin,
  installVersionUpdate,
  type VersionOffer,
} from './common/common_repertory_provider_mixin';
import { MineRepertory } from './mine/mine_repertory';
import { UserRepertory } from './mine/user_repertory_mixin';
import { runOnMovingClock } from '@/testing/moving_clock';

runOnMovingClock();

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@/utils/toast', async (original) => ({
  ...(await original<typeof import('@/utils/toast')>()),
  toast: (text: string) => void toasts.push(text),
}));

class Common extends CommonRepertoryProviderMixin(class {}) {}

let sandbox: AppSandbox;
let token = '';
const nameLogin = (password: string, extra: JsonMap = {}) =>
  new MineRepertory().login({ login_username: 'test001', login_password: password, app_id: 6347, loginType: 1, time: AppUtil.getCurrentTimeSecond(), ...extra });

/** The payload of a "200"; anything else fails the test with what came instead. */
function dataOf<T>(outcome: Outcome<T>): T | null {
  if (outcome.kind !== 'data') throw new Error(`expected data, got ${outcome.kind}`);
  return outcome.data;
}

beforeAll(async () => {
  sandbox = await startAppSandbox();
  token = (dataOf(await nameLogin('test123456')) as JsonMap).access_token as string;
}, 30_000);

afterAll(async () => sandbox.close());

beforeEach(() => {
  toasts.length = 0;
});

describe('UserRepertoryMixin', () => {
  it('finds nothing in an empty table, then the user it stored, replacing a row of the same id', async () => {
    const repo = new UserRepertory();
    await (await repo.userDao).deleteAll();
    expect(await repo.findUser()).toBeNull();
    const { User } = await import('@/data/user');
    const user = User.fromJson(dataOf(await nameLogin('test123456')));
    await repo.updateNewUser(user);
    await repo.updateNewUser(user.copyWith({ setIdentify: 1 }));
    const found = await repo.findUser();
    expect(found?.userId).toBe(user.userId);
    expect(found?.setIdentify).toBe(1);
  });
});

describe('MineRepertory outcomes', () => {
  const repo = new MineRepertory();

  it('login: a refusal carries the envelope; another login type sends nothing', async () => {
    const refused = await nameLogin('nope', { time: 1 });
    expect(refused.kind).toBe('refused');
    expect(refused.kind === 'refused' && refused.resp.code).not.toBe('200');
    expect((await repo.login({ loginType: '1' })).kind).toBe('noAnswer');
    expect((await repo.login({ loginType: 3 })).kind).toBe('noAnswer');
  });

  it('fetchPhoneCode: data, or the server message', async () => {
    sandbox.advance(61);
    expect((await repo.fetchPhoneCode(1, { phone: '13600136000', access_token: token })).kind).toBe('data');
    const again = await repo.fetchPhoneCode(1, { phone: '13600136000', access_token: token });
    expect(again.kind === 'refused' && again.refusal.message).toBe('不能过于频繁操作');
  });

  it('getPhoneCode: a refusal is an HttpNetwordError with the message', async () => {
    // a login code for a phone nobody registered
    const refused = await repo.getPhoneCode({ phone: '13600136001' });
    expect(refused.kind === 'refused' && refused.refusal).toBeInstanceOf(HttpNetwordError);
    expect(refused.kind === 'refused' && refused.refusal.message).toMatch(/未注册/);
  });

  it('checkPhone and changePassword give the message of a refusal', async () => {
    const wrongCode = await repo.checkPhone({ phone: '13800138000', verifycode: '0000', access_token: token });
    expect(wrongCode.kind === 'refused' && wrongCode.refusal.message.length).toBeGreaterThan(0);
    const wrongOld = await repo.changePassword({ raw_password: 'not-it', new_password: 'abcdef12', repeat_password: 'abcdef12', access_token: token });
    expect(wrongOld.kind === 'refused' && wrongOld.refusal.message.length).toBeGreaterThan(0);
  });

  it('requetUserVocher: voucher records in order, or a refusal', async () => {
    const list = dataOf(await repo.requetUserVocher({ access_token: token, extra: { status: 21, ov_media: 2, os_type: 1 } }));
    expect(Array.isArray(list)).toBe(true);
    const refused = await repo.requetUserVocher({ access_token: 'not-a-token', extra: { status: 21, ov_media: 2, os_type: 1 } });
    expect(refused.kind === 'refused' && refused.refusal).toBeInstanceOf(HttpNetwordError);
  });

  it('rechargeCoin: the envelope with the raw answer; a refusal is told by its caller', async () => {
    const refused = await repo.rechargeCoin({ access_token: 'not-a-token', extra: { total_charge: 600, pay_type: 1 } });
    expect(refused.kind).toBe('refused');
    expect(refused.kind === 'refused' && refused.raw.status).toBe(200);
    expect(toasts).toEqual([]);
  });
});

describe('CommonRepertoryProviderMixin', () => {
  it('uploads a file and answers its address', async () => {
    const address = dataOf(await new Common().updateFile('/storage/pictures/shot 1.png', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], { type: 'image/png' })));
    expect(typeof address).toBe('string');
  });

  it('checkVersion on the newest version: a toast only when asked', async () => {
    const offers: VersionOffer[] = [];
    installVersionUpdate(async (o) => void offers.push(o));
    await new Common().checkVersion();
    expect(toasts).toEqual([]);
    await new Common().checkVersion({ isToast: true });
    expect(toasts).toEqual(['当前版本是最新的、无需更新']);
    expect(offers).toEqual([]);
  });

  it('checkVersion on an old build offers the update with the token and the four version keys', async () => {
    await Global.settings.setUserToken(token);
    const offers: VersionOffer[] = [];
    installVersionUpdate(async (o) => void offers.push(o));
    sandbox.platform.packageInfo = { read: async () => ({ ...memoryPackage, version: '0.9.0', buildNumber: '0' }) };
    const { getDio } = await import('@/http/base/base_http');
    let sent: JsonMap = {};
    const id = getDio().interceptors.request.use((config) => {
      sent = config.data as JsonMap;
      return config;
    });
    try {
      await new Common().checkVersion({ isToast: true });
    } finally {
      getDio().interceptors.request.eject(id);
      sandbox.platform.packageInfo = { read: async () => memoryPackage };
    }
    expect(sent.access_token).toBe(token);
    expect(Object.keys(sent.extra as JsonMap)).toEqual(['app_version', 'app_version_num', 'package_nme', 'device_name']);
    expect(toasts).toEqual([]);
    expect(offers).toHaveLength(1);
    expect(offers[0].title).toMatch(/^发现新版本:/);
    expect(typeof offers[0].isForceUpdate).toBe('boolean');
  });
});
