/*
 * Builds the seven services so that they share one HTTP client. `servicesOn` makes a new set on a
 * given client, which lets tests use their own, while `services` keeps one set for the app.
 */
import type { AxiosInstance } from 'axios';
import { getDio } from '@/http/base/base_http';
import { CommonService } from './common_service';
import { GameService } from './game_service';
import { HomeService } from './home_service';
import { MineService } from './mine_service';
import { SignService } from './sign_service';
import { StoreService } from './store_service';
import { TaskService } from './task_service';

/** The seven services on one client. */
export interface Services {
  readonly mine: MineService;
  readonly game: GameService;
  readonly sign: SignService;
  readonly store: StoreService;
  readonly task: TaskService;
  readonly home: HomeService;
  readonly common: CommonService;
}

export function servicesOn(dio: AxiosInstance): Services {
  return {
    mine: new MineService(dio),
    game: new GameService(dio),
    sign: new SignService(dio),
    store: new StoreService(dio),
    task: new TaskService(dio),
    home: new HomeService(dio),
    common: new CommonService(dio),
  };
}

let appServices: Services | null = null;

/** The services on the app's one client; the only place the app builds them. */
export function services(): Services {
  // The client is fetched on the first call, not on import; later calls return the same set, even
  // if `getDio` would by then give another client.
  appServices ??= servicesOn(getDio());
  return appServices;
}
