import { getLogger } from '@/core/logger';

const log = getLogger('ViewModel');

/** Screen state holder: busy flag, last error and change notification. */
export class ViewModel {
  private readonly listeners = new Set<() => void>();
  private revision = 0;
  private _busy = false;
  private _error: unknown = null;
  private _disposed = false;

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
    this.listeners.clear();
  }
}
