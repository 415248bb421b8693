import { getDio } from '@/http/base/base_http';
import type { BaseResp } from '@/http/base/base_resp';
import { Payload, type JsonMap } from '@/http/base/payload';
import { GameService } from '@/http/service/game_service';
import { HomeService } from '@/http/service/home_service';

/** The home's two loads: the platform-wide home data and the game home's lists. */
export class HomeRepertory {
  /** Home-init answer; a failed call rejects. */
  requestHomeData(map: JsonMap): Promise<BaseResp<JsonMap>> {
    return new HomeService(getDio()).reuqestHomedata(map);
  }

  /** Game home answer; a failed call rejects. */
  requestGameHome(map: JsonMap): Promise<BaseResp<JsonMap>> {
    return new GameService(getDio()).requestGameData(map, Payload.map);
  }
}
