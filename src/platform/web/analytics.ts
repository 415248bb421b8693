/*
 * Turns each analytics call into a name and an argument list, which one private recorder appends
 * to a shared in-memory array, oldest first. Nothing is sent anywhere.
 */
import type { Analytics } from '../platform';

const KEPT_CALLS = 500;

/** No analytics vendor runs in a browser; the latest calls are kept for inspection. */
export class WebAnalytics implements Analytics {
  readonly calls: { name: string; args: unknown[] }[] = [];

  /**
   * Drops the oldest entry before appending, so call 501 pushes out call 1 and the list stays at
   * 500.
   */
  private record(name: string, args: unknown[]): void {
    if (this.calls.length >= KEPT_CALLS) this.calls.shift();
    this.calls.push({ name, args });
  }

  async init(androidKey: string, iosKey: string, channel: string): Promise<void> {
    this.record('init', [androidKey, iosKey, channel]);
  }
  setPageCollectionManual(): void { this.record('setPageCollectionManual', []); }
  onPageStart(name: string): void { this.record('onPageStart', [name]); }
  onPageEnd(name: string): void { this.record('onPageEnd', [name]); }
  onProfileSignIn(userId: string): void { this.record('onProfileSignIn', [userId]); }
  onProfileSignOff(): void { this.record('onProfileSignOff', []); }
  onEvent(name: string, properties: Record<string, unknown>): void { this.record('onEvent', [name, properties]); }
  reportError(text: string): void { this.record('reportError', [text]); }
}
