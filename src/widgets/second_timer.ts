import { getLogger } from '@/core/logger';
import { ViewModel } from '@/base/view_model';
import { toast } from '@/utils/toast';

export enum ButtonTimerState {
  start = 'start',
  end = 'end',
}

/** Answers whether the countdown may start (for `start`); the answer to `end` is ignored. */
export type ButtonTimerHandler = (state: ButtonTimerState) => Promise<boolean>;

export interface SecondTimerOptions {
  handler: ButtonTimerHandler;
  /** Countdown length. */
  count?: number;
  /** Taken off per tick. */
  step?: number;
  intervalMs?: number;
}

export const runningOpacity = 0.5;
export const idleOpacity = 1.0;

const log = getLogger('SecondTimer');

/** The state of a verification-code button: a countdown after a successful press. */
export class SecondTimer extends ViewModel {
  private readonly count: number;
  private readonly step: number;
  private readonly intervalMs: number;
  private handler: ButtonTimerHandler;
  private timer: ReturnType<typeof setInterval> | null = null;
  // the handler is being asked: a second press must not send a second request
  private asking = false;

  remaining: number;
  running = false;

  constructor({ handler, count = 60, step = 1, intervalMs = 1000 }: SecondTimerOptions) {
    super();
    this.handler = handler;
    this.count = count;
    this.step = step;
    this.intervalMs = intervalMs;
    this.remaining = count;
  }

  get opacity(): number {
    return this.running ? runningOpacity : idleOpacity;
  }

  /** The button's text: the remaining seconds while counting, else the idle label. */
  label(idleLabel: string): string {
    return this.running ? String(this.remaining) : idleLabel;
  }

  /** The page's handler changes with what was typed; the newest one is asked. */
  setHandler(handler: ButtonTimerHandler): void {
    this.handler = handler;
  }

  /** Starts the periodic tick; it runs until `dispose`. */
  start(): void {
    if (this.timer !== null || this.disposed) return;
    this.timer = setInterval(() => this.tick(), this.intervalMs);
  }

  async press(): Promise<void> {
    if (this.running) {
      toast('不能过于频繁操作');
      return;
    }
    if (this.asking) return;
    this.asking = true;
    let go = false;
    try {
      go = await this.handler(ButtonTimerState.start);
    } catch (e) {
      log.e(e);
    } finally {
      this.asking = false;
    }
    if (!go || this.disposed) return;
    this.remaining = this.count;
    this.running = true;
    this.notifyListeners();
  }

  tick(): void {
    if (!this.running) return;
    if (this.remaining !== 0) {
      this.remaining = Math.max(0, this.remaining - this.step);
      this.notifyListeners();
      return;
    }
    this.resumeStatu();
    this.handler(ButtonTimerState.end).catch((e: unknown) => log.e(e));
  }

  /** Back to idle with a full count. */
  resumeStatu(): void {
    this.remaining = this.count;
    this.running = false;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    super.dispose();
  }
}
