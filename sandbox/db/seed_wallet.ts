// The main account's platform-currency history: more than one page of 20 in both kinds, so the
// records page has a second page to load and then an end.
import { CoinLogKind, writeCoinLog } from './coin_logs.js';
import type { SandboxDb } from './schema.js';

const DAY = 86400;
/** Entries of each kind the main account holds after seeding. */
export const MAIN_ACCOUNT_COIN_LOGS = 25;

const GAME_NAMES = ['青云诀', '剑侠风云', '星辰物语', '三国志·群雄', '萌宠大作战'];

export function seedCoinHistory(db: SandboxDb, userId: number, now: number): void {
  for (let n = 0; n < MAIN_ACCOUNT_COIN_LOGS; n++) {
    // older than a day: entries of the tests' own recharges come first
    const at = now - (2 + n * 2) * DAY - 3600 * (n % 5);
    const income: [number, string] =
      n % 4 === 3 ? [680 + n * 10, '活动返利'] : [[10000, 3000, 600][n % 3], n % 2 === 0 ? '支付宝充值' : '微信充值'];
    writeCoinLog(db, userId, CoinLogKind.income, income[0], income[1], at);
    // spending in whole coins and in halves, so both text forms show
    const spent = n % 3 === 0 ? 1250 : 600 + n * 100;
    writeCoinLog(db, userId, CoinLogKind.spending, spent, `《${GAME_NAMES[n % GAME_NAMES.length]}》游戏内消费`, at + 1800);
  }
}
