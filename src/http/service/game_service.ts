import type { Outcome } from '@/http/base/outcome';
import { Payload, type JsonMap, type PayloadReader } from '@/http/base/payload';
import { ApiService, get, post, type MaybeToken, type WithToken } from '@/http/service/api_service';

// the payload type is the caller's: `any` here, read by the caller's reader
const endpoints = {
  requestGameData: post('', Payload.any, 'common', 'optional'),
  requestGameDetails: get('game/gift/', Payload.any, 'none', 'none'),
  gameServer: get('game/server/', Payload.any, 'none', 'none'),
  // a GET: the token comes from the client, after signing
  requestGameNews: get('game/news/', Payload.any, 'common', 'none'),
  getNewsDetails: post('news/detail', Payload.any, 'points', 'optional'),
  getGameGift: post('gift/post/', Payload.any, 'common', 'required'),
};

/** Games; the caller names the payload type of each answer. */
export class GameService extends ApiService {
  /** Posts to the base address itself. */
  requestGameData<T>(map: MaybeToken, read: PayloadReader<T>): Promise<Outcome<T>> {
    return this.call({ ...endpoints.requestGameData, read }, map);
  }

  requestGameDetails<T>(gameId: string | number, read: PayloadReader<T>): Promise<Outcome<T>> {
    return this.call({ ...endpoints.requestGameDetails, read }, null, { pathArg: gameId });
  }

  gameServer<T>(gameId: string | number, read: PayloadReader<T>): Promise<Outcome<T>> {
    return this.call({ ...endpoints.gameServer, read }, null, { pathArg: gameId });
  }

  requestGameNews<T>(gameId: string | number, map: JsonMap, read: PayloadReader<T>): Promise<Outcome<T>> {
    return this.call({ ...endpoints.requestGameNews, read }, map, { pathArg: gameId });
  }

  /** `article` (game_id, news_id) travels in `extra`, unsigned. */
  getNewsDetails<T>(map: MaybeToken, article: JsonMap, read: PayloadReader<T>): Promise<Outcome<T>> {
    return this.call({ ...endpoints.getNewsDetails, read }, map, { later: article });
  }

  getGameGift<T>(giftId: string | number, map: WithToken, read: PayloadReader<T>): Promise<Outcome<T>> {
    return this.call({ ...endpoints.getGameGift, read }, map, { pathArg: giftId });
  }
}
