/*
 * Tests the task page's pure functions and its view model, the latter against a sandbox that keeps
 * a record of the requests. The sandbox is reset before each test, and a shared MineViewModel logs
 * a user in where a test needs one. View model tests load explicitly with initData(), since
 * constructing the view model sends nothing. They then judge a claim by the requests recorded, the
 * toasts shown and the status in the reloaded list.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalVar } from '@/core/global_var';
import { getDio } from '@/http/base/base_http';
import { recordToasts } from '@/testing/toast_recorder';
import { recordingPage, startAppSandbox, type AppSandbox } from '@/testing/app_sandbox';
import { LoginType, MineViewModel } from '@/pages/mine/mine_view_model';
import { FractionTaskDataService } from './fraction_task_data_service';
import { claimFailedText, defaultTaskNote, FractionTaskViewModel, notePlacement, taskButtonState, taskNote } from './fraction_task_view_model';
import { runOnMovingClock } from '@/testing/moving_clock';

runOnMovingClock();

// Hoisted above the imports by Vitest, hence the dynamic import inside the factory.
vi.mock('@/utils/toast', async (original) => (await import('@/testing/toast_recorder')).recordingToastModule(original));
const toasts = recordToasts();

let sandbox: AppSandbox;
let mine: MineViewModel;
beforeAll(async () => {
  sandbox = await startAppSandbox();
  mine = new MineViewModel();
  await mine.initialLoad;
}, 30_000);
afterAll(async () => sandbox.close());
beforeEach(async () => sandbox.reset());

describe('the task button', () => {
  it.each([
    [0, '去完成', true, 1],
    [1, '去领取', true, 1],
    [2, '已领取', false, 0.5],
    [5, '未知状态', true, 1],
    [-1, '未知状态', true, 1],
  ])('status %d reads %s', (status, text, enabled, opacity) => {
    // Unknown values such as 5 and -1 stay enabled at full opacity; only a claimed task is dimmed.
    expect(taskButtonState(status)).toEqual({ text, enabled, opacity });
  });
});

describe('the note', () => {
  it.each([
    [0, 'row'],
    [6, 'row'],
    [7, 'fixed'],
    [12, 'fixed'],
  ])('with %d tasks stands as a %s', (count, placement) => {
    // 6 and 7 sit on either side of the switch, so moving the limit by one breaks a row of this
    // table.
    expect(notePlacement(count)).toBe(placement);
  });

  it('is the home data\'s rules text, or the built-in one', () => {
    GlobalVar.contactsData = null;
    expect(taskNote()).toBe(defaultTaskNote);
    // The fifth argument is the task rules text, which takes the place of the built-in note.
    GlobalVar.initConsactsData({ kf: 'k', qq: ['1', 'https://q.example/'], tel: ['2'], time_range: 't' }, null, null, null, '任务规则');
    expect(taskNote()).toBe('任务规则');
    // Put back by hand, because the beforeEach of this file resets only the sandbox and not this
    // global.
    GlobalVar.contactsData = null;
  });
});

describe('FractionTaskViewModel against the sandbox', () => {
  const make = () => {
    const opened: string[] = [];
    // The fresh data service starts with an empty list, whatever an earlier test loaded.
    return { vm: new FractionTaskViewModel(() => opened.push('login'), new FractionTaskDataService()), opened };
  };

  it('lists the tasks for a guest, and fulfilling leads to the login without sending', async () => {
    const { vm, opened } = make();
    await vm.initData();
    expect(sandbox.requests.at(-1)?.body).not.toHaveProperty('access_token');
    expect(vm.tasks.every((t) => t.task_status === 0)).toBe(true);
    await vm.fulfilTask(vm.tasks[0].task_id);
    // The guest's tap opens the login, and the claim address never appears among the requests.
    expect([opened, sandbox.requests.filter((r) => r.url.includes('point_task_get'))]).toEqual([['login'], []]);
    vm.dispose();
  });

  it('claims a done task, reloads, and shows it claimed; an open one is refused with the server\'s text', async () => {
    await mine.login(recordingPage(), 'test001', 'test123456', LoginType.account);
    const { vm } = make();
    await vm.initData();
    const phone = vm.tasks.find((t) => t.task_name === '绑定手机')!;
    expect(taskButtonState(phone.task_status).text).toBe('去领取');
    await vm.fulfilTask(phone.task_id);
    expect(vm.tasks.find((t) => t.task_id === phone.task_id)?.task_status).toBe(2);
    // An accepted claim is followed by a reload, so the last request is the task list and the
    // claim is the one before it.
    expect(sandbox.requests.at(-2)?.body.extra).toMatchObject({ task_id: phone.task_id });

    const open = vm.tasks.find((t) => t.task_status === 0)!;
    const loads = sandbox.requests.length;
    await vm.fulfilTask(open.task_id);
    expect(toasts.at(-1)).toBe(`任务「${open.task_name}」尚未完成`);
    // Exactly one more request: the refused claim itself, with no reload after it.
    expect(sandbox.requests.length).toBe(loads + 1);
    vm.dispose();
  });

  it('a double tap sends one claim; once it is answered the task may be claimed again', async () => {
    await mine.login(recordingPage(), 'test001', 'test123456', LoginType.account);
    const { vm } = make();
    await vm.initData();
    const phone = vm.tasks.find((t) => t.task_name === '绑定手机')!;
    const other = vm.tasks.find((t) => t.task_status === 0)!;
    // The ids of the claims sent so far, read from the request bodies; called again after each
    // step to see what was added.
    const claims = () => sandbox.requests.filter((r) => r.url.includes('point_task_get')).map((r) => (r.body.extra as { task_id: number }).task_id);
    // another task's claim runs beside them
    await Promise.all([vm.fulfilTask(phone.task_id), vm.fulfilTask(phone.task_id), vm.fulfilTask(other.task_id)]);
    // Three calls give two claims: fulfilTask() notes the id before its first await, so the second
    // call for the same task returns at once, while the other id passes. Both sides are sorted
    // because the order of sending does not matter.
    expect(claims().sort()).toEqual([phone.task_id, other.task_id].sort());
    await vm.fulfilTask(phone.task_id);
    // The id is released once the claim has ended, so this tap is sent: one claim from the double
    // tap and one from here.
    expect(claims().filter((id) => id === phone.task_id)).toHaveLength(2);
    vm.dispose();
  });

  it('a claim without an answer says so and leaves the task claimable', async () => {
    await mine.login(recordingPage(), 'test001', 'test123456', LoginType.account);
    const { vm } = make();
    await vm.initData();
    const phone = vm.tasks.find((t) => t.task_name === '绑定手机')!;
    const id = getDio().interceptors.request.use((config) => {
      // Fails the claim alone, after the list has loaded normally.
      if (config.url?.includes('point_task_get')) throw new Error('connection refused');
      return config;
    });
    try {
      await vm.fulfilTask(phone.task_id);
    } finally {
      // Removed even if the claim throws, so the client shared with the other tests works again.
      getDio().interceptors.request.eject(id);
    }
    expect(toasts.at(-1)).toBe(claimFailedText);
    // Without a usable answer fulfilTask() never gets to its reload, so the list keeps the status
    // it had before the tap.
    expect(vm.tasks.find((t) => t.task_id === phone.task_id)?.task_status).toBe(phone.task_status);
    vm.dispose();
  });
});
