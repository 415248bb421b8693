import { getDio } from '@/http/base/base_http';
import type { BaseResp } from '@/http/base/base_resp';
import { Payload, type JsonMap } from '@/http/base/payload';
import { GameService } from '@/http/service/game_service';

/** The game details requests; each hands back the envelope whatever its code. */
export class GameRepertory {
  get serviceModel(): GameService {
    return new GameService(getDio());
  }

  /** Gifts: `data.game_info`. */
  requestGameDetails(gameId: string): Promise<BaseResp<JsonMap>> {
    return this.serviceModel.requestGameDetails(gameId, Payload.map);
  }

  gameServer(gameId: string): Promise<BaseResp<unknown[]>> {
    return this.serviceModel.gameServer(gameId, Payload.list);
  }

  requestGameNews(map: JsonMap, gameId: string): Promise<BaseResp<unknown[]>> {
    return this.serviceModel.requestGameNews(gameId, map, Payload.list);
  }

  getNewsDetails(map: JsonMap): Promise<BaseResp<JsonMap>> {
    return this.serviceModel.getNewsDetails(map, Payload.map);
  }

  /** `data.card_no` and `data.card_tips`. */
  getGameGift(giftId: string, map: JsonMap): Promise<BaseResp<JsonMap>> {
    return this.serviceModel.getGameGift(giftId, map, Payload.map);
  }
}
