/*
 * Runs ToastQueue on a fake clock and checks when toasts are dropped, shown, dismissed or handed
 * to the system toast. A recording presenter stands for the screen and logs each call with the
 * milliseconds since the test began, so whole timelines can be compared. Each test gets its own
 * queue, clock and platform; only the last group goes through the queue that the module itself
 * keeps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator, PlatformKey } from '@/core/locator';
import { MemoryPlatform } from '@/platform/memory/memory_platform';
import {
  installToastPresenter,
  toast,
  toastFadeMs,
  toastThrottleMs,
  toastVisibleMs,
  ToastQueue,
  type ToastPresenter,
} from '@/utils/toast';

/** Records what is on screen, with the fake clock's time of each call. */
class RecordingPresenter implements ToastPresenter {
  log: string[] = [];
  visible: string | null = null;
  present(text: string): void {
    this.log.push(`${Date.now() - start} present ${text}`);
    this.visible = text;
  }
  dismiss(): void {
    // The text is logged before it is cleared, so the entry names the toast that goes away.
    this.log.push(`${Date.now() - start} dismiss ${this.visible}`);
    this.visible = null;
  }
}

let start = 0;
let device: MemoryPlatform;
let queue: ToastQueue;
let screen: RecordingPresenter;

beforeEach(() => {
  vi.useFakeTimers();
  // Read after the fake timers are installed, so that it comes from the same clock as the log
  // entries.
  start = Date.now();
  device = new MemoryPlatform();
  locator.reset();
  locator.registerSingleton(PlatformKey, device);
  // A new queue has no last shown time, so the throttle of one test cannot drop a toast of the
  // next.
  queue = new ToastQueue();
  screen = new RecordingPresenter();
  queue.setPresenter(screen);
});

afterEach(() => {
  vi.useRealTimers();
});

/** Requests `text` at `atMs` after the test started. */
function requestAt(atMs: number, text: string): void {
  // Moves the clock by the time still missing, so calls must come in rising order. Timers due on
  // the way run first: a dismissal at 2000 happens before a request at 2100.
  vi.advanceTimersByTime(start + atMs - Date.now());
  queue.request(text);
}

describe('throttle', () => {
  it('shows the very first toast of the process', () => {
    queue.request('hello');
    expect(screen.visible).toBe('hello');
  });

  // A gap of 2000 ms is still dropped, and 2001 ms is the first that passes.
  it.each([
    ['1 s later', 1000, false],
    ['exactly 2 s later', toastThrottleMs, false],
    ['just over 2 s later', toastThrottleMs + 1, true],
    ['2.5 s later', 2500, true],
  ])('a second request %s is shown: %s', (_label, gap, shown) => {
    queue.request('first');
    vi.advanceTimersByTime(gap);
    queue.request('second');
    // A toast accepted at 2001 ms waits for the fade and appears at 2350 ms, so the log is read
    // only well after that.
    vi.advanceTimersByTime(10_000);
    expect(screen.log.some((l) => l.endsWith('present second'))).toBe(shown);
  });

  it('measures from the last shown toast, not the last dropped one', () => {
    requestAt(0, 'a');
    requestAt(1500, 'dropped');
    // 2500 ms after 'a' but only 1000 ms after the dropped request: measured from the latter, 'b'
    // would be dropped too.
    requestAt(2500, 'b');
    vi.advanceTimersByTime(10_000);
    expect(screen.log.filter((l) => l.includes('present'))).toEqual(['0 present a', '2500 present b']);
  });
});

describe('queue', () => {
  it('keeps a toast visible, then fades it before the next', () => {
    queue.request('a');
    vi.advanceTimersByTime(toastVisibleMs - 1);
    expect(screen.visible).toBe('a');
    vi.advanceTimersByTime(1);
    expect(screen.log).toEqual(['0 present a', `${toastVisibleMs} dismiss a`]);
  });

  it('holds a toast accepted while the previous one fades until it is gone', () => {
    requestAt(0, 'a');
    requestAt(2100, 'b');
    expect(screen.log).toEqual(['0 present a', '2000 dismiss a']);
    // Stops at 2349 ms, one short of the 2000 visible and 350 fading milliseconds of 'a'.
    vi.advanceTimersByTime(toastVisibleMs + toastFadeMs - 2100 - 1);
    expect(screen.visible).toBeNull();
    vi.advanceTimersByTime(1);
    expect(screen.log).toEqual(['0 present a', '2000 dismiss a', '2350 present b']);
    vi.advanceTimersByTime(toastVisibleMs);
    expect(screen.log.at(-1)).toBe('4350 dismiss b');
  });

  it('presents a toast at once when the previous one is already gone', () => {
    requestAt(0, 'a');
    // At 2350 ms the queue found nothing waiting and went idle, so this request does not wait for
    // a timer.
    requestAt(3000, 'b');
    expect(screen.log.at(-1)).toBe('3000 present b');
  });
});

describe('fallback to the system toast', () => {
  it('is used when no presenter is installed', () => {
    queue.setPresenter(null);
    queue.request('plain');
    expect(device.toasts).toEqual(['plain']);
  });

  it('is used when the presenter throws, and the next toast is not held back', () => {
    const broken: ToastPresenter = {
      present: () => {
        throw new Error('no overlay');
      },
      dismiss: vi.fn(),
    };
    queue.setPresenter(broken);
    requestAt(0, 'a');
    // A failed present starts no timer and leaves the queue idle, so 'b' goes straight to the
    // system toast as well.
    requestAt(2100, 'b');
    expect(device.toasts).toEqual(['a', 'b']);
    expect(broken.dismiss).not.toHaveBeenCalled();
  });

  it('ignores a rejected system toast', async () => {
    queue.setPresenter(null);
    device.nativeToast.show = () => Promise.reject(new Error('no toast'));
    expect(() => queue.request('x')).not.toThrow();
    // Lets pending promise callbacks run inside the test, so an unhandled rejection would show up
    // here.
    await vi.advanceTimersByTimeAsync(0);
  });

  it('does not lose the queue when dismiss throws', () => {
    vi.spyOn(screen, 'dismiss').mockImplementation(() => {
      throw new Error('gone');
    });
    requestAt(0, 'a');
    requestAt(2100, 'b');
    vi.advanceTimersByTime(1000);
    // The mock never clears the screen, so seeing 'b' proves that the fade timer was still set
    // after the error.
    expect(screen.visible).toBe('b');
  });
});

describe('toast()', () => {
  it('goes through the installed presenter', () => {
    installToastPresenter(screen);
    toast('module');
    expect(screen.visible).toBe('module');
    // The module's queue outlives this test and would otherwise keep its presenter.
    installToastPresenter(null);
  });
});
