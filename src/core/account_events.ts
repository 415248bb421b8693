// Login and logout, published once for whoever keeps per-user state.
import { getLogger } from './logger';

const log = getLogger('AccountEvents');

export interface AccountEventMap {
  /** A user logged in (password, code or registration) and is stored. */
  login: { userId: string };
  /** The user logged out; the token and the stored user are gone. */
  logout: Record<string, never>;
}

type Listener<K extends keyof AccountEventMap> = (event: AccountEventMap[K]) => void;

const listeners: { [K in keyof AccountEventMap]: Set<Listener<K>> } = { login: new Set(), logout: new Set() };

export const accountEvents = {
  /** Returns the unsubscribe function. */
  on<K extends keyof AccountEventMap>(kind: K, listener: Listener<K>): () => void {
    listeners[kind].add(listener);
    return () => listeners[kind].delete(listener);
  },
  emit<K extends keyof AccountEventMap>(kind: K, event: AccountEventMap[K]): void {
    // a failing subscriber must not keep the others from hearing it
    for (const l of [...listeners[kind]]) {
      try {
        l(event);
      } catch (e) {
        log.e(e);
      }
    }
  },
};
