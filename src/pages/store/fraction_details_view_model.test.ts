/*
 * Checks the points log in three parts: the timestamp text, the view model, and the data service
 * alone. Some tests use the sandbox backend, others stubs whose answers are released by hand,
 * which fixes the order in which overlapping loads end. Each test builds its own data service
 * instead of taking the shared one, so entries do not carry over.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BaseResp } from '@/http/base/base_resp';
import { outcomeOf } from '@/testing/outcomes';
import type { StoreService } from '@/http/service/store_service';
import { UserRepertory } from '@/http/repertory/mine/user_repertory_mixin';
import { recordToasts } from '@/testing/toast_recorder';
import { recordingPage, startAppSandbox, type AppSandbox } from '@/testing/app_sandbox';
import { LoginType, MineViewModel } from '@/pages/mine/mine_view_model';
import { FractionDetailsDataService } from './fraction_details_data_service';
import { FractionDetailsViewModel, timestampText } from './fraction_details_view_model';
import { runOnMovingClock } from '@/testing/moving_clock';

runOnMovingClock();

vi.mock('@/utils/toast', async (original) => (await import('@/testing/toast_recorder')).recordingToastModule(original));
const toasts = recordToasts();

let sandbox: AppSandbox;
beforeAll(async () => {
  sandbox = await startAppSandbox();
  const mine = new MineViewModel();
  await mine.initialLoad;
  await mine.login(recordingPage(), 'test003', 'test123456', LoginType.account);
}, 30_000);
afterAll(async () => sandbox.close());

/**
 * The non-null mark holds because beforeAll has logged in and stored a user.
 */
const user = async () => (await new UserRepertory().findUser())!;

describe('the timestamp form', () => {
  it('writes local time with milliseconds 000', () => {
    // Built from local date parts, so the expected text holds in any time zone. Month 2 is March
    // here, and the division gives the seconds timestampText takes.
    const at = new Date(2024, 2, 5, 14, 3, 7).getTime() / 1000;
    expect(timestampText(at)).toBe('2024-03-05 14:03:07.000');
    expect(timestampText(new Date(2024, 11, 31, 0, 0, 0).getTime() / 1000)).toBe('2024-12-31 00:00:00.000');
  });
});

describe('FractionDetailsViewModel', () => {
  it('names the month without a leading zero and asks for its first 150 entries of the kind', async () => {
    // A fixed date in March makes the first label predictable, whatever day the test runs.
    const vm = new FractionDetailsViewModel(await user(), new FractionDetailsDataService(), new Date(2024, 2, 5));
    expect(vm.date).toBe('2024年3月');
    await vm.setNewDate(2, 2024, 4);
    expect(vm.date).toBe('2024年4月');
    // setNewDate has been awaited, so the last recorded request is its load.
    const sent = sandbox.requests.at(-1)!;
    expect(sent.url).toContain('my/point_log');
    expect(sent.body.extra).toMatchObject({ log_month: 4, log_year: 2024, page_size: 150, point_type: 2, page: 1 });
    // the month keys are added after signing
    expect(sent.body).not.toHaveProperty('log_month');
    expect([vm.datas, vm.sumMonthPointNum]).toEqual([[], 0]);
    vm.dispose();
  });

  it('shows only the first 150 entries of a month with more', async () => {
    const vm = new FractionDetailsViewModel(await user(), new FractionDetailsDataService());
    await vm.fetchData(1);
    // The sandbox month holds 160 entries and the page size cuts them to 150. The sum still covers
    // the whole month: 160 * 161 / 2 = 12880.
    expect(vm.datas).toHaveLength(150);
    expect(vm.datas[0].log_name).toBe('任务奖励 #160');
    expect(vm.sumMonthPointNum).toBe((160 * 161) / 2);
    // The query asks for page 1, so the service empties the list first; without that, the income
    // entries would remain beside an empty spending answer.
    await vm.fetchData(2);
    expect([vm.datas, vm.sumMonthPointNum]).toEqual([[], 0]);
    vm.dispose();
  });
  it('offers no retry for a load that failed after a newer one started, and one for the newer one failing', async () => {
    // Each request adds its own ender, so ends[0] settles the income load and ends[1] the spending
    // load.
    const ends: ((error: Error | null) => void)[] = [];
    const service = {
      fetchFractionDetailsData: () =>
        new Promise<BaseResp<Record<string, unknown>>>((resolve, reject) =>
          ends.push((e) => (e ? reject(e) : resolve(new BaseResp('', { log_list: [], sum_month_point_num: 0 }, '200', 1)))),
        ),
    } as unknown as StoreService;
    const vm = new FractionDetailsViewModel(await user(), new FractionDetailsDataService(service));
    const income = vm.fetchData(1);
    const spending = vm.fetchData(2);
    // The older load fails while the newer one is open. Awaiting income does not throw, because
    // fetchData swallows the rejection, and loadFailed must stay false since spending may still
    // succeed.
    ends[0](new Error('timeout'));
    await income;
    expect(vm.loadFailed()).toBe(false);
    ends[1](new Error('timeout'));
    await spending;
    expect(vm.loadFailed()).toBe(true);
    vm.dispose();
  });
});

describe('FractionDetailsDataService', () => {
  // Carries each field the record needs, so that parsing succeeds and the tests can tell entries
  // apart by name.
  const entry = (name: string) => ({ create_time: 1, point_num: 1, after_point_num: 1, log_name: name, before_point_num: 0 });

  it('shows the latest load only, whichever answers last', async () => {
    // Holds one resolver per request, in the order of the calls.
    const answers: ((resp: BaseResp<Record<string, unknown>>) => void)[] = [];
    const service = {
      fetchFractionDetailsData: () => new Promise((resolve) => answers.push((resp) => resolve(outcomeOf(resp)))),
    } as unknown as StoreService;
    const data = new FractionDetailsDataService(service);
    const income = data.fetchData({ access_token: 'T' }, { page: 1 });
    const spending = data.fetchData({ access_token: 'T' }, { page: 1 });
    // The newer request is answered first, so the older answer arrives with a stale ticket. Were
    // it taken, it would be appended, giving spent and earned with a sum of 9.
    answers[1](new BaseResp('', { log_list: [entry('spent')], sum_month_point_num: 5 }, '200', 1));
    await spending;
    answers[0](new BaseResp('', { log_list: [entry('earned')], sum_month_point_num: 9 }, '200', 1));
    await income;
    expect([data.datas.map((e) => e.log_name), data.sumMonthPointNum]).toEqual([['spent'], 5]);
  });

  it.each([
    ['a refusal', new BaseResp('请先登录', null, '401', 1), ['请先登录']],
    ['a wrong entry', new BaseResp('', { log_list: [{ log_name: 'x' }], sum_month_point_num: 1 }, '200', 1), []],
  ])('leaves the list empty on %s', async (_name, resp, toasted) => {
    const service = { fetchFractionDetailsData: async () => outcomeOf(resp) } as unknown as StoreService;
    const data = new FractionDetailsDataService(service);
    // The refusal resolves after its toast and the wrong entry rejects during parsing; the catch
    // lets both rows reach the same check. Page 1 has already emptied the list by then.
    await data.fetchData({ access_token: 'T' }, { page: 1 }).catch(() => {});
    expect([data.datas, toasts]).toEqual([[], toasted]);
  });
});
