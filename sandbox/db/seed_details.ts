// Rows behind the game details page and the gift bag: a long announcement list, an article
// carrying a script and a link, a gift with no codes left, and the main account's claimed gifts.
import type { SandboxDb } from './schema.js';

const DAY = 86400;

/** The game whose details show every case. */
export const DETAILS_GAME_ID = 1;
/** Announcements of that game: more than one page of 20. */
export const LONG_NEWS_COUNT = 24;
/** Gifts the main account holds after seeding. */
export const MAIN_ACCOUNT_GIFTS = 21;

export function seedDetails(db: SandboxDb, now: number): void {
  const insertNews = db.prepare('INSERT INTO news (game_id, category, title, content_html, published_at) VALUES (?, 2, ?, ?, ?)');
  for (let n = 1; n <= LONG_NEWS_COUNT; n++) {
    insertNews.run(DETAILS_GAME_ID, `【公告】第${n}期版本更新说明`, `<h3>版本更新</h3><p>第${n}期更新内容。</p>`, now - (100 + n) * 3600);
  }
  // newest of the announcements: an article that tries to run a script and links outside
  insertNews.run(
    DETAILS_GAME_ID,
    '【公告】安全提示',
    '<h3>安全提示</h3><p id="article">请勿向他人透露礼包码。</p><p><a id="outside" href="https://example.com/">了解更多</a></p>' +
      '<script>document.getElementById("article").textContent = "script ran"; try { parent.document.title = "script ran"; } catch (e) {}</script>',
    now - 1800,
  );

  // claimed out: the details page offers "查看"
  db.prepare('INSERT INTO gifts (game_id, name, content, tips, repeat_week) VALUES (?, ?, ?, ?, ?)').run(
    DETAILS_GAME_ID,
    '开服限量礼包',
    '限定称号×1、钻石×888',
    '礼包已领完，敬请期待下次活动',
    '[]',
  );

  const mainUser = (db.prepare("SELECT id FROM users WHERE username = 'test001'").get() as { id: number }).id;
  const held = (db.prepare('SELECT COUNT(*) AS n FROM gift_codes WHERE user_id = ?').get(mainUser) as { n: number }).n;
  // one free code of each gift of the other games, oldest claims last
  const free = db
    .prepare(
      `SELECT MIN(c.id) AS id FROM gift_codes c JOIN gifts g ON g.id = c.gift_id
       WHERE g.game_id <> ? AND c.user_id IS NULL GROUP BY c.gift_id ORDER BY c.gift_id LIMIT ?`,
    )
    .all(DETAILS_GAME_ID, MAIN_ACCOUNT_GIFTS - held) as { id: number }[];
  const claim = db.prepare('UPDATE gift_codes SET user_id = ?, claimed_at = ? WHERE id = ?');
  free.forEach((code, n) => claim.run(mainUser, now - 8 * DAY - n * 3600, code.id));
}

