// Test support: page timers on a fake clock that moves on by itself, so a request's wait for
// the network (300 ms before every request) passes at once instead of in real time.
//
//   runOnMovingClock();   // in a test file or a describe block
//
// Only setTimeout and clearTimeout are faked: Date, intervals, sockets, the in-process sandbox
// and SQLite keep real time. Whenever the test's work waits, the clock jumps to the next page
// timer. The sandbox answers in real time meanwhile, so a request's patience (a page timer
// too) would run out while the sandbox is still working: it is off while the clock moves.
import { afterEach, beforeEach, vi } from 'vitest';
import { appConfig } from '@/res/app_config';

export function runOnMovingClock(): void {
  let patience = appConfig.requestPatienceMs;
  beforeEach(() => {
    patience = appConfig.requestPatienceMs;
    appConfig.requestPatienceMs = 0;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.setTimerTickMode('nextTimerAsync');
  });
  afterEach(() => {
    vi.useRealTimers();
    appConfig.requestPatienceMs = patience;
  });
}
