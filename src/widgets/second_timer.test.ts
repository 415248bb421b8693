/*
 * Drives the countdown model directly, without a button, on a fake clock. A helper builds a
 * started timer around a scripted handler and records the states it is asked with, so a test can
 * check both what the button would show and what was requested. The tests cover presses, the
 * tick-by-tick countdown, and resetting or disposing midway. The fake clock must be installed
 * before the helper runs, since starting the timer sets its interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '@/utils/toast';
import { ButtonTimerState, SecondTimer, type ButtonTimerHandler } from './second_timer';

vi.mock('@/utils/toast', () => ({ toast: vi.fn() }));

type Answer = (state: ButtonTimerState) => Promise<boolean>;

let timer: SecondTimer;
let calls: ButtonTimerState[];

function make(answer: Answer = async () => true): SecondTimer {
  calls = [];
  const handler: ButtonTimerHandler = (state) => {
    calls.push(state);
    return answer(state);
  };
  // The handler answers `true` unless a test passes its own, and the tick is already running
  // before the first press.
  timer = new SecondTimer({ handler });
  timer.start();
  return timer;
}

const view = (t: SecondTimer) => ({ label: t.label('验证码'), opacity: t.opacity, running: t.running });

beforeEach(() => {
  vi.useFakeTimers();
  // The mocked toast is shared by the tests, so calls left from an earlier one would break the
  // check that none was shown.
  vi.mocked(toast).mockClear();
});

afterEach(() => {
  timer.dispose();
  vi.useRealTimers();
});

describe('a press', () => {
  it.each<[string, Answer, ReturnType<typeof view>]>([
    ['true starts the countdown at 60', async () => true, { label: '60', opacity: 0.5, running: true }],
    ['false leaves it idle', async () => false, { label: '验证码', opacity: 1, running: false }],
    [
      'a failing handler leaves it idle',
      async () => {
        throw new Error('offline');
      },
      { label: '验证码', opacity: 1, running: false },
    ],
  ])('the handler answering %s', async (_name, answer, expected) => {
    make(answer);
    await timer.press();
    expect(view(timer)).toEqual(expected);
    expect(calls).toEqual([ButtonTimerState.start]);
  });

  it('while counting toasts "不能过于频繁操作" and asks nothing', async () => {
    make();
    await timer.press();
    // Five ticks take the label from 60 to 55; the refused press below must not reset it.
    await vi.advanceTimersByTimeAsync(5000);
    await timer.press();
    expect(toast).toHaveBeenCalledWith('不能过于频繁操作');
    expect(calls).toEqual([ButtonTimerState.start]);
    expect(timer.label('验证码')).toBe('55');
  });

  it('while the handler is still answering does not ask a second time', async () => {
    let answer: (go: boolean) => void = () => {};
    // press() calls the handler before its first await, so `answer` already holds the resolver
    // when the next line runs.
    make(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const first = timer.press();
    await timer.press();
    answer(true);
    await first;
    expect(calls).toEqual([ButtonTimerState.start]);
    expect(timer.running).toBe(true);
  });

  it('is idle until pressed: ticks change nothing', async () => {
    make();
    await vi.advanceTimersByTimeAsync(3000);
    expect(view(timer)).toEqual({ label: '验证码', opacity: 1, running: false });
    expect(calls).toEqual([]);
  });
});

describe('the countdown', () => {
  // Ticks do not restart on a press, so the first one comes 1000 - phase ms later. It takes 60
  // ticks to reach 0 and one more to go idle: 61000 ms after the press for phase 0, 60001 ms for
  // phase 999.
  it.each([0, 1, 500, 999])('pressed %i ms into a tick: the label comes back between 60 and 61 s later', async (phase) => {
    make();
    await vi.advanceTimersByTimeAsync(phase);
    await timer.press();
    await vi.advanceTimersByTimeAsync(60_000 - 1);
    expect(timer.running).toBe(true);
    await vi.advanceTimersByTimeAsync(1001);
    expect(view(timer)).toEqual({ label: '验证码', opacity: 1, running: false });
  });

  it('counts 60, 59, … 0 and then tells the handler `end` once, asking for no new code', async () => {
    make();
    await timer.press();
    const seen = [timer.label('验证码')];
    for (let i = 0; i < 62; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(timer.label('验证码'));
    }
    // The 61 numbers 60 to 0 are followed by two idle labels: tick 61 ends the countdown and tick
    // 62 finds it idle.
    const expected = [...Array.from({ length: 61 }, (_, i) => String(60 - i)), '验证码', '验证码'];
    expect(seen).toEqual(expected);
    expect(calls).toEqual([ButtonTimerState.start, ButtonTimerState.end]);
  });

  it('can be started again after it ended', async () => {
    make();
    await timer.press();
    // Tick 60 only reaches 0; tick 61 is the one that returns to idle, and a press before it would
    // toast instead.
    await vi.advanceTimersByTimeAsync(61_000);
    await timer.press();
    expect(timer.label('验证码')).toBe('60');
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('resumeStatu and dispose', () => {
  it('resumeStatu resets a running countdown at once, without `end`', async () => {
    make();
    await timer.press();
    await vi.advanceTimersByTimeAsync(10_000);
    // The count stands at 50 here, and the reset does not wait for a tick.
    timer.resumeStatu();
    expect(view(timer)).toEqual({ label: '验证码', opacity: 1, running: false });
    await timer.press();
    expect(timer.label('验证码')).toBe('60');
    expect(calls).toEqual([ButtonTimerState.start, ButtonTimerState.start]);
  });

  it('dispose cancels the tick', async () => {
    make();
    await timer.press();
    expect(vi.getTimerCount()).toBe(1);
    timer.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    // Disposing leaves the running state as it was, so a surviving tick would show up as a label
    // of 55.
    expect(timer.label('验证码')).toBe('60');
  });

  it('a handler answering after dispose starts nothing', async () => {
    let answer: (go: boolean) => void = () => {};
    make(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const pressed = timer.press();
    timer.dispose();
    // The answer is `true`, yet press() checks for disposal after its await and returns before
    // setting the countdown.
    answer(true);
    await pressed;
    expect(timer.running).toBe(false);
  });

  it('start twice keeps one tick', () => {
    make();
    // The helper has already started it; a second interval would make the count fall twice as
    // fast.
    timer.start();
    expect(vi.getTimerCount()).toBe(1);
  });
});
