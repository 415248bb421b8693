// The whole app, plus a way straight in to the details page of a chosen record, as a row or a
// banner pushes it, on a sandbox of the test's own.
import '@/main';
import { appNavigator } from '@/core/navigator';
import { HotGame } from '@/data/hot_game';
import { routes } from '@/routes/catalogue';

export interface GameHarnessWindow {
  gameHarness: {
    /** Opens the details page of a banner's game (the keys of `hot_game`). */
    openGame(json: Record<string, unknown>): void;
  };
}

(window as unknown as GameHarnessWindow).gameHarness = {
  openGame: (json) => appNavigator.push(routes.gameDetails, HotGame.fromJson(json) as HotGame),
};
