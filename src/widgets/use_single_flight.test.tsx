// @vitest-environment jsdom
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getLogger } from '@/core/logger';
import { createTestRoot, removeTestRoot } from '@/testing/react_root';
import { useSingleFlight, type SingleFlightRun } from './use_single_flight';

// Record every toast; the screen toast's two-second quiet time would hide most of them.
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@/utils/toast', async (original) => ({
  ...(await original<typeof import('@/utils/toast')>()),
  toast: (text: string) => void toasts.push(text),
}));

const log = getLogger('UseSingleFlightTest');
let container: HTMLDivElement;
let root: Root;
const runs: SingleFlightRun[] = [];

function Probe({ tick }: { tick: number }) {
  runs.push(useSingleFlight(log));
  return <span>{tick}</span>;
}

/** A promise settled from outside. */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  toasts.length = 0;
  runs.length = 0;
  ({ container, root } = createTestRoot());
  act(() => root.render(<Probe tick={0} />));
});

afterEach(() => {
  removeTestRoot(container, root);
});

const run = () => runs[runs.length - 1];

describe('useSingleFlight', () => {
  it('ignores a call while one runs, and takes the next one after it ends', async () => {
    const first = deferred();
    const second = vi.fn(async () => {});
    const running = run()(() => first.promise);
    await run()(second);
    expect(second).not.toHaveBeenCalled();
    first.resolve();
    await running;
    await run()(second);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('logs and toasts a failure, then clears the guard', async () => {
    const errors = vi.spyOn(log, 'e');
    const failure = new Error('offline');
    const first = deferred();
    const running = run()(() => first.promise, '登录失败，请稍后再试');
    first.reject(failure);
    await running;
    expect(errors).toHaveBeenCalledWith(failure);
    expect(toasts).toEqual(['登录失败，请稍后再试']);
    const next = vi.fn(async () => {});
    await run()(next);
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('only logs a failure when no text is given', async () => {
    const errors = vi.spyOn(log, 'e');
    await run()(async () => {
      throw new Error('offline');
    });
    expect(errors).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
  });

  it('keeps the same function and the running guard across renders', async () => {
    const first = deferred();
    const running = run()(() => first.promise);
    act(() => root.render(<Probe tick={1} />));
    expect(runs.length).toBeGreaterThan(1);
    expect(run()).toBe(runs[0]);
    const second = vi.fn(async () => {});
    await run()(second);
    expect(second).not.toHaveBeenCalled();
    first.resolve();
    await running;
  });
});
