import type { SandboxDb } from '../db/schema.js';
import { getSetting } from '../db/schema.js';

/** Where the moves are kept, so data written at a moved time still lies in the past after a restart. */
const OFFSET_SETTING = 'clock_offset_seconds';
/** A year and a day per move; the clock only goes forward, as the stored data assumes. */
export const MAX_CLOCK_MOVE_SECONDS = 366 * 86400;

/** The platform's clock: a base clock (real time, or a test's) plus every move made through the clock route. */
export class PlatformClock {
  private offsetSeconds: number;

  constructor(
    private readonly db: SandboxDb,
    private readonly base: () => number,
  ) {
    const stored = Number(getSetting(db, OFFSET_SETTING));
    this.offsetSeconds = Number.isSafeInteger(stored) && stored > 0 ? stored : 0;
  }

  /** Milliseconds since 1970. */
  readonly now = (): number => this.base() + this.offsetSeconds * 1000;

  get offset(): number {
    return this.offsetSeconds;
  }

  move(seconds: number): void {
    if (!Number.isSafeInteger(seconds) || seconds < 0 || seconds > MAX_CLOCK_MOVE_SECONDS) {
      throw new RangeError(`seconds must be a whole number from 0 to ${MAX_CLOCK_MOVE_SECONDS}`);
    }
    this.offsetSeconds += seconds;
    this.db
      .prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
      .run(OFFSET_SETTING, String(this.offsetSeconds));
  }
}
