/*
 * Stores shared objects in one map under a class or a Token and hands them out by that key.
 * Registering a key again replaces its entry. The platform function looks its key up on every
 * call, so a platform must be registered first, and a later replacement is picked up at the next
 * call.
 */
import type { Platform } from '@/platform/platform';

/** A registry key for things that have no class of their own (interfaces). */
export class Token<T> {
  /**
   * Exists for the type checker only: it ties a token to its T, and declare leaves no field at run
   * time.
   */
  declare private readonly _type: T;
  constructor(readonly name: string) {}
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructor parameters vary per registered class
type Type<T> = abstract new (...args: any[]) => T;
type Key<T> = Type<T> | Token<T>;

type Entry = { kind: 'singleton'; value: unknown } | { kind: 'lazy'; factory: () => unknown; value?: unknown; made: boolean };

/** Process-wide registry of shared objects, looked up by type. */
export class Locator {
  private readonly entries = new Map<unknown, Entry>();
  environment: string | null = null;

  registerSingleton<T>(key: Key<T>, value: T): void {
    this.entries.set(key, { kind: 'singleton', value });
  }

  registerLazySingleton<T>(key: Key<T>, factory: () => T): void {
    this.entries.set(key, { kind: 'lazy', factory, made: false });
  }

  isRegistered<T>(key: Key<T>): boolean {
    return this.entries.has(key);
  }

  get<T>(key: Key<T>): T {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`${nameOf(key)} is not registered`);
    // The flag, not the value, says whether the factory has run, so an undefined result is not
    // built twice. If the factory throws, the flag stays false and the next get tries again.
    if (entry.kind === 'lazy' && !entry.made) {
      entry.value = entry.factory();
      entry.made = true;
    }
    return entry.value as T;
  }

  reset(): void {
    this.entries.clear();
    this.environment = null;
  }
}

function nameOf(key: unknown): string {
  if (key instanceof Token) return key.name;
  return (key as { name?: string }).name ?? String(key);
}

export const locator = new Locator();

export const PlatformKey = new Token<Platform>('Platform');

export function platform(): Platform {
  return locator.get(PlatformKey);
}
