import { getLogger } from '@/core/logger';
import { screenLoad, Staleness, type LoadKey, type Ticket } from './staleness';

const log = getLogger('ViewModel');

/**
 * Screen state holder: busy flag, last error, change notification, and for each of its lists
 * whether the last load failed and which answer is still wanted.
 */
export class ViewModel {
  private readonly listeners = new Set<() => void>();
  private revision = 0;
  private _busy = false;
  private _error: unknown = null;
  private _disposed = false;
  private readonly failedLoads = new Set<LoadKey>();
  private readonly staleness = new Staleness();

  get busy(): boolean {
    return this._busy;
  }

  get error(): unknown {
    return this._error;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  setBusy(value: boolean): void {
    this._busy = value;
    this.notifyListeners();
  }

  setError(error: unknown): void {
    this._error = error;
    this.notifyListeners();
  }

  /** The last load of `list` failed (no answer, or one that cannot be read): the list offers its retry. */
  loadFailed(list: LoadKey = screenLoad): boolean {
    return this.failedLoads.has(list);
  }

  /** Records how the last load of `list` ended; notifies when that changes. */
  markLoad(failed: boolean, list: LoadKey = screenLoad): void {
    if (failed === this.failedLoads.has(list)) return;
    if (failed) this.failedLoads.add(list);
    else this.failedLoads.delete(list);
    this.notifyListeners();
  }

  /** A failed load of `list`: its mark, and the failure kept as `error`. */
  failLoad(error: unknown, list: LoadKey = screenLoad): void {
    this._error = error;
    this.failedLoads.add(list);
    this.notifyListeners();
  }

  /** Taken before a request of `list`: the answer is dropped once a newer one was taken or the view model is disposed. */
  ticket(list: LoadKey = screenLoad): Ticket {
    return this.staleness.take(list);
  }

  /** Runs `work` with the busy flag set; a failure is kept as `error` and rethrown. */
  async runBusyFuture<T>(work: Promise<T> | (() => Promise<T>)): Promise<T> {
    this._error = null;
    this.setBusy(true);
    try {
      return await (typeof work === 'function' ? work() : work);
    } catch (e) {
      this._error = e;
      log.e(e);
      throw e;
    } finally {
      this.setBusy(false);
    }
  }

  /**
   * One load of `list` with the busy flag: how it ended becomes the list's failed-load mark
   * (unless a newer load of the list has started since); a failure is also `error`, and rethrown.
   */
  async runLoad<T>(work: () => Promise<T>, list: LoadKey = screenLoad): Promise<T> {
    const ticket = this.ticket(list);
    this.markLoad(false, list);
    let failed = true;
    try {
      const result = await this.runBusyFuture(work);
      failed = false;
      return result;
    } finally {
      if (!ticket.stale) this.markLoad(failed, list);
    }
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this.revision++;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every notification, so a screen re-reads the view model. */
  getSnapshot = (): number => this.revision;

  dispose(): void {
    this._disposed = true;
    this.staleness.close();
    this.listeners.clear();
  }
}
