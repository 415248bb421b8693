import type { PreferencesStore, SecretStore } from '../platform';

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

  /** One stored text; null when absent, not JSON or not a text. */
  readText(key: string): string | null {
    try {
      const value: unknown = JSON.parse(localStorage.getItem(this.prefix + key) ?? 'null');
      return typeof value === 'string' ? value : null;
    } catch {
      return null;
    }
  }
}

/**
 * A browser has no secure store: secrets stay in localStorage beside the preferences, under
 * the same key and in the same form (JSON text) as before they had a store of their own.
 */
export class LocalSecrets implements SecretStore {
  constructor(private readonly preferences: LocalPreferences) {}

  async get(key: string): Promise<string | null> {
    return this.preferences.readText(key);
  }

  set(key: string, value: string): Promise<void> {
    return this.preferences.set(key, value);
  }

  remove(key: string): Promise<void> {
    return this.preferences.remove(key);
  }
}
