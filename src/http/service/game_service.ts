import type { BaseResp } from '@/http/base/base_resp';
import type { JsonMap, PayloadReader } from '@/http/base/payload';
import { ApiService } from '@/http/service/api_service';

/** Games; the caller names the payload type of each answer. */
export class GameService extends ApiService {
  /** Posts to the base address itself. */
  requestGameData<T>(map: JsonMap, read: PayloadReader<T>): Promise<BaseResp<T>> {
    return this.post('', map, read);
  }

  requestGameDetails<T>(gameId: string | number, read: PayloadReader<T>): Promise<BaseResp<T>> {
    return this.get(`game/gift/${gameId}`, null, read);
  }

  gameServer<T>(gameId: string | number, read: PayloadReader<T>): Promise<BaseResp<T>> {
    return this.get(`game/server/${gameId}`, null, read);
  }

  requestGameNews<T>(gameId: string | number, map: JsonMap, read: PayloadReader<T>): Promise<BaseResp<T>> {
    return this.get(`game/news/${gameId}`, map, read);
  }

  getNewsDetails<T>(map: JsonMap, read: PayloadReader<T>): Promise<BaseResp<T>> {
    return this.post('news/detail', map, read);
  }

  getGameGift<T>(giftId: string | number, map: JsonMap, read: PayloadReader<T>): Promise<BaseResp<T>> {
    return this.post(`gift/post/${giftId}`, map, read);
  }
}
