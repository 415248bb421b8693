import type { PreferencesStore } from '../platform';

/** The app's preferences as JSON under `prefix` in localStorage. */
export class LocalPreferences implements PreferencesStore {
  /**
   * @param hidden full keys under the prefix that other facilities keep there and that
   *   are not preferences (the device id)
   */
  constructor(
    private readonly prefix: string,
    private readonly hidden: readonly string[] = [],
  ) {}

  async loadAll(): Promise<Record<string, unknown>> {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (!key?.startsWith(this.prefix) || this.hidden.includes(key)) continue;
      try {
        out[key.slice(this.prefix.length)] = JSON.parse(localStorage.getItem(key) ?? 'null');
      } catch {
        // a value we did not write; leave it out
      }
    }
    return out;
  }

  async set(key: string, value: unknown): Promise<void> {
    localStorage.setItem(this.prefix + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(this.prefix + key);
  }
}
