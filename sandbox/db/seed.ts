/*
 * Fills an empty sandbox database with fixed demo content: settings, games with their servers,
 * news and gift codes, vouchers, tasks, accounts and one account's history. Work is split in two:
 * prepareSeed does the asynchronous password hashing, then hands back a function that passes the
 * database, the time in seconds and the hashes to seedDatabase. That step writes tables in
 * dependency order, since later rows use ids of earlier ones, and ends with the helpers that add
 * rows for particular pages. The constant lists are positional: an entry's index decides its id,
 * sort value or hash, so reordering one changes what the literal ids point to.
 */
import { randomBytes } from 'node:crypto';
import { startOfDay, dayText } from '../shared/dates.js';
import { checkCharacter } from '../shared/id_card.js';
import { artPath, pagePath } from '../shared/links.js';
import { hashPassword } from './passwords.js';
import { seedDetails } from './seed_details.js';
import { seedPoints } from './seed_points.js';
import { seedCoinHistory } from './seed_wallet.js';
import type { SandboxDb, Seeder } from './schema.js';

/**
 * Positions matter: entry 0 becomes the main account, entry 1 the plain one, and entry 2 goes to
 * seedPoints, each with the hash at the same index. seedDetails finds the main account by the
 * literal name test001, so renaming entry 0 alone makes that lookup find no row and seeding throw.
 */
export const SEEDED_ACCOUNTS = [
  { username: 'test001', password: 'test123456', phone: '13800138000', note: '已实名，有积分、代金券、平台币和礼包' },
  { username: 'test002', password: 'test123456', phone: null, note: '未绑定手机，未实名' },
  { username: 'test003', password: 'test123456', phone: null, note: '本月积分收入超过150条' },
] as const;

/** The app's own package, offered by the version check. */
export const APP_PACKAGE = { name: 'com.orvo.box', bytes: 2 * 1024 * 1024 };

/**
 * KB and MB must stay above GAMES: moreGames is hoisted, but it runs while GAMES is being built
 * and reads KB, which would throw if not yet initialised.
 */
const KB = 1024;
const MB = 1024 * KB;
/**
 * Seconds, not milliseconds, like the other times written during seeding.
 */
const DAY = 86400;

interface GameSeed {
  name: string;
  category: string;
  /**
   * Must start with the nine characters "com.orvo.", because the gift code prefix is cut from
   * positions 9 and 10.
   */
  packageName: string;
  bytes: number;
  /**
   * 1 stands for Android and 2 for iOS; stored as JSON text.
   */
  osType: number[];
  color: string;
  slogan: string;
  /**
   * Needs at least four names: each game gets four servers, and the last name is also the one
   * announced in the news as opening tomorrow.
   */
  zones: string[];
  currency: string;
}

/**
 * The index plus one becomes both the game id and the hot rank. Banners use games 1, 3 and 7, the
 * recent list 1, 3 and 5, and the 100 yuan voucher and seedDetails use 1, so insert new games
 * after these.
 */
const GAMES: GameSeed[] = [
  { name: '青云诀', category: '仙侠', packageName: 'com.orvo.qingyunjue', bytes: 3 * MB, osType: [1, 2], color: '#5b6cff', slogan: '御剑飞仙，问道青云', zones: ['御剑凌霄', '青云之巅', '仙缘初遇', '问道长生'], currency: '仙玉' },
  { name: '剑侠风云', category: '武侠', packageName: 'com.orvo.jianxia', bytes: 2.5 * MB, osType: [1, 2], color: '#c0392b', slogan: '快意恩仇，仗剑天涯', zones: ['笑傲江湖', '侠骨丹心', '刀光剑影', '风云再起'], currency: '元宝' },
  { name: '星辰物语', category: '二次元', packageName: 'com.orvo.xingchen', bytes: 2 * MB, osType: [1, 2], color: '#8e44ad', slogan: '与星灵一起，守护星辰', zones: ['星河璀璨', '月下花语', '银河列车', '星灵之森'], currency: '星钻' },
  { name: '三国志·群雄', category: '策略', packageName: 'com.orvo.sanguo', bytes: 1.5 * MB, osType: [1, 2], color: '#d35400', slogan: '运筹帷幄，逐鹿中原', zones: ['虎牢关', '赤壁', '官渡', '长坂坡'], currency: '金锭' },
  { name: '萌宠大作战', category: '休闲', packageName: 'com.orvo.mengchong', bytes: 1 * MB, osType: [1, 2], color: '#27ae60', slogan: '萌宠集结，欢乐开战', zones: ['喵星球', '汪汪队', '兔兔乐园', '熊猫谷'], currency: '钻石' },
  { name: '末日方舟', category: '生存', packageName: 'com.orvo.fangzhou', bytes: 768 * KB, osType: [1], color: '#34495e', slogan: '废土求生，重建家园', zones: ['黎明营地', '钢铁堡垒', '荒原', '避难所'], currency: '晶石' },
  { name: '山海异闻录', category: '奇幻', packageName: 'com.orvo.shanhai', bytes: 512 * KB, osType: [1, 2], color: '#16a085', slogan: '探索山海，收服异兽', zones: ['昆仑墟', '青丘', '不周山', '东海'], currency: '灵石' },
  { name: '海岛物语', category: '模拟经营', packageName: 'com.orvo.haidao', bytes: 384 * KB, osType: [1, 2], color: '#2980b9', slogan: '经营小岛，悠闲时光', zones: ['椰林湾', '珊瑚礁', '灯塔岛', '日落港'], currency: '贝壳' },
  ...moreGames(),
];

/** The rest of the hot list: enough games to scroll past the first screen. */
function moreGames(): GameSeed[] {
  // Name, category and colour of 18 games, which follow the eight written out in GAMES and so get
  // ids 9 to 26.
  const names: [string, string, string][] = [
    ['龙城霸业', '传奇', '#b03a2e'], ['梦幻西行', '回合', '#ca6f1e'], ['神魔大陆', '魔幻', '#6c3483'], ['机甲风暴', '科幻', '#1f618d'],
    ['江湖客栈', '武侠', '#7e5109'], ['花间小镇', '模拟经营', '#d98880'], ['深海猎人', '冒险', '#117a65'], ['王者荣光', 'MOBA', '#2e4053'],
    ['封神演义', '仙侠', '#9a7d0a'], ['极速狂飙', '竞速', '#c0392b'], ['消消乐园', '休闲', '#48c9b0'], ['天空之城', '奇幻', '#5dade2'],
    ['战舰纪元', '策略', '#283747'], ['萌妖物语', '二次元', '#bb8fce'], ['荒野求生', '生存', '#6e2c00'], ['棋魂', '棋牌', '#1e8449'],
    ['古剑传说', '仙侠', '#4a235a'], ['星际远征', '科幻', '#154360'],
  ];
  // Package numbers start at 01 and sizes grow by 16 KB: the first game has 256 KB, the eighteenth
  // 256 + 17 * 16 = 528 KB.
  return names.map(([name, category, color], n) => ({
    name,
    category,
    packageName: `com.orvo.extra${String(n + 1).padStart(2, '0')}`,
    bytes: 256 * KB + n * 16 * KB,
    // every third runs on Android only, so the iOS list is shorter
    osType: n % 3 === 2 ? [1] : [1, 2],
    color,
    slogan: `${name}，等你来战`,
    zones: ['一区', '二区', '三区', '新区'],
    currency: '元宝',
  }));
}

interface CouponSeed {
  name: string;
  /**
   * In cents, while minOrder is in whole yuan: the 8.8 yuan voucher has 880 here and 50 there,
   * shown as 满50元可用.
   */
  faceCents: number;
  minOrder: number;
  /**
   * Price in points, not money.
   */
  cost: number;
  validDays: number;
  gameId: number | null;
}

/**
 * The main account's vouchers refer to entries 1 to 4 by id, counting from one in this order, and
 * their expiry dates are worked out from validDays here.
 */
const COUPONS: CouponSeed[] = [
  { name: '1元代金券', faceCents: 100, minOrder: 6, cost: 10, validDays: 7, gameId: null },
  { name: '5元代金券', faceCents: 500, minOrder: 30, cost: 500, validDays: 30, gameId: null },
  { name: '8.8元代金券', faceCents: 880, minOrder: 50, cost: 800, validDays: 30, gameId: null },
  { name: '10元代金券', faceCents: 1000, minOrder: 68, cost: 1000, validDays: 30, gameId: null },
  { name: '20元代金券', faceCents: 2000, minOrder: 128, cost: 1800, validDays: 30, gameId: null },
  { name: '50元代金券', faceCents: 5000, minOrder: 328, cost: 4500, validDays: 30, gameId: null },
  { name: '青云诀专属100元代金券', faceCents: 10000, minOrder: 648, cost: 8800, validDays: 15, gameId: 1 },
];

/**
 * The recharge target is in cents, so 1000 means 10 yuan; the other targets are counts. The order
 * sets sort, and the seven-task entry stays last.
 */
const TASKS = [
  { name: '每日签到', points: 5, kind: 'sign_in', target: 1, daily: 1 },
  { name: '单日累计充值满10元', points: 50, kind: 'recharge', target: 1000, daily: 1 },
  { name: '领取一个游戏礼包', points: 10, kind: 'gift', target: 1, daily: 1 },
  { name: '兑换一张代金券', points: 10, kind: 'exchange', target: 1, daily: 1 },
  { name: '完成实名认证', points: 100, kind: 'identify', target: 1, daily: 0 },
  { name: '绑定手机', points: 50, kind: 'phone', target: 1, daily: 0 },
  // listed only when the task list is switched to seven (development settings)
  { name: '每日登录一款游戏', points: 5, kind: 'play', target: 1, daily: 1 },
];

/**
 * Each name takes a password hash, a VIP amount and an avatar by its index. Six names use avatar-3
 * to avatar-8; a seventh would share avatar-9 with the account made by seedPoints.
 */
const BOTS = ['逍遥子', '小鱼儿', '风清扬', '云中鹤', '花满楼', '楚留香'];

/**
 * Stored as one JSON value under ctr_service. The number in qq appears twice, alone and inside the
 * link, so change both together.
 */
export const CONTACTS = {
  kf: '橙果客服',
  qq: ['800012345', 'mqqwpa://im/chat?chat_type=wpa&uin=800012345&version=1'],
  tel: ['400-800-1234'],
  time_range: '每天 9:00-23:00',
};

/**
 * Each key becomes its own settings row holding plain text, unlike CONTACTS, which is stored as
 * JSON.
 */
const RULES = {
  coin_pay_rules: '1平台币=1元人民币，平台币可在平台内所有游戏中使用，充值后不可提现、不可退款。',
  coupon_rules: '代金券可在游戏内充值时抵扣，满足使用门槛方可使用，每笔订单限用一张，过期自动失效。',
  point_task_rules:
    '温馨提示：每日任务每天0点（北京时间）刷新；单日累计充值仅计算游戏内实际充值，使用平台币或代金券的优惠金额不计入。',
};

/**
 * Builds six articles per game, two in each of three categories, with their age in hours rather
 * than a time. Every game must keep at least one article of category 1, because the banner lookup
 * reads the newest one without checking that it exists.
 */
function newsFor(game: GameSeed): { category: number; title: string; html: string; hoursAgo: number }[] {
  const p = (text: string): string => `<p>${text}</p>`;
  return [
    {
      category: 1,
      title: `【活动】${game.name}限时累充返利`,
      html: `<h3>累充返利</h3>${p(`活动期间在《${game.name}》累计充值即可领取丰厚返利，最高返还30%${game.currency}。`)}<ul><li>累充68元：返利10%</li><li>累充328元：返利20%</li><li>累充648元：返利30%</li></ul>`,
      hoursAgo: 5,
    },
    {
      category: 1,
      title: `【活动】登录七天送好礼`,
      html: `<h3>七日登录</h3>${p(`连续登录《${game.name}》七天，每天都能领取${game.currency}与稀有道具，第七天赠送限定外观。`)}`,
      hoursAgo: 30,
    },
    {
      category: 2,
      title: `【公告】新服「${game.zones[3]}」开启`,
      html: `<h3>新服开启</h3>${p(`新服「${game.zones[3]}」将于明日10:00开启，开服七天内冲级可得额外奖励。`)}`,
      hoursAgo: 2,
    },
    {
      category: 2,
      title: '【公告】例行停服维护公告',
      html: `<h3>停服维护</h3>${p('为提升游戏体验，服务器将于本周四 06:00-08:00 进行维护，维护结束后将发放补偿邮件。')}`,
      hoursAgo: 50,
    },
    {
      category: 3,
      title: '【攻略】新手入门指南',
      html: `<h3>新手入门</h3>${p(`刚进入《${game.name}》？先完成主线任务，再参与每日活动，${game.currency}请优先用于提升核心战力。`)}`,
      hoursAgo: 72,
    },
    {
      category: 3,
      title: '【攻略】平民玩家资源规划',
      html: `<h3>资源规划</h3>${p('每日体力不要浪费，限时活动优先参与，商店折扣道具每周刷新，记得按时兑换。')}`,
      hoursAgo: 120,
    },
  ];
}

/**
 * Five random bytes become ten hex digits, so a two-letter prefix gives a code of 12 characters.
 * Codes differ on every seeding.
 */
function giftCode(prefix: string): string {
  return prefix + randomBytes(5).toString('hex').toUpperCase();
}

/** 18-digit ID number with a correct check character, for the seeded verified account. */
function sampleIdCard(): string {
  // The check character is computed from these digits, so they can be changed without working it
  // out by hand.
  const first17 = '11010519900307123';
  return first17 + checkCharacter(first17);
}

/** Hashes the seeded passwords first, then returns the synchronous seeding step. */
export async function prepareSeed(nowMs: number): Promise<Seeder> {
  // Promise.all keeps the input order: indexes 0 to 2 belong to SEEDED_ACCOUNTS and 3 to 8 to
  // BOTS, which is how seedDatabase picks them.
  const hashes = await Promise.all([
    ...SEEDED_ACCOUNTS.map((account) => hashPassword(account.password)),
    // Other players only fill the public sign-in list; nobody knows their passwords.
    ...BOTS.map(() => hashPassword(randomBytes(16).toString('hex'))),
  ]);
  // The clock is turned from milliseconds into whole seconds once, so all rows are dated from the
  // same moment.
  return (db) => seedDatabase(db, Math.floor(nowMs / 1000), hashes);
}

/**
 * Contains no await, so it runs to the end without yielding to other work. Most times are offsets
 * from now; those tied to a clock hour start from today.
 */
function seedDatabase(db: SandboxDb, now: number, hashes: { hash: string; salt: string }[]): void {
  const today = startOfDay(now);
  const insertSetting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
  insertSetting.run('ctr_service', JSON.stringify(CONTACTS));
  for (const [key, value] of Object.entries(RULES)) insertSetting.run(key, value);
  insertSetting.run('latest_version_name', '1.0.0');
  insertSetting.run('latest_build', '1');
  insertSetting.run('update_note', '1. 全新首页改版\n2. 优化下载速度\n3. 修复已知问题');
  insertSetting.run('force_update', '0');
  insertSetting.run('index_dialog_open', '0');
  insertSetting.run('hot_list_repeat', '2');

  const insertGame = db.prepare(
    `INSERT INTO games (id, name, category, game_group, package_name, package_bytes, os_type, color, slogan, hot_rank)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertServer = db.prepare('INSERT INTO game_servers (game_id, server_name, opens_at) VALUES (?, ?, ?)');
  const insertNews = db.prepare('INSERT INTO news (game_id, category, title, content_html, published_at) VALUES (?, ?, ?, ?, ?)');
  const insertGift = db.prepare('INSERT INTO gifts (game_id, name, content, tips, repeat_week) VALUES (?, ?, ?, ?, ?)');
  const insertCode = db.prepare('INSERT INTO gift_codes (gift_id, code) VALUES (?, ?)');
  GAMES.forEach((game, index) => {
    // Ids are set explicitly so that the literal game ids used further down are known in advance.
    const id = index + 1;
    insertGame.run(id, game.name, game.category, 100 + id, game.packageName, game.bytes, JSON.stringify(game.osType), game.color, game.slogan, id);
    // Three open servers and one opening tomorrow morning.
    [21, 14, 7, -1].forEach((daysAgo, n) => {
      // Game 1 gets S11 to S14 and game 2 S21 to S24. The offset -1 adds a day, so the fourth
      // server opens tomorrow at 10:00, as its news article says.
      insertServer.run(id, `S${id * 10 + n + 1}区 ${game.zones[n]}`, today + 10 * 3600 - daysAgo * DAY);
    });
    for (const news of newsFor(game)) insertNews.run(id, news.category, news.title, news.html, now - news.hoursAgo * 3600);
    const gifts = [
      { name: '新手礼包', content: `${game.currency}×100、经验丹×10、强化石×20`, week: [] as number[] },
      { name: 'VIP专属礼包', content: `${game.currency}×500、稀有坐骑碎片×5`, week: [] as number[] },
      { name: '周末狂欢礼包', content: `双倍经验卡×2、金币×50000`, week: [6, 7] },
    ];
    for (const gift of gifts) {
      // The new row's id is needed at once, since the codes below refer to their gift.
      const giftId = insertGift.run(id, gift.name, gift.content, `请在《${game.name}》内【设置-兑换码】中使用，每个账号限领一次`, JSON.stringify(gift.week))
        .lastInsertRowid;
      // The VIP gift gets only three codes, so it runs out quickly; the test is on the exact name,
      // so rename both places together.
      const count = gift.name === 'VIP专属礼包' ? 3 : 30;
      // For com.orvo.qingyunjue the slice gives "qi", so its codes start with QI. The games from
      // moreGames all start with EX.
      for (let n = 0; n < count; n++) insertCode.run(giftId, giftCode(game.packageName.slice(9, 11).toUpperCase()));
    }
  });

  // Picks the article that is 5 hours old over the one that is 30 hours old.
  const activityNews = db.prepare('SELECT id FROM news WHERE game_id = ? AND category = 1 ORDER BY published_at DESC LIMIT 1');
  const insertSlide = db.prepare('INSERT INTO slides (game_id, type, url, sort) VALUES (?, ?, ?, ?)');
  insertSlide.run(1, 'game', pagePath('game/1'), 1);
  // News ids are assigned by the database, so the banner link has to look its article up after the
  // news is inserted.
  const newsId = (activityNews.get(3) as { id: number }).id;
  insertSlide.run(3, 'url', pagePath(`news/${newsId}`), 2);
  insertSlide.run(7, 'game', pagePath('game/7'), 3);
  // the same game again: its activity is the first banner's, so the app shows one of them
  insertSlide.run(1, 'game', pagePath('game/1'), 4);

  const insertActivity = db.prepare('INSERT INTO activities (title, type, url, sort) VALUES (?, ?, ?, ?)');
  insertActivity.run('福利中心', 2, pagePath('welfare'), 1);
  insertActivity.run('幸运转盘', 1, pagePath('lucky'), 2);
  // a kind the app does not know yet: tapping it only reports the tap
  insertActivity.run('邀请有礼', 3, pagePath('invite'), 3);

  const insertCoupon = db.prepare(
    'INSERT INTO coupons (name, face_cents, min_order, points_cost, valid_days, game_id, note, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // The note is derived from minOrder, so the text and the threshold can't drift apart.
  COUPONS.forEach((c, n) => insertCoupon.run(c.name, c.faceCents, c.minOrder, c.cost, c.validDays, c.gameId, `满${c.minOrder}元可用`, n + 1));

  const insertTask = db.prepare('INSERT INTO point_tasks (name, points, kind, target, daily, sort) VALUES (?, ?, ?, ?, ?, ?)');
  TASKS.forEach((t, n) => insertTask.run(t.name, t.points, t.kind, t.target, t.daily, n + 1));

  const insertUser = db.prepare(
    `INSERT INTO users (username, phone, password_hash, password_salt, nickname, avatar, real_name, id_card, set_identify,
       member_id, vip_money, vip_endtime, pay_coin, points, unread_msg_count, created_at)
     VALUES (@username, @phone, @hash, @salt, @nickname, @avatar, @real_name, @id_card, @set_identify,
       @member_id, @vip_money, @vip_endtime, @pay_coin, @points, @unread, @created_at)`,
  );
  // lastInsertRowid may be a number or a bigint, hence the conversion. The points value given here
  // is overwritten once the point history has been written.
  const mainUser = Number(
    insertUser.run({
      username: SEEDED_ACCOUNTS[0].username,
      phone: SEEDED_ACCOUNTS[0].phone,
      ...hashes[0],
      nickname: '橙果玩家',
      avatar: artPath('avatar-1'),
      real_name: '张三',
      id_card: sampleIdCard(),
      set_identify: 1,
      member_id: 10001,
      vip_money: 680,
      vip_endtime: '2099-12-31',
      pay_coin: 12800,
      points: 1200,
      unread: 2,
      created_at: now - 60 * DAY,
    }).lastInsertRowid,
  );
  insertUser.run({
    username: SEEDED_ACCOUNTS[1].username,
    phone: null,
    ...hashes[1],
    nickname: '新手玩家',
    avatar: artPath('avatar-2'),
    real_name: null,
    id_card: null,
    set_identify: 0,
    member_id: 10002,
    vip_money: 0,
    vip_endtime: '',
    pay_coin: 0,
    points: 0,
    unread: 0,
    created_at: now - 3 * DAY,
  });
  const insertSign = db.prepare('INSERT INTO sign_logs (user_id, day, points, created_at) VALUES (?, ?, ?, ?)');
  BOTS.forEach((nickname, n) => {
    // Skips the hashes of the seeded accounts: the first bot uses index 3.
    const hash = hashes[SEEDED_ACCOUNTS.length + n];
    const botId = Number(
      insertUser.run({
        username: `player${2001 + n}`,
        phone: null,
        ...hash,
        nickname,
        avatar: artPath(`avatar-${3 + n}`),
        real_name: null,
        id_card: null,
        set_identify: 0,
        member_id: 20001 + n,
        vip_money: [0, 88, 320, 1200, 2600, 6000][n] ?? 0,
        vip_endtime: '',
        pay_coin: 0,
        points: 10 * (n + 1),
        unread: 0,
        created_at: now - 30 * DAY,
      }).lastInsertRowid,
    );
    // Bot n signs in on n + 1 consecutive days ending today, so the first has one day and the
    // sixth has six, matching 10 * (n + 1) points.
    for (let daysAgo = 0; daysAgo <= n; daysAgo++) {
      const at = today + 8 * 3600 + n * 600 - daysAgo * DAY;
      // Seeding before the bot's sign-in time, 8:00 plus ten minutes per index, would otherwise
      // store a sign-in in the future.
      if (at <= now) insertSign.run(botId, dayText(at), 10, at);
    }
  });

  // The main account's history: a few sign-ins, claimed gift, vouchers, coins and point movements.
  for (const daysAgo of [1, 2, 4]) {
    // Today stays free so the account can still sign in, and the missing third day limits the run
    // up to yesterday to two days.
    const at = today + 9 * 3600 - daysAgo * DAY;
    insertSign.run(mainUser, dayText(at), 10, at);
  }
  const insertPointLog = db.prepare(
    'INSERT INTO point_logs (user_id, kind, points, before_points, after_points, name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  let balance = 0;
  // Kind, points, name and days ago. Kind 1 adds and 2 subtracts, with points positive in both.
  // Keep entries oldest first, because each row's before and after values continue from the
  // previous one.
  const pointHistory: [number, number, string, number][] = [
    [1, 1570, '活动奖励：开服冲级', 20],
    [1, 10, '每日签到', 4],
    [2, 500, '兑换代金券：5元代金券', 3],
    [1, 10, '每日签到', 2],
    [1, 100, '完成任务：完成实名认证', 2],
    [1, 10, '每日签到', 1],
  ];
  for (const [kind, points, name, daysAgo] of pointHistory) {
    // The balance runs 1570, 1580, 1080, 1090, 1190, 1200.
    const after = kind === 1 ? balance + points : balance - points;
    insertPointLog.run(mainUser, kind, points, balance, after, name, now - daysAgo * DAY);
    balance = after;
  }
  // Takes the balance from the log, so the account and its last log row agree even if the history
  // is edited.
  db.prepare('UPDATE users SET points = ? WHERE id = ?').run(balance, mainUser);
  const identifyTask = db.prepare("SELECT id FROM point_tasks WHERE kind = 'identify'").get() as { id: number };
  // Matches the identity reward in the point history, also two days old, and the account's
  // verified state.
  db.prepare("INSERT INTO task_claims (user_id, task_id, period, claimed_at) VALUES (?, ?, 'once', ?)").run(mainUser, identifyTask.id, now - 2 * DAY);

  const insertOwned = db.prepare(
    'INSERT INTO user_coupons (user_id, coupon_id, status, is_used, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Bought 3 days ago with 27 left, which makes the voucher's 30 valid days; the purchase is the
  // 500-point entry in the history.
  insertOwned.run(mainUser, 2, 21, 0, now - 3 * DAY, now + 27 * DAY);
  insertOwned.run(mainUser, 4, 21, 0, now - 1 * DAY, now + 29 * DAY);
  // Used while still within its period, whereas the next one was never used and ran out 8 days
  // ago, after its 7 valid days.
  insertOwned.run(mainUser, 3, 23, 1, now - 20 * DAY, now + 10 * DAY);
  insertOwned.run(mainUser, 1, 23, 0, now - 15 * DAY, now - 8 * DAY);

  seedCoinHistory(db, mainUser, now);

  const firstCode = db.prepare('SELECT gc.id FROM gift_codes gc JOIN gifts g ON g.id = gc.gift_id WHERE g.game_id = 1 ORDER BY gc.id LIMIT 1');
  const code = firstCode.get() as { id: number };
  // Must come before seedDetails, which counts the codes already held and claims only enough to
  // reach 21: one here, so 20 there.
  db.prepare('UPDATE gift_codes SET user_id = ?, claimed_at = ? WHERE id = ?').run(mainUser, now - 7 * DAY, code.id);

  const insertRecent = db.prepare('INSERT INTO recent_games (user_id, game_id, played_at) VALUES (?, ?, ?)');
  // Played one, two and three hours ago, so game 1 is the most recent.
  [1, 3, 5].forEach((gameId, n) => insertRecent.run(mainUser, gameId, now - (n + 1) * 3600));
  // Needs the games, gift codes and main account in place. Its extra gift for game 1 is inserted
  // after all the others, so their ids don't move.
  seedDetails(db, now);
  seedPoints(db, now, hashes[2], SEEDED_ACCOUNTS[2].username);
}
