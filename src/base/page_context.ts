/**
 * The page an operation was started from. Closing goes through it, so an answer that
 * arrives after the user left the page closes nothing else.
 */
export interface PageContext<R = unknown> {
  /** Closes the page, handing `result` to whoever opened it. */
  close(result?: R): void;
}

