/** The key of one list (or load) of a screen; a screen with one load uses the default. */
export type LoadKey = string | number;

/** The key of a screen's one load. */
export const screenLoad: LoadKey = 'screen';

/** Taken before a request: its answer is shown only while the ticket is not stale. */
export interface Ticket {
  /** A newer load of the same list was started, or the owner is gone. */
  readonly stale: boolean;
}

/**
 * Drops stale answers: a load takes a ticket before its request and ignores the answer once
 * a newer ticket for the same list was taken, or the owner was closed.
 */
export class Staleness {
  private readonly taken = new Map<LoadKey, number>();
  private closed = false;

  take(list: LoadKey = screenLoad): Ticket {
    const serial = (this.taken.get(list) ?? 0) + 1;
    this.taken.set(list, serial);
    const stale = () => this.closed || this.taken.get(list) !== serial;
    return {
      get stale() {
        return stale();
      },
    };
  }

  /** Every ticket, taken or to come, is stale from now on. */
  close(): void {
    this.closed = true;
  }
}
