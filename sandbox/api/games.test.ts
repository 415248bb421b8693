/*
 * Runs the home lists, game pages, gift claims and news page against a sandbox started once for
 * the whole file, through a guest client and one logged in as the main account. The tests mostly
 * compare answers with seeded data, so changing the seed can break them. Claims made by the gift
 * tests stay in the shared database, so the order of the tests matters: the counts of the main
 * account's gift bag are checked before new claims are added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { startTestPlatform, type AppClient, type Json, type TestPlatform } from '../testing/test_client.js';
import { ACTIVITY, BANNER_GAME, CLAIMED_GIFT, expectShape, GAME_GIFT, HOT_GAME, RECENT_GAME, registeredUser, SLIDE } from '../testing/test_shapes.js';

/**
 * Shared by the tests below. A test that needs another account or another app id makes its own
 * client, so that these two keep their login state.
 */
let platform: TestPlatform;
let guest: AppClient;
let player: AppClient;

beforeAll(async () => {
  platform = await startTestPlatform();
  guest = platform.client();
  player = platform.client();
  await player.login('test001', 'test123456');
});
afterAll(async () => {
  await platform.close();
});

describe('home game list', () => {
  it('answers every list with the fields the app reads', async () => {
    // The empty path is the API base itself, where the home lists are answered.
    const answer = await player.post('', { os_type: 1 });
    expect(answer.code).toBe('200');
    const data = answer.data;
    // Both sides are sorted, so the order of the keys is free, but an additional or missing key
    // fails.
    expect(Object.keys(data).sort()).toEqual(
      ['activity_list', 'game_hot', 'game_recently', 'index_dialog', 'msg_url', 'sign_url', 'slide', 'unread_msg_count'].sort(),
    );
    // A forEach over an empty list checks nothing, so this floor makes sure there are hot games to
    // look at.
    expect(data.game_hot.length).toBeGreaterThanOrEqual(6);
    data.game_hot.forEach((g: Json) => expectShape(g, HOT_GAME));
    data.game_recently.forEach((g: Json) => expectShape(g, RECENT_GAME));
    data.activity_list.forEach((a: Json) => expectShape(a, ACTIVITY));
    data.slide.forEach((s: Json) => {
      expectShape(s, SLIDE);
      expectShape(s.hot_game, BANNER_GAME);
    });
    expect(data.index_dialog).toEqual({ index_dialog_open: expect.any(Number), url: expect.any(String) });
    expect(typeof data.msg_url).toBe('string');
    expect(typeof data.sign_url).toBe('string');
    expect(Number.isInteger(data.unread_msg_count)).toBe(true);
  });

  it('shows every rule of the home lists: a game listed twice, two banners on one activity, each kind of entry', async () => {
    const { data } = await guest.post('', { os_type: 1 });
    const gameIds: number[] = data.game_hot.map((g: Json) => g.game_id);
    expect(new Set(gameIds).size).toBeGreaterThanOrEqual(25);
    // Exactly one row repeats an earlier game: 25 different ids would mean 26 rows. Removing
    // duplicates in the answer, or seeding a second one, breaks this.
    expect(gameIds.length).toBe(new Set(gameIds).size + 1);
    const activityIds: number[] = data.slide.map((s: Json) => s.hot_game.activity_id);
    expect(activityIds.length).toBe(new Set(activityIds).size + 1);
    expect(data.slide.map((s: Json) => s.type)).toContain('url');
    expect(data.activity_list.map((a: Json) => a.type).sort()).toEqual([1, 2, 3]);
  });

  it('links some iOS rows to the customer-service chat on the pages host and the others to a store elsewhere', async () => {
    const { data } = await guest.post('', { os_type: 2 });
    // URL.host includes the port, so the store address must use the same port as the pages host
    // and differ from it by name. The set comparison also rules out a third host.
    const hosts = new Set<string>(data.game_hot.map((g: Json) => new URL(g.ios_down_url).host));
    const pages = new URL(platform.pagesBase);
    expect(hosts).toEqual(new Set([pages.host, `appstore.localhost:${pages.port}`]));
    const chat = data.game_hot.find((g: Json) => new URL(g.ios_down_url).host === pages.host);
    expect((await fetch(chat.ios_down_url)).status).toBe(200);
  });

  it('lists recently played games only for the logged-in user', async () => {
    // A guest gets an empty list and a zero count with a normal answer, not a refusal.
    expect((await guest.post('', { os_type: 1 })).data).toMatchObject({ game_recently: [], unread_msg_count: 0 });
    const mine = await player.post('', { os_type: 1 });
    expect(mine.data.game_recently.length).toBe(3);
    expect(mine.data.unread_msg_count).toBeGreaterThan(0);
  });

  it('leaves out games that do not run on the asked system', async () => {
    const android = (await guest.post('', { os_type: 1 })).data.game_hot as Json[];
    // The common keys carry the client's own os_type, as the app's do.
    const ios = (await platform.client({ appId: 6348 }).post('', { os_type: 2 })).data.game_hot as Json[];
    // At least one seeded hot game has to be Android only, otherwise the two lists would be
    // equally long.
    expect(ios.length).toBeLessThan(android.length);
    // os_type in a row is a list of systems, so a game that runs on both passes here.
    for (const game of ios) expect(game.os_type).toContain(2);
  });

  it('points downloads and icons at files the sandbox serves', async () => {
    const { data } = await guest.post('', { os_type: 1 });
    const game = data.game_hot[0];
    // The address is built from the package name and resolved against the running server, whose
    // base is known only after start-up.
    expect(game.android_down_url).toBe(new URL(`packages/${game.package_name}.apk`, platform.base).href);
    // HEAD gives the status and length without downloading the package.
    const pkg = await fetch(game.android_down_url, { method: 'HEAD' });
    expect(pkg.status).toBe(200);
    expect(Number(pkg.headers.get('content-length'))).toBeGreaterThan(0);
  });

  // Checks status and content type on the way, so the tests using it can go straight to the
  // picture's text.
  const fetchText = async (url: string) => {
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
    return response.text();
  };
  /** The root element's stated size. */
  const sizeOf = (image: string) => {
    // Anchored at the start, so nothing may precede the root element, not even an XML declaration,
    // and the attributes must come in this order.
    const root = /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="(\d+)" height="(\d+)" viewBox="0 0 (\d+) (\d+)">/.exec(image);
    expect(root).not.toBeNull();
    expect(image.endsWith('</svg>')).toBe(true);
    return [Number(root?.[1]), Number(root?.[2])];
  };

  // Each row names the picture, picks its address from the home answer, and gives the expected
  // size and drawn text. Functions are used because the answer does not exist yet when the table
  // is built. Spreading a name before taking its first item splits by code point, so a character
  // outside the basic plane is not cut in half.
  it.each([
    ['a game icon', (d: Json) => d.game_hot[0].icon, [132, 132], (d: Json) => [...d.game_hot[0].group_name][0]],
    ['a banner', (d: Json) => d.slide[0].image, [780, 332], (d: Json) => d.slide[0].hot_game.group_name],
    ['an activity entry', (d: Json) => d.activity_list[0].icon, [100, 100], (d: Json) => [...d.activity_list[0].title][0]],
  ])('serves %s as a picture of its size, drawn from its record, the same every time', async (_name, pick, size, text) => {
    const { data } = await guest.post('', { os_type: 1 });
    const image = await fetchText(pick(data));
    expect(sizeOf(image)).toEqual(size);
    expect(image).toContain(`>${text(data)}</text>`);
    // Fetched a second time to show that nothing random or time-dependent goes into the drawing.
    expect(await fetchText(pick(data))).toBe(image);
  });

  it('gives every game an icon of its own, and a banner a line of its activity', async () => {
    const { data } = await guest.post('', { os_type: 1 });
    // Keyed by game id so that the game listed twice counts once; its repeated icon would
    // otherwise make the set smaller than the list.
    const games = new Map<string, string>((data.game_hot as Json[]).map((g) => [g.game_id, g.icon]));
    const icons = await Promise.all([...games.values()].map(fetchText));
    expect(new Set(icons).size).toBe(icons.length);
    const banner = await fetchText(data.slide[0].image);
    expect(banner).toMatch(/限时累充返利|登录七天送好礼/);
  });

  it('opens a news article with its picture', async () => {
    const { data } = await guest.post('', { os_type: 1 });
    const gameId = data.game_hot[0].game_id;
    const list = await guest.get(`game/news/${gameId}`, { news_category: 1, per_page: 5, page: 1 });
    const news = list.data[0];
    const detail = await player.post('news/detail', {}, { game_id: gameId, news_id: news.news_id });
    const src = /^<p><img src="([^"]+)" width="690" height="300"/.exec(detail.data.content)?.[1] ?? '';
    expect(src).toBe(new URL(`__sandbox/art/news-${news.news_id}.svg`, platform.base).href);
    const image = await fetchText(src);
    expect(sizeOf(image)).toEqual([690, 300]);
    // The drawing carries the label of the article's category, here category 1 from the request
    // above.
    expect(image).toContain('>活动</text>');
  });

  // An unknown game, an id of 0, a wrong file extension and an unknown kind of picture, in that
  // order.
  it.each(['game-999999.svg', 'banner-0.svg', 'game-1.png', 'other-1.svg'])('serves nothing for %s', async (name) => {
    expect((await fetch(new URL(`__sandbox/art/${name}`, platform.base))).status).toBe(404);
  });
});

describe('game details', () => {
  it('answers gifts without a signature and marks those the user claimed', async () => {
    const asGuest = await guest.get('game/gift/1', null);
    expect(asGuest.code).toBe('200');
    expect(asGuest.data.game_info.length).toBeGreaterThan(0);
    asGuest.data.game_info.forEach((g: Json) => expectShape(g, GAME_GIFT));
    // a guest holds nothing: every gift is open or all claimed
    expect(asGuest.data.game_info.map((g: Json) => g.gift_status)).toContain('1');
    expect(asGuest.data.game_info.map((g: Json) => g.gift_status)).toContain('3');
    // Statuses are texts: "1" is open, "2" claimed by the asking user and "3" all gone. A guest
    // has no claims, so "2" must not appear.
    expect(asGuest.data.game_info.some((g: Json) => g.gift_status === '2')).toBe(false);
    const asPlayer = await player.get('game/gift/1', null);
    expect(asPlayer.data.game_info.map((g: Json) => g.gift_status)).toContain('2');
  });

  it('lists servers newest first', async () => {
    const { code, data } = await guest.get('game/server/2', null);
    expect(code).toBe('200');
    // Two entries or more are needed for the order check below to mean anything.
    expect(data.length).toBeGreaterThan(1);
    for (const server of data) expect(server).toEqual({ server_name: expect.any(String), server_time: expect.any(String) });
    const times = data.map((s: Json) => s.server_time);
    // The times are compared as texts. The list is copied first because sort and reverse work in
    // place and would otherwise change the value being checked.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it.each([
    ['an unknown game', 'game/gift/999', '404'],
    ['an unknown game', 'game/server/999', '404'],
    ['a game id that is not a number', 'game/gift/abc', '400'],
  ])('refuses %s (%s)', async (_name, path, code) => {
    // The code is read from the envelope; the HTTP status of an API answer is 200 even for a
    // refusal.
    expect((await guest.get(path, null)).code).toBe(code);
  });

  it('pages and filters news by category', async () => {
    // Category 0 asks for news of every category, 3 for guides; 4 is outside the accepted range
    // and is refused further down.
    const all = await guest.get('game/news/1', { news_category: 0, per_page: 20, page: 1 });
    const guides = await guest.get('game/news/1', { news_category: 3, per_page: 20, page: 1 });
    expect(guides.data.length).toBeGreaterThan(1);
    expect(all.data.length).toBeGreaterThan(guides.data.length);
    for (const news of guides.data) expect(news).toEqual({ news_id: expect.any(Number), publish_time: expect.any(String), title: expect.stringContaining('攻略') });
    const second = await guest.get('game/news/1', { news_category: 3, per_page: 1, page: 2 });
    // Pages count from 1: with one item per page, page 2 holds the second guide.
    expect(second.data).toEqual([guides.data[1]]);
    expect((await guest.get('game/news/1', { news_category: 4, per_page: 20, page: 1 })).code).toBe('400');
  });

  it('has more than a page of announcements for game 1 and 21 claimed gifts for the main account', async () => {
    const first = await guest.get('game/news/1', { news_category: 2, per_page: 20, page: 1 });
    const second = await guest.get('game/news/1', { news_category: 2, per_page: 20, page: 2 });
    expect(first.data.length).toBe(20);
    expect(second.data.length).toBeGreaterThan(0);
    const bag = (page: number) => player.post('user?_action=game_gift_list', {}, { page_size: 20, page });
    // 21 gifts at 20 per page give 20, then 1, and a page past the end is empty rather than an
    // error. This has to run before the gift tests, whose claims make the bag longer.
    expect([(await bag(1)).data.length, (await bag(2)).data.length, (await bag(3)).data.length]).toEqual([20, 1, 0]);
  });

  it('answers a news article for its game, with the ids sent as texts', async () => {
    const [first] = (await guest.get('game/news/2', { news_category: 2, per_page: 20, page: 1 })).data;
    const answer = await player.post('news/detail', {}, { game_id: '2', news_id: String(first.news_id) });
    expect(answer).toMatchObject({ code: '200', data: { title: first.title, content: expect.stringMatching(/<p>/), publish_time: expect.any(String) } });
    // The article exists but belongs to game 2, so asking for it under game 3 is answered as not
    // found. Leaving out the ids is a bad request instead.
    expect((await player.post('news/detail', {}, { game_id: '3', news_id: String(first.news_id) })).code).toBe('404');
    expect((await player.post('news/detail')).code).toBe('400');
  });
});

describe('gifts', () => {
  it('claims a code once; asking again gives the same code; the gift bag lists it', async () => {
    // game 1 keeps open gifts for the main account
    const gift = (await player.get('game/gift/1', null)).data.game_info.find((g: Json) => g.gift_status === '1');
    // A page of 100 takes in the whole bag at once, so the state before and after the claim can be
    // compared as a list.
    const before = await player.post('user?_action=game_gift_list', {}, { page_size: 100, page: 1 });
    const first = await player.post(`gift/post/${gift.gift_id}`);
    expect(first).toMatchObject({ code: '200', data: { card_no: expect.any(String), card_tips: expect.any(String) } });
    const again = await player.post(`gift/post/${gift.gift_id}`);
    expect(again).toMatchObject({ code: '200', data: { card_no: first.data.card_no } });
    // The claim shows up in the game's own gift list too, where the status moves from "1" to "2"
    // for this user.
    expect((await player.get('game/gift/1', null)).data.game_info.find((g: Json) => g.gift_id === gift.gift_id).gift_status).toBe('2');

    const bag = await player.post('user?_action=game_gift_list', {}, { page_size: 20, page: 1 });
    expect(bag.code).toBe('200');
    bag.data.forEach((g: Json) => expectShape(g, CLAIMED_GIFT));
    // The newest claim comes first in the bag.
    expect(bag.data[0]).toMatchObject({ card_no: first.data.card_no, gift_name: gift.gift_name });
    const after = await player.post('user?_action=game_gift_list', {}, { page_size: 100, page: 1 });
    // Dropping the new first entry must leave the old bag unchanged. This also proves that the
    // second request for the same gift added no entry of its own.
    expect(after.data.slice(1)).toEqual(before.data);
    expect((await player.post('user?_action=game_gift_list', {}, { page_size: 1, page: 2 })).data).toEqual([bag.data[1]]);
  });

  it('refuses a user without a phone', async () => {
    // A client of its own, so the shared player stays logged in as the main account.
    const noPhone = platform.client();
    await noPhone.login('test002', 'test123456');
    expect(await noPhone.post('gift/post/1')).toMatchObject({ code: '402', msg: '需要绑定手机才能领取礼包' });
  });

  it('runs out: later users are refused and the gift shows as gone', async () => {
    // The second gift of each game has a pool of three codes.
    const gift = (await guest.get('game/gift/4', null)).data.game_info[1];
    // Four users for three codes: the player and three fresh accounts, registered with phones
    // because claiming requires one.
    const users = [player];
    for (const phone of ['13912341001', '13912341002', '13912341003']) users.push(await registeredUser(platform, phone));
    const codes = [];
    // Claims are awaited one after another, so the first three users get the codes and the fourth
    // is sure to be the one left without.
    for (const user of users.slice(0, 3)) codes.push((await user.post(`gift/post/${gift.gift_id}`)).data.card_no);
    expect(new Set(codes).size).toBe(3);
    expect(await users[3].post(`gift/post/${gift.gift_id}`)).toMatchObject({ code: '402', msg: '礼包已领完' });
    expect((await users[3].get('game/gift/4', null)).data.game_info[1].gift_status).toBe('3');
    // A user's own claim outranks an empty pool: the same gift reads "3" for the fourth user but
    // "2" for the player, who holds a code.
    expect((await users[0].get('game/gift/4', null)).data.game_info[1].gift_status).toBe('2');
  });

  it('answers an unknown gift with a message', async () => {
    expect(await player.post('gift/post/99999')).toMatchObject({ code: '404', msg: '礼包不存在' });
  });
});

describe('the news page', () => {
  it('renders the stored article with no script of its own: only the loader may run', async () => {
    const response = await fetch(new URL('__sandbox/pages/news/1', platform.pagesBase));
    expect(response.status).toBe(200);
    const policy = response.headers.get('content-security-policy') ?? '';
    const html = await response.text();
    // The hash must cover the script's exact text, so the capture keeps whitespace and line
    // breaks. The pattern also expects the loader directly after the opening head tag.
    const loader = /<head><script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
    const hash = createHash('sha256').update(loader).digest('base64');
    // The whole header is compared, so any loosening or reordering of the policy fails. Scripts
    // are allowed by hash alone, which means an inline script inside a stored article does not
    // match and is not run by the browser.
    expect(policy).toBe(`default-src 'none'; style-src 'unsafe-inline'; img-src http: https: data:; script-src 'sha256-${hash}'`);
    // and never on the app's origin
    expect((await fetch(new URL('__sandbox/pages/news/1', platform.base))).status).toBe(404);
  });
});
