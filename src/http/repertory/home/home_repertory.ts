import type { Outcome } from '@/http/base/outcome';
import { Payload, type JsonMap } from '@/http/base/payload';
import type { MaybeToken } from '@/http/service/api_service';
import { services } from '@/http/service/services';

/** The home's two loads: the platform-wide home data and the game home's lists. */
export class HomeRepertory {
  /** Home-init. */
  requestHomeData(): Promise<Outcome<JsonMap>> {
    return services().home.reuqestHomedata();
  }

  /** Game home. */
  requestGameHome(map: MaybeToken): Promise<Outcome<JsonMap>> {
    return services().game.requestGameData(map, Payload.map);
  }
}
