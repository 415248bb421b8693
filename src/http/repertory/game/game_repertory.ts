/*
 * Passes game detail, server, news and gift requests on to the shared game service, naming for
 * each the Payload reader its answer data has to fit. It keeps no state and returns the service's
 * outcomes unchanged, so logging and messages are left to callers.
 */
import type { Outcome } from '@/http/base/outcome';
import { Payload, type JsonMap } from '@/http/base/payload';
import type { MaybeToken, WithToken } from '@/http/service/api_service';
import type { GameService } from '@/http/service/game_service';
import { services } from '@/http/service/services';

/** The game details requests. */
export class GameRepertory {
  get serviceModel(): GameService {
    return services().game;
  }

  /** Gifts: `data.game_info`. */
  requestGameDetails(gameId: string): Promise<Outcome<JsonMap>> {
    return this.serviceModel.requestGameDetails(gameId, Payload.map);
  }

  /**
   * Payload.list reads missing data as null, not as an empty list, and throws on a map.
   */
  gameServer(gameId: string): Promise<Outcome<unknown[]>> {
    return this.serviceModel.gameServer(gameId, Payload.list);
  }

  requestGameNews(map: JsonMap, gameId: string): Promise<Outcome<unknown[]>> {
    return this.serviceModel.requestGameNews(gameId, map, Payload.list);
  }

  /** `article` holds `game_id` and `news_id`. */
  getNewsDetails(map: MaybeToken, article: JsonMap): Promise<Outcome<JsonMap>> {
    return this.serviceModel.getNewsDetails(map, article, Payload.map);
  }

  /** `data.card_no` and `data.card_tips`. */
  getGameGift(giftId: string, map: WithToken): Promise<Outcome<JsonMap>> {
    return this.serviceModel.getGameGift(giftId, map, Payload.map);
  }
}
