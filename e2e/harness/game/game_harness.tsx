// The whole app, plus a way in to the details page: its rows on the home screen are not built
// yet, so the test pushes the route with a game record, as a row or a banner will.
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
