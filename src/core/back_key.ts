// One place where the back key (phone key, Escape, browser back) is decided: the
// newest handler wins, so an open dialog takes it before the page below.

type Handler = () => void;

const handlers: Handler[] = [];
let fallback: Handler = () => {};

export const backKey = {
  /** Takes the back key until the returned function is called. */
  push(handler: Handler): () => void {
    handlers.push(handler);
    return () => {
      const i = handlers.lastIndexOf(handler);
      if (i >= 0) handlers.splice(i, 1);
    };
  },
  /** What the back key does when nothing else has taken it (the page stack). */
  setFallback(handler: Handler): void {
    fallback = handler;
  },
  dispatch(): void {
    const top = handlers[handlers.length - 1];
    (top ?? fallback)();
  },
};
