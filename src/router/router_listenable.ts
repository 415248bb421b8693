/** A change notifier the router listens to, to run the redirect rule again. Nothing notifies it yet. */
export class RouterListenable {
  private version = 0;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  notifyListeners(): void {
    this.version++;
    for (const l of this.listeners) l();
  }
}

export const routerListenable = new RouterListenable();
