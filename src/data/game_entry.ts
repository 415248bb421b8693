import type { DownloadTask } from '@/platform/platform';

/** What the screens read of any game entry (`Game`, `GameRecently`, `HotGame`). */
export interface GameEntry {
  readonly gameId: number | undefined;
  readonly groupName: string | undefined;
  readonly icon: string | undefined;
  readonly androidDownUrl: string | undefined;
  readonly packageName: string | undefined;
}

/** An entry a row can download and launch (`Game`, `GameRecently`). */
export interface DownloadableGameEntry extends GameEntry {
  /** Null while the installed check has not run. */
  isInstall: boolean | null;
  /** The download manager's task for `androidDownUrl`, or null. */
  task: DownloadTask | null;
}

/** The name the installed check and the launch ask for: trimmed, empty when absent. */
export function installedCheckName(entry: Partial<Pick<GameEntry, 'packageName'>>): string {
  return (entry.packageName ?? '').trim();
}

interface DeviceState {
  isInstall: boolean | null;
  task: DownloadTask | null;
}

// records are frozen values; what this device knows of an entry is kept beside it
const deviceStates = new WeakMap<object, DeviceState>();

/** The changeable installed and download state of `entry`, made on first use. */
export function deviceStateOf(entry: object, isInstall: boolean | null): DeviceState {
  let state = deviceStates.get(entry);
  if (state === undefined) {
    state = { isInstall, task: null };
    deviceStates.set(entry, state);
  }
  return state;
}

/** Equality of list entries: the rule each record states. */
export interface ListEntry<T> {
  equals(other: T): boolean;
}

/**
 * Appends each of `entries` that `list` does not hold yet, the first of equal entries
 * winning, also among `entries` themselves.
 */
export function appendAbsent<T extends ListEntry<T>>(list: T[], entries: Iterable<T>): void {
  for (const entry of entries) if (!list.some((held) => held.equals(entry))) list.push(entry);
}
