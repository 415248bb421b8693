// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { launchDelayMs, runLaunch, type LaunchSteps } from './orvo_app';

/** Launch steps over a stored flag; `answers` are what each showing of the agreement does. */
function steps(answers: Array<'agree' | 'back' | 'throw'>, storeFails = 0) {
  // Stands for the stored flag; it turns true only when a store succeeds, which is what ends the
  // loop in runLaunch.
  let agree = false;
  let failingStores = storeFails;
  const shown: number[] = [];
  const errors: unknown[] = [];
  let home = 0;
  const s: LaunchSteps = {
    isAgree: () => agree,
    setAgree: async () => {
      // The count is compared before it drops: with storeFails 1 the first store sees 1 and
      // throws, the second sees 0 and succeeds.
      if (failingStores-- > 0) throw new Error('preferences store failed');
      agree = true;
    },
    showAgreement: async () => {
      // Reads the faked clock, which starts at 0, so each entry is the milliseconds since the
      // launch began.
      shown.push(Date.now());
      // An empty list means agreement, so a case lists only the showings that go wrong before it.
      const a = answers.shift() ?? 'agree';
      if (a === 'throw') throw new Error('web view failed');
      // Undefined is a dialog closed without an answer; runLaunch stores nothing for it and asks
      // again at once, with no wait.
      return a === 'agree' ? true : undefined;
    },
    goHome: () => home++,
    alive: () => true,
    wait: (ms) => new Promise((r) => setTimeout(r, ms)),
    shownFor: () => 0,
    log: { e: (e: unknown) => errors.push(e) },
  };
  return { s, shown, errors, homes: () => home, stored: () => agree };
}

describe('the launch screen', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['accepted at once', [], 0, 1, 0],
    ['closed by the back key, then accepted', ['back'], 0, 2, 0],
    ['the agreement fails to show, then is accepted', ['throw'], 0, 2, 1],
    ['storing the answer fails, then works', [], 1, 2, 1],
  ] as const)('%s: logs each failure, asks again and ends on the home with agree stored', async (_, answers, storeFails, showings, failures) => {
    // Copied, because each showing shifts an answer off the array and the case rows are readonly.
    const t = steps([...answers], storeFails);
    const done = runLaunch(t.s);
    await vi.runAllTimersAsync();
    await done;
    expect(t.shown).toHaveLength(showings);
    expect(t.shown[0]).toBe(launchDelayMs);
    expect(t.errors).toHaveLength(failures);
    expect(t.stored()).toBe(true);
    expect(t.homes()).toBe(1);
  });

  it.each([
    [0, launchDelayMs],
    [120, launchDelayMs - 120],
    [300, 0],
    [900, 0],
  ])('with the picture on screen for %d ms already, shows the agreement after %d ms more', async (already, after) => {
    const t = steps([]);
    t.s.shownFor = () => already;
    void runLaunch(t.s);
    // For 120 ms already shown the rest is 180. For 300 and 900 the rest is 0 and -600, so no wait
    // is made and the agreement shows at time 0.
    await vi.advanceTimersByTimeAsync(launchDelayMs);
    expect(t.shown[0]).toBe(after);
  });

  it('waits before showing the agreement again after a failure, so a lasting fault cannot spin', async () => {
    const t = steps(['throw', 'throw', 'throw']);
    void runLaunch(t.s);
    // Showings fall at 300, 600 and 900 ms, each followed by a 300 ms wait. The clock stops at
    // 901, before the fourth one at 1200, which would accept and go home.
    await vi.advanceTimersByTimeAsync(launchDelayMs * 3 + 1);
    expect(t.shown).toEqual([launchDelayMs, launchDelayMs * 2, launchDelayMs * 3]);
    expect(t.homes()).toBe(0);
  });

  it('goes straight home after the delay when agree is stored, and does nothing once the screen is gone', async () => {
    const stored = steps([]);
    stored.s.isAgree = () => true;
    const gone = steps([]);
    // Checked both by the loop and before goHome, so neither the agreement nor the home may
    // appear.
    gone.s.alive = () => false;
    void runLaunch(stored.s);
    void runLaunch(gone.s);
    await vi.advanceTimersByTimeAsync(launchDelayMs);
    expect([stored.shown, stored.homes(), gone.shown, gone.homes()]).toEqual([[], 1, [], 0]);
  });
});
