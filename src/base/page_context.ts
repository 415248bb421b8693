import { appNavigator } from '@/core/navigator';

/** The page an operation was started from: results close it relative to the stack. */
export interface PageContext {
  /** Closes the page, handing `result` to whoever opened it. */
  close(result?: unknown): void;
}

/** The top page of the app's navigator. */
export const topPageContext: PageContext = {
  close: (result) => {
    if (appNavigator.canPop()) appNavigator.pop(result);
  },
};
