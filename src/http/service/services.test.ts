import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { AxiosInstance } from 'axios';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { locator, PlatformKey } from '@/core/locator';
import { loggingEnabled } from '@/core/logger';
import { createDio } from '@/http/base/base_http';
import type { BaseResp } from '@/http/base/base_resp';
import { Payload } from '@/http/base/payload';
import { MemoryPlatform } from '@/platform/memory/memory_platform';
import { appConfig } from '@/res/app_config';
import { Settings } from '@/settings/settings';
import { HttpParamsUtil } from '@/utils/http_params_util';
import { CommonService } from './common_service';
import { GameService } from './game_service';
import { HomeService } from './home_service';
import { MineService } from './mine_service';
import { SignService } from './sign_service';
import { StoreService } from './store_service';
import { TaskService } from './task_service';

type Seen = { method: string; url: string; contentType: string; body: unknown };

const p = new MemoryPlatform('android');
let server: FastifyInstance;
let dio: AxiosInstance;
let answerData: unknown = null;

beforeAll(async () => {
  loggingEnabled.value = false;
  locator.registerSingleton(PlatformKey, p);
  await Settings.init();
  await Settings.current?.setUserToken('T');
  server = Fastify();
  server.addContentTypeParser('multipart/form-data', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  // Echoes what it saw in msg, so concurrent calls each read their own request.
  server.setNotFoundHandler(async (request) => {
    const seen: Seen = { method: request.method, url: request.url, contentType: request.headers['content-type'] ?? '', body: request.body ?? null };
    return { code: '200', msg: JSON.stringify(seen), data: answerData, status: 1 };
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  dio = createDio(`http://127.0.0.1:${(server.server.address() as AddressInfo).port}/api/`);
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  answerData = null;
});

function seenBy(resp: BaseResp<unknown>): Seen {
  return JSON.parse(resp.msg as string) as Seen;
}

type Services = {
  mine: MineService;
  game: GameService;
  sign: SignService;
  store: StoreService;
  task: TaskService;
  home: HomeService;
  common: CommonService;
};

function services(): Services {
  return {
    mine: new MineService(dio),
    game: new GameService(dio),
    sign: new SignService(dio),
    store: new StoreService(dio),
    task: new TaskService(dio),
    home: new HomeService(dio),
    common: new CommonService(dio),
  };
}

const m = { k: 1 };
const post = (path: string) => ({ method: 'POST', url: `/api/${path}` });
const get = (url: string) => ({ method: 'GET', url: `/api/${url}` });

const operations: [string, (s: Services) => Promise<BaseResp<unknown>>, { method: string; url: string }][] = [
  ['userNamelogin', (s) => s.mine.userNamelogin(m), post('my/login/1')],
  ['phonelogin', (s) => s.mine.phonelogin(m), post('my/login/2')],
  ['registerUser', (s) => s.mine.registerUser(m), post('user/?_action=user_register')],
  ['getPhoneCode', (s) => s.mine.getPhoneCode(m), post('my/send_code/4')],
  ['fetchPhoneCode', (s) => s.mine.fetchPhoneCode(5, m), post('my/send_code/5')],
  ['getInfo', (s) => s.mine.getInfo(m), post('my/get_info')],
  ['setPhone', (s) => s.mine.setPhone(m), post('my/set_phone')],
  ['checkPhone', (s) => s.mine.checkPhone(m), post('my/check_phone')],
  ['changePhone', (s) => s.mine.changePhone(m), post('my/exbind_phone')],
  ['findPassword', (s) => s.mine.findPassword(m), post('user?_action=find_password')],
  ['forgetPassword', (s) => s.mine.forgetPassword(m), post('my/forgot_password')],
  ['changePassword', (s) => s.mine.changePassword(m), post('my/reset_password')],
  ['realNameIdentify', (s) => s.mine.realNameIdentify(m), post('my/set_identify')],
  ['feedback', (s) => s.mine.feedback(m), post('user?_action=feedback')],
  ['gameGiftList', (s) => s.mine.gameGiftList(m), post('user?_action=game_gift_list')],
  ['requestUserVocher', (s) => s.mine.requestUserVocher(m), post('payapi/coupon?_action=coupon_list')],
  ['rechargeCoin', async (s) => (await s.mine.rechargeCoin(m)).resp, post('payapi/recharge_coin')],
  ['fetchCoinLogList', (s) => s.mine.fetchCoinLogList(m), post('payapi/paycoin?_action=coinlog_list')],
  ['requestGameData', (s) => s.game.requestGameData(m, Payload.map), post('')],
  ['requestGameDetails', (s) => s.game.requestGameDetails(9, Payload.map), get('game/gift/9?access_token=T&access_token=T')],
  ['gameServer', (s) => s.game.gameServer('9', Payload.list), get('game/server/9?access_token=T&access_token=T')],
  ['requestGameNews', (s) => s.game.requestGameNews(9, m, Payload.list), get('game/news/9?access_token=T&k=1&access_token=T')],
  ['getNewsDetails', (s) => s.game.getNewsDetails(m, Payload.map), post('news/detail')],
  ['getGameGift', (s) => s.game.getGameGift(31, m, Payload.map), post('gift/post/31')],
  ['startSign', (s) => s.sign.startSign(m), post('user?_action=sign_in')],
  ['requestSignLog', (s) => s.sign.requestSignLog(m), post('user?_action=sign_log')],
  ['fetchCashCoupon', (s) => s.store.fetchCashCoupon(m), post('point_mall?_action=goods_list')],
  ['exchangeCashQoupon', (s) => s.store.exchangeCashQoupon(m), post('point_mall?_action=goods_get')],
  ['fetchFractionDetailsData', (s) => s.store.fetchFractionDetailsData(m), post('my/point_log')],
  ['fetchTaskList', (s) => s.task.fetchTaskList(m), post('user?_action=point_task_list')],
  ['fulfilTask', (s) => s.task.fulfilTask(m), post('user?_action=point_task_get')],
  ['reuqestHomedata', (s) => s.home.reuqestHomedata(m), post('boxinit')],
  ['versionCheck', (s) => s.common.versionCheck(m), post('version_check')],
  ['updateFile', (s) => s.common.updateFile('/x/a.png', new Blob(['x'])), post('upload')],
];

describe('the 34 operations', () => {
  it('are all listed once', () => {
    expect(operations).toHaveLength(34);
    expect(new Set(operations.map(([name]) => name)).size).toBe(34);
  });

  it.concurrent.each(operations)('%s sends the listed method and path', async (_name, call, expected) => {
    const seen = seenBy(await call(services()));
    expect({ method: seen.method, url: seen.url }).toEqual(expected);
    if (expected.method === 'POST' && _name !== 'updateFile') {
      expect(seen.contentType).toBe('application/json; charset=utf-8');
      expect(seen.body).toEqual(m);
    }
  });
});

describe('answer types', () => {
  it.each<[string, unknown, (s: Services) => Promise<unknown>]>([
    ['getInfo wants a map', [1], (s) => s.mine.getInfo({})],
    ['requestUserVocher wants a list', { a: 1 }, (s) => s.mine.requestUserVocher({})],
    ['updateFile wants a text', { url: 'x' }, (s) => s.common.updateFile('a.png', new Blob(['x']))],
  ])('%s', async (_name, data, call) => {
    answerData = data;
    await expect(call(services())).rejects.toThrow(/answer data must be/);
  });

  it('rechargeCoin returns the envelope with the raw answer', async () => {
    answerData = { h5_pay_url: 'https://pay' };
    const { resp, raw } = await services().mine.rechargeCoin({});
    expect(resp.data).toEqual({ h5_pay_url: 'https://pay' });
    expect(raw.status).toBe(200);
    expect(raw.data).toMatchObject({ code: '200', data: { h5_pay_url: 'https://pay' } });
  });
});

describe('requests with their own shape', () => {
  it('getPhoneCode sends only app_id, phone, time and sign', async () => {
    HttpParamsUtil.ensureIdentity();
    const map: Record<string, unknown> = { app_id: HttpParamsUtil.appId, phone: '13800000000', time: 1_700_000_000 };
    map.sign = HttpParamsUtil.getSign(map);
    const seen = seenBy(await services().mine.getPhoneCode(map));
    expect(seen.body).toEqual({
      app_id: 6347,
      phone: '13800000000',
      time: 1_700_000_000,
      sign: createHash('md5').update(`app_id=6347&phone=13800000000&time=1700000000${appConfig.androidAppKey}`).digest('hex'),
    });
  });

  it.each([
    ['/storage/emulated/0/DCIM/shot 1.png', 'shot 1.png'],
    ['C:\\photos\\img.jpg', 'img.jpg'],
    ['dir/sub\\mixed.gif', 'mixed.gif'],
    ['bare.webp', 'bare.webp'],
  ])('updateFile of %s sends one field upload_file named %s, without token', async (path, name) => {
    const seen = seenBy(await services().common.updateFile(path, new Blob(['PNGDATA'], { type: 'image/png' })));
    expect(seen.url).toBe('/api/upload');
    expect(seen.contentType).toMatch(/^multipart\/form-data; boundary=/);
    const body = seen.body as string;
    expect(body.match(/Content-Disposition/g)).toHaveLength(1);
    expect(body).toContain(`Content-Disposition: form-data; name="upload_file"; filename="${name}"`);
    expect(body).toContain('PNGDATA');
    expect(body).not.toContain('access_token');
  });
});
