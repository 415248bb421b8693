/*
 * Answers the app's requests about games: the home page, gifts, servers, news and the claiming of
 * gift codes. The table at the bottom ties a route to a handler; a handler reads its parameters
 * from the call, queries the database synchronously and returns plain objects keyed by the names
 * the app expects. Row types mirror the tables, and small record builders turn a row into an
 * entry, making addresses absolute with the request's origin. Claiming is the one handler here
 * that writes; the gift status and the list of claimed gifts read what it leaves in gift_codes.
 */
import type { SandboxDb } from '../db/schema.js';
import { getSetting } from '../db/schema.js';
import type { UserRow } from './auth.js';
import { dateTimeText, dayText, minuteText } from '../shared/dates.js';
import { forAnyone, forUser, type Endpoint, type GuestCall, type UserCall } from './endpoint.js';
import { Answer, ApiError, Code } from './envelope.js';
import { ART_SIZES } from './art.js';
import { absolute, artPath, packagePath, pagePath, storeAddress } from '../shared/links.js';
import { pathInt } from './params.js';

/**
 * A whole games row, as SELECT * gives it. os_type is JSON text of a number array, so it must be
 * parsed before use, and a null hot_rank keeps the game off the hot list.
 */
export interface GameRow {
  id: number;
  name: string;
  category: string;
  game_group: number;
  package_name: string;
  package_bytes: number;
  os_type: string;
  color: string;
  slogan: string;
  hot_rank: number | null;
}

/**
 * category holds a NewsCategory number. content_html is markup that newsDetail sends on unchanged
 * behind the article's picture.
 */
interface NewsRow {
  id: number;
  game_id: number;
  category: number;
  title: string;
  content_html: string;
  published_at: number;
}

/**
 * repeat_week is JSON text of a number array, parsed when gifts are listed. tips leave the server
 * only with a claimed code, as card_tips.
 */
interface GiftRow {
  id: number;
  game_id: number;
  name: string;
  content: string;
  tips: string;
  repeat_week: string;
}

/**
 * These numbers are stored in news.category. 0 has to stay unused, because gameNews takes it to
 * mean no filter, and a new category above 3 also needs the upper bound there raised.
 */
export const NewsCategory = { activity: 1, announcement: 2, guide: 3 } as const;

/**
 * Throws instead of returning undefined, so callers use the row without a check. homeList calls it
 * for slides too, so a slide whose game is missing fails the whole home page.
 */
export function gameById(db: SandboxDb, id: number): GameRow {
  const game = db.prepare('SELECT * FROM games WHERE id = ?').get(id) as GameRow | undefined;
  if (game === undefined) throw new ApiError(Code.notFound, '游戏不存在');
  return game;
}

/** Whole megabytes, at least 1, as the game list shows sizes. */
export function sizeInMegabytes(bytes: number): number {
  // 400 KB is about 0.39 MB, which rounds to 0 and is raised to 1; 2.5 MB rounds to 3.
  return Math.max(1, Math.round(bytes / (1024 * 1024)));
}

/**
 * The higher id wins when two items share a publishing time, so the choice stays the same between
 * requests. The result is undefined when the game has no news of that category.
 */
function latestNews(db: SandboxDb, gameId: number, category: number): NewsRow | undefined {
  return db.prepare('SELECT * FROM news WHERE game_id = ? AND category = ? ORDER BY published_at DESC, id DESC LIMIT 1').get(gameId, category) as
    | NewsRow
    | undefined;
}

/** Every fourth game has no iOS store listing: its iOS link opens the customer-service chat. */
function iosDownUrl(origin: string, game: GameRow): string {
  return game.id % 4 === 0 ? absolute(origin, pagePath('kefu')) : storeAddress(origin, game.id);
}

/** Fields every kind of game entry shares. */
function commonFields(origin: string, game: GameRow): Record<string, unknown> {
  // The values are typed unknown and the record builders pick them by key, so a misspelt key there
  // compiles and yields undefined, which JSON then drops. Rename a key here and in both builders
  // together.
  return {
    android_down_url: absolute(origin, packagePath(game.package_name)),
    game_id: game.id,
    game_url: absolute(origin, pagePath(`game/${game.id}`)),
    group_name: game.name,
    icon: absolute(origin, artPath(`game-${game.id}`)),
    ios_down_url: iosDownUrl(origin, game),
    os_type: JSON.parse(game.os_type) as number[],
    package_name: game.package_name,
  };
}

/**
 * The server shown is the one with the greatest opening time, even if that lies ahead. A game
 * without servers gets empty strings, so the keys are present either way.
 */
function hotGameRecord(db: SandboxDb, origin: string, game: GameRow): Record<string, unknown> {
  const server = db.prepare('SELECT server_name, opens_at FROM game_servers WHERE game_id = ? ORDER BY opens_at DESC LIMIT 1').get(game.id) as
    | { server_name: string; opens_at: number }
    | undefined;
  const c = commonFields(origin, game);
  return {
    android_down_url: c.android_down_url,
    category: game.category,
    game_group: game.game_group,
    game_id: game.id,
    game_url: c.game_url,
    group_name: game.name,
    icon: c.icon,
    ios_down_url: c.ios_down_url,
    os_type: c.os_type,
    package_name: game.package_name,
    server_id: server?.server_name ?? '',
    server_time: server === undefined ? '' : minuteText(server.opens_at),
    size: sizeInMegabytes(game.package_bytes),
  };
}

/** The entry of a recently played game and (with news_url) the game behind a banner. */
function newsGameRecord(db: SandboxDb, origin: string, game: GameRow): Record<string, unknown> {
  // Activity and announcement are looked up separately, and either may be missing: its id is then
  // 0 and its title and address are empty. Guides do not appear in this entry.
  const activity = latestNews(db, game.id, NewsCategory.activity);
  const news = latestNews(db, game.id, NewsCategory.announcement);
  const c = commonFields(origin, game);
  return {
    android_down_url: c.android_down_url,
    activity: activity?.title ?? '',
    ios_down_url: c.ios_down_url,
    news_id: news?.id ?? 0,
    news: news?.title ?? '',
    game_url: c.game_url,
    group_name: game.name,
    icon: c.icon,
    os_type: c.os_type,
    package_name: game.package_name,
    activity_url: activity === undefined ? '' : absolute(origin, pagePath(`news/${activity.id}`)),
    activity_id: activity?.id ?? 0,
    game_id: game.id,
    news_url: news === undefined ? '' : absolute(origin, pagePath(`news/${news.id}`)),
  };
}

/**
 * os_type is JSON text, so the platform filter runs here on loaded rows and not in SQL.
 */
function runsOn(game: GameRow, osType: number): boolean {
  return (JSON.parse(game.os_type) as number[]).includes(osType);
}

/** The development setting that lengthens the hot list (for scrolling benchmarks). */
export const HOT_LIST_SIZE_KEY = 'hot_list_size';

/**
 * The list made to hold `size` games with copies of its games under ids of their own (100000
 * up); their details do not exist. A size of 0, or one the list already has, changes nothing.
 */
function padHotList(records: Record<string, unknown>[], size: number): Record<string, unknown>[] {
  // Distinct ids are counted, not records, because a repeated game fills two records. With 10
  // games in 11 records and a size of 12, i runs over 10 and 11, adding ids 100010 and 100011: 13
  // records, 12 distinct games.
  const games = new Set(records.map((r) => r.game_id)).size;
  // isInteger also turns away the NaN that a non-numeric setting becomes. The check for an empty
  // list matters because i % 0 is NaN, which would leave no model to copy.
  if (!Number.isInteger(size) || size <= games || records.length === 0) return records;
  const padded = [...records];
  for (let i = games; i < size; i++) {
    const model = records[i % records.length];
    padded.push({ ...model, game_id: 100000 + i, group_name: `${String(model.group_name)} ${i + 1}` });
  }
  return padded;
}

function homeList(call: GuestCall): unknown {
  const osType = call.params.int('os_type', { min: 1, max: 2 });
  const { db, origin, user } = call;
  const ranked = db.prepare('SELECT * FROM games WHERE hot_rank IS NOT NULL ORDER BY hot_rank').all() as GameRow[];
  // the platform lists a game that is in two hot groups twice; the app keeps the first
  const repeated = ranked.find((g) => g.id === Number(getSetting(db, 'hot_list_repeat')));
  // The repeat goes at the end, behind the ranked games, so the first copy keeps its rank. It
  // joins before the platform filter, which therefore keeps or drops both copies. A setting that
  // names no ranked game adds nothing.
  const hot = (repeated === undefined ? ranked : [...ranked, repeated]).filter((g) => runsOn(g, osType));
  // Padding follows the platform filter, so the wanted size counts games for the requested
  // os_type.
  const hotRecords = padHotList(
    hot.map((game) => hotGameRecord(db, origin, game)),
    Number(getSetting(db, HOT_LIST_SIZE_KEY)),
  );
  // Guests have no history and get an empty list. The limit of 10 applies before the platform
  // filter, so fewer entries may remain.
  const recent =
    user === null
      ? []
      : (
          db
            .prepare('SELECT g.* FROM recent_games r JOIN games g ON g.id = r.game_id WHERE r.user_id = ? ORDER BY r.played_at DESC LIMIT 10')
            .all(user.id) as GameRow[]
        ).filter((g) => runsOn(g, osType));
  const slides = db.prepare('SELECT * FROM slides ORDER BY sort').all() as { id: number; game_id: number; type: string; url: string }[];
  const activities = db.prepare('SELECT * FROM activities ORDER BY sort').all() as { id: number; title: string; type: number; url: string }[];
  return {
    game_hot: hotRecords,
    activity_list: activities.map((a) => ({ icon: absolute(origin, artPath(`activity-${a.id}`)), title: a.title, type: a.type, url: absolute(origin, a.url) })),
    slide: slides.map((s) => ({
      hot_game: newsGameRecord(db, origin, gameById(db, s.game_id)),
      image: absolute(origin, artPath(`banner-${s.id}`)),
      type: s.type,
      url: absolute(origin, s.url),
    })),
    game_recently: recent.map((game) => {
      // Destructuring takes news_url out, since a recently played entry goes without it while a
      // banner's hot_game keeps it.
      const { news_url: _newsUrl, ...entry } = newsGameRecord(db, origin, game);
      return entry;
    }),
    msg_url: absolute(origin, pagePath('messages')),
    sign_url: absolute(origin, pagePath('sign')),
    unread_msg_count: user?.unread_msg_count ?? 0,
    index_dialog: { index_dialog_open: Number(getSetting(db, 'index_dialog_open') || '0'), url: absolute(origin, pagePath('notice')) },
  };
}

function giftStatus(db: SandboxDb, gift: GiftRow, user: UserRow | null): string {
  // Asked before the stock is counted, so a user who holds a code sees "2" even after the last one
  // has gone. Guests skip this query.
  if (user !== null && db.prepare('SELECT 1 FROM gift_codes WHERE gift_id = ? AND user_id = ?').get(gift.id, user.id) !== undefined) return '2';
  // A null user_id marks a code as free. A gift that has no codes at all counts 0 and gives "3".
  const left = db.prepare('SELECT COUNT(*) AS n FROM gift_codes WHERE gift_id = ? AND user_id IS NULL').get(gift.id) as { n: number };
  // "3": none left; the app offers "查看" for it.
  return left.n > 0 ? '1' : '3';
}

function gameGifts(call: GuestCall): unknown {
  // Looking the game up first makes an unknown id a not-found error instead of an empty list.
  const game = gameById(call.db, pathInt(call.path, 'id'));
  const gifts = call.db.prepare('SELECT * FROM gifts WHERE game_id = ? ORDER BY id').all(game.id) as GiftRow[];
  return {
    game_info: gifts.map((gift) => ({
      display_repeat_week: JSON.parse(gift.repeat_week) as number[],
      gift_content: gift.content,
      gift_id: gift.id,
      gift_name: gift.name,
      gift_status: giftStatus(call.db, gift, call.user),
    })),
  };
}

function gameServers(call: GuestCall): unknown {
  const game = gameById(call.db, pathInt(call.path, 'id'));
  // The order matches the query in hotGameRecord, so the first server here is the one the hot list
  // shows, unless opening times tie.
  const servers = call.db.prepare('SELECT server_name, opens_at FROM game_servers WHERE game_id = ? ORDER BY opens_at DESC').all(game.id) as {
    server_name: string;
    opens_at: number;
  }[];
  return servers.map((s) => ({ server_name: s.server_name, server_time: minuteText(s.opens_at) }));
}

function gameNews(call: GuestCall): unknown {
  const game = gameById(call.db, pathInt(call.path, 'id'));
  // 0 lists every category.
  const category = call.params.int('news_category', { min: 0, max: 3 });
  const perPage = call.params.int('per_page', { min: 1, max: 100 });
  const page = call.params.int('page', { min: 1 });
  // category is bound twice: once for the test against 0, once for the comparison. Pages count
  // from 1, so page 3 with 20 per page skips 40 rows, and a page past the end gives an empty
  // array.
  const rows = call.db
    .prepare(
      `SELECT id, title, published_at FROM news WHERE game_id = ? AND (? = 0 OR category = ?)
       ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(game.id, category, category, perPage, (page - 1) * perPage) as { id: number; title: string; published_at: number }[];
  return rows.map((n) => ({ news_id: n.id, publish_time: dayText(n.published_at), title: n.title }));
}

function newsDetail(call: GuestCall): unknown {
  const gameId = call.extra.int('game_id', { min: 1 });
  const newsId = call.extra.int('news_id', { min: 1 });
  // Both ids must match, so an article asked for under another game's id is not found.
  const news = call.db.prepare('SELECT * FROM news WHERE id = ? AND game_id = ?').get(newsId, gameId) as NewsRow | undefined;
  if (news === undefined) throw new ApiError(Code.notFound, '资讯不存在');
  // the article opens with its picture, as the platform's articles do
  const [width, height] = ART_SIZES.news;
  // The width and height attributes let the browser reserve the right proportions before the
  // picture loads; the style then stretches it to the column.
  const picture = `<p><img src="${absolute(call.origin, artPath(`news-${news.id}`))}" width="${width}" height="${height}" alt="" style="width:100%;height:auto;border-radius:6px"></p>`;
  return { content: picture + news.content_html, title: news.title, publish_time: dateTimeText(news.published_at) };
}

/** Claiming again gives back the code already claimed; a user holds at most one code per gift. */
function claimGift(call: UserCall): Answer {
  const giftId = pathInt(call.path, 'id');
  const gift = call.db.prepare('SELECT * FROM gifts WHERE id = ?').get(giftId) as GiftRow | undefined;
  if (gift === undefined) throw new ApiError(Code.notFound, '礼包不存在');
  // This comes before the look for a held code, so a user without a phone is refused even if they
  // already have one.
  if (call.user.phone === null) throw new ApiError(Code.refused, '需要绑定手机才能领取礼包');
  const held = call.db.prepare('SELECT code FROM gift_codes WHERE gift_id = ? AND user_id = ?').get(gift.id, call.user.id) as
    | { code: string }
    | undefined;
  if (held !== undefined) return new Answer({ card_no: held.code, card_tips: gift.tips }, '您已领取过该礼包');
  // No await stands between this pick and the update below, so no other request on this thread can
  // take the same code in between.
  const free = call.db.prepare('SELECT id, code FROM gift_codes WHERE gift_id = ? AND user_id IS NULL ORDER BY id LIMIT 1').get(gift.id) as
    | { id: number; code: string }
    | undefined;
  if (free === undefined) throw new ApiError(Code.refused, '礼包已领完');
  // Setting user_id is what takes the code out of stock for giftStatus and later claims;
  // claimed_at gives claimedGifts its order.
  call.db.prepare('UPDATE gift_codes SET user_id = ?, claimed_at = ? WHERE id = ?').run(call.user.id, call.now, free.id);
  return new Answer({ card_no: free.code, card_tips: gift.tips }, '领取成功');
}

function claimedGifts(call: UserCall): unknown {
  const pageSize = call.extra.int('page_size', { min: 1, max: 100 });
  const page = call.extra.int('page', { min: 1 });
  // The code's id settles equal claim times, so a row keeps its place from one page to the next.
  const rows = call.db
    .prepare(
      `SELECT g.name, g.content, g.game_id, c.code, c.claimed_at FROM gift_codes c JOIN gifts g ON g.id = c.gift_id
       WHERE c.user_id = ? ORDER BY c.claimed_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(call.user.id, pageSize, (page - 1) * pageSize) as { name: string; content: string; game_id: number; code: string; claimed_at: number }[];
  return rows.map((r) => ({
    gift_name: r.name,
    gift_content: r.content,
    icon: absolute(call.origin, artPath(`game-${r.game_id}`)),
    card_no: r.code,
    create_time: dateTimeText(r.claimed_at),
  }));
}

/**
 * Handlers that take a UserCall are registered with forUser, which lets them use call.user without
 * a null check. The name in ":id" is the one handlers pass to pathInt.
 */
export const gameEndpoints: Endpoint[] = [
  forAnyone('POST', '', homeList),
  forAnyone('GET', 'game/gift/:id', gameGifts, { signed: false }),
  forAnyone('GET', 'game/server/:id', gameServers, { signed: false }),
  forAnyone('GET', 'game/news/:id', gameNews),
  forAnyone('POST', 'news/detail', newsDetail),
  forUser('POST', 'gift/post/:id', claimGift),
  forUser('POST', 'user?_action=game_gift_list', claimedGifts),
];
