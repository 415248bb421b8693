// Test support: page timers on a fake clock that moves on by itself, so a request's wait for
// the network (300 ms before every request) passes at once instead of in real time.
//
//   runOnMovingClock();   // in a test file or a describe block
//
// Only setTimeout and clearTimeout are faked: Date, intervals, sockets, the in-process sandbox
// and SQLite keep real time. Whenever the test's work waits, the clock jumps to the next page
// timer. The sandbox answers in real time meanwhile, so a request's patience (a page timer
// too) would run out while the sandbox is still working: it is off while the clock moves.
//
// The clock moves one timer per turn of the event loop while timers are pending, and rests
// while none are: Vitest's own moving mode polls on every turn even with nothing to fire, which
// costs the sandbox that shares the thread a good part of its time.
import { afterEach, beforeEach, vi } from 'vitest';
import { appConfig } from '@/res/app_config';

export function runOnMovingClock(): void {
  let patience = appConfig.requestPatienceMs;
  let moving: typeof setTimeout | null = null;
  let stepQueued = false;

  /** Fires the next timer on a later turn, as long as this clock is the one installed. */
  const queueStep = () => {
    if (stepQueued) return;
    stepQueued = true;
    setImmediate(() => {
      stepQueued = false;
      // useRealTimers, or a test's own fake timers, have taken the clock's place
      if (moving === null || globalThis.setTimeout !== moving || vi.getTimerCount() === 0) return;
      vi.advanceTimersToNextTimer();
      queueStep();
    });
  };

  beforeEach(() => {
    patience = appConfig.requestPatienceMs;
    appConfig.requestPatienceMs = 0;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fake = globalThis.setTimeout;
    moving = ((...args: Parameters<typeof setTimeout>) => {
      const id = fake(...args);
      queueStep();
      return id;
    }) as typeof setTimeout;
    // the fake's own marks tell the fake clock how to put the real one back
    Object.assign(moving, fake);
    globalThis.setTimeout = moving;
  });
  afterEach(() => {
    moving = null;
    vi.useRealTimers();
    appConfig.requestPatienceMs = patience;
  });
}
