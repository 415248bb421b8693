/*
 * Checks the game records against JSON samples: what their readers accept and refuse, which keys
 * their writers produce and in what order, which entries count as equal, and the install and
 * download state kept beside each frozen record. The `readers` table pairs a reader with a good
 * sample and the kinds of its required keys, and the refusal cases are generated from it by
 * changing one value at a time. Some key tables also give the order the writer tests expect. The
 * samples are shared between tests, so they must not be changed in place: a test spreads them or
 * goes through `edited`, which copies deeply.
 */
import { describe, expect, it } from 'vitest';
import { Activity } from '@/data/activity';
import { Game } from '@/data/game';
import { appendAbsent, installedCheckName, type DownloadableGameEntry, type GameEntry, type ListEntry } from '@/data/game_entry';
import { GameGift } from '@/data/game_gift';
import { GameNews } from '@/data/game_news';
import { GameRecently } from '@/data/game_recently';
import { GameServer } from '@/data/game_server';
import { HotGame } from '@/data/hot_game';
import { Slide } from '@/data/slide';
import type { DownloadTask } from '@/platform/platform';
import { checkReaderOnBadInput } from '@/testing/reader_properties';

type Json = Record<string, unknown>;

/**
 * The spaces around `package_name` matter: the reader must keep them, and the installed check's
 * test relies on them being trimmed later.
 */
const hotEntry: Json = {
  android_down_url: 'http://127.0.0.1:8700/packages/com.orange.sword.apk',
  category: '角色扮演',
  game_group: 12,
  game_id: 101,
  game_url: 'http://127.0.0.1:8700/pages/game/101',
  group_name: '剑侠情缘',
  icon: 'http://127.0.0.1:8700/art/game-101.png',
  ios_down_url: 'http://127.0.0.1:8700/pages/store/101',
  os_type: [1, 2],
  package_name: ' com.orange.sword ',
  server_id: '双线98服',
  server_time: '2026-12-20 10:00',
  size: 356,
};

const recentEntry: Json = {
  android_down_url: 'http://127.0.0.1:8700/packages/com.orange.sword.apk',
  activity: '冬至登录有礼',
  ios_down_url: 'http://127.0.0.1:8700/pages/store/101',
  news_id: 501,
  news: '停服维护公告',
  game_url: 'http://127.0.0.1:8700/pages/game/101',
  group_name: '剑侠情缘',
  icon: 'http://127.0.0.1:8700/art/game-101.png',
  os_type: [1],
  package_name: 'com.orange.sword',
  activity_url: 'http://127.0.0.1:8700/pages/news/502',
  activity_id: 502,
  game_id: 101,
};

const bannerGame: Json = {
  activity: '冬至登录有礼',
  activity_id: 502,
  activity_url: 'http://127.0.0.1:8700/pages/news/502',
  android_down_url: 'http://127.0.0.1:8700/packages/com.orange.sword.apk',
  game_id: 101,
  game_url: 'http://127.0.0.1:8700/pages/game/101',
  group_name: '剑侠情缘',
  icon: 'http://127.0.0.1:8700/art/game-101.png',
  ios_down_url: 'http://127.0.0.1:8700/pages/store/101',
  news: '停服维护公告',
  news_id: 501,
  news_url: 'http://127.0.0.1:8700/pages/news/501',
  os_type: [1, 2],
  package_name: 'com.orange.sword',
};

/**
 * `hot_game` is the same object as `bannerGame`, not a copy, so a change made through one would be
 * seen through the other.
 */
const slide: Json = { hot_game: bannerGame, image: 'http://127.0.0.1:8700/art/banner-1.png', type: 'game', url: '' };
const activity: Json = { icon: 'http://127.0.0.1:8700/art/activity-1.png', title: '充值返利', type: 2, url: 'http://127.0.0.1:8700/pages/rebate' };
const gift: Json = { display_repeat_week: [1, 3, 5], gift_content: '元宝x100', gift_id: 9, gift_name: '新手礼包', gift_status: '1' };
const news: Json = { news_id: 501, publish_time: '2026-12-19', title: '停服维护公告' };
const server: Json = { server_name: '双线98服', server_time: '2026-12-20 10:00' };

type Kind = 'text' | 'integer' | 'integers' | 'list' | 'object';

/**
 * Used twice: the kinds generate the refusal cases, and the key order is the one expected of the
 * `Game` writer. Reordering these lines breaks the writer test.
 */
const gameKeys: Record<string, Kind> = {
  android_down_url: 'text',
  category: 'text',
  game_group: 'integer',
  game_id: 'integer',
  game_url: 'text',
  group_name: 'text',
  icon: 'text',
  ios_down_url: 'text',
  os_type: 'integers',
  package_name: 'text',
  server_id: 'text',
  server_time: 'text',
  size: 'integer',
};
/**
 * The three keys `GameRecently` declares without `optional`; a list entry that lacks one of them
 * is refused.
 */
const recentRequired: Record<string, Kind> = { news_id: 'integer', os_type: 'integers', activity_id: 'integer' };
/**
 * These keys may be absent, but when present they must have their kind: a null is refused like any
 * other wrong type.
 */
const recentOptional: Record<string, Kind> = {
  android_down_url: 'text',
  activity: 'text',
  ios_down_url: 'text',
  game_url: 'text',
  news: 'text',
  group_name: 'text',
  icon: 'text',
  package_name: 'text',
  activity_url: 'text',
  game_id: 'integer',
};
/**
 * A missing key takes a default here, so the table lists kinds to check when present. Its order is
 * also the one expected of the `HotGame` writer.
 */
const bannerGameKeys: Record<string, Kind> = {
  activity: 'text',
  activity_id: 'integer',
  activity_url: 'text',
  android_down_url: 'text',
  game_id: 'integer',
  game_url: 'text',
  group_name: 'text',
  icon: 'text',
  ios_down_url: 'text',
  news: 'text',
  news_id: 'integer',
  news_url: 'text',
  os_type: 'integers',
  package_name: 'text',
};

/** A value of another JSON type for each kind. */
const wrongValues: Record<Kind, unknown[]> = {
  text: [12, true, ['x']],
  integer: ['356', 35.6, true],
  integers: ['1,2', [1, '2'], { 0: 1 }],
  list: ['1,3', { 0: 1 }],
  object: ['game', [bannerGame]],
};

interface Reader {
  name: string;
  /**
   * Each entry wraps `fromJson` in an arrow function because that static method uses `this` to
   * know which class to build; passed bare, it would lose it.
   */
  read(json: unknown): unknown;
  good: Json;
  /** Keys that must be present with their kind, as paths from the root. */
  required: Record<string, Kind>;
}

/**
 * Puts the keys under an outer key, so `hot_game` and `game_id` give the path `hot_game.game_id`.
 */
const prefixed = (prefix: string, keys: Record<string, Kind>): Record<string, Kind> =>
  Object.fromEntries(Object.entries(keys).map(([k, kind]) => [`${prefix}.${k}`, kind]));

/**
 * The order counts: `strictCases` picks `GameRecently`, `HotGame` and `Slide` by the indexes 1, 2
 * and 3. `HotGame` has no required keys because its members fall back to defaults.
 */
const readers: Reader[] = [
  { name: 'Game', read: (j) => Game.fromJson(j), good: hotEntry, required: gameKeys },
  { name: 'GameRecently', read: (j) => GameRecently.fromJson(j), good: recentEntry, required: recentRequired },
  { name: 'HotGame', read: (j) => HotGame.fromJson(j), good: bannerGame, required: {} },
  { name: 'Slide', read: (j) => Slide.fromJson(j), good: slide, required: { hot_game: 'object', image: 'text', type: 'text', url: 'text' } },
  { name: 'Activity', read: (j) => Activity.fromJson(j), good: activity, required: { icon: 'text', title: 'text', type: 'integer', url: 'text' } },
  {
    name: 'GameGift',
    read: (j) => GameGift.fromJson(j),
    good: gift,
    required: { display_repeat_week: 'list', gift_content: 'text', gift_id: 'integer', gift_name: 'text', gift_status: 'text' },
  },
  { name: 'GameNews', read: (j) => GameNews.fromJson(j), good: news, required: { news_id: 'integer', publish_time: 'text', title: 'text' } },
  { name: 'GameServer', read: (j) => GameServer.fromJson(j), good: server, required: { server_name: 'text', server_time: 'text' } },
];

/**
 * A unique symbol cannot be confused with a value under test, so null and undefined remain usable
 * as replacements.
 */
const remove = Symbol('remove');
/** A deep copy of `json` with the value at the dotted `path` replaced, or removed. */
function edited(json: Json, path: string, value: unknown): Json {
  // The deep copy keeps the shared samples intact, including the `bannerGame` object nested in
  // `slide`.
  const copy = structuredClone(json);
  const keys = path.split('.');
  let target = copy;
  // Stops one key short of the end, at the object holding the value: `hot_game.icon` leads to the
  // inner game, and a path without a dot stays at the root.
  for (const key of keys.slice(0, -1)) target = target[key] as Json;
  const last = keys[keys.length - 1];
  if (value === remove) delete target[last];
  else target[last] = value;
  return copy;
}

function refusal(read: () => unknown): string {
  try {
    read();
  } catch (e) {
    // Readers promise a TypeError; any other error, such as one thrown by a broken test helper,
    // fails here instead of passing as a refusal.
    expect(e).toBeInstanceOf(TypeError);
    return (e as TypeError).message;
  }
  // Stands after the try block, so the catch above cannot take this error for a refusal by the
  // reader.
  throw new Error('read without a refusal');
}

/**
 * Backslashes the characters special to a regular expression, so that the dot in `hot_game.icon`
 * matches only a dot.
 */
const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Every value a member of this kind must refuse, labelled. */
const badValues = (kind: Kind, missingRefused: boolean): [string, unknown][] => [
  ...(missingRefused ? [['missing', remove] as [string, unknown]] : []),
  ['null', null],
  ...wrongValues[kind].map((v): [string, unknown] => [JSON.stringify(v), v]),
];

/**
 * One case for each pair of key and bad value. A required key gets a missing value, a null and
 * three values of a wrong type, so the 13 keys of `Game` give 65 cases; optional and defaulted
 * keys go without the missing one.
 */
const strictCases = [
  ...readers.flatMap((r) =>
    Object.entries(r.required).flatMap(([path, kind]) => badValues(kind, true).map(([label, value]) => ({ r, path, label, value }))),
  ),
  // optional and defaulted members still refuse a null or another type
  ...Object.entries(recentOptional).flatMap(([path, kind]) =>
    badValues(kind, false).map(([label, value]) => ({ r: readers[1], path, label, value })),
  ),
  ...Object.entries(bannerGameKeys).flatMap(([path, kind]) =>
    badValues(kind, false).map(([label, value]) => ({ r: readers[2], path, label, value })),
  ),
  // the banner's game is read by its own declaration, and named inside the banner
  ...Object.entries(prefixed('hot_game', bannerGameKeys)).flatMap(([path, kind]) =>
    badValues(kind, false).map(([label, value]) => ({ r: readers[3], path, label, value })),
  ),
];

describe('readers', () => {
  // The first three elements of a row fill the title; the case itself comes fourth and is what the
  // test works with.
  it.each(strictCases.map((c) => [c.r.name, c.path, c.label, c] as const))('%s refuses %s as %s, naming its path', (name, path, _label, c) => {
    // The error may point inside a list: with `[1, '2']` under `os_type` the path is `os_type.1`,
    // which the optional number in the pattern below lets through.
    const message = refusal(() => c.r.read(edited(c.r.good, path, c.value)));
    // one fault, one problem: the record, then the key path (or an element inside it)
    expect(message).toMatch(new RegExp(`^${escaped(name)}: ${escaped(path)}(\\.\\d+)?: [^;]+$`));
  });

  it.each(readers.map((r) => [r.name, r] as const))('%s refuses what is not a map', (_name, r) => {
    // A list holding a good record is still not a map. For `HotGame` this also separates null,
    // which is refused, from an empty object, which reads as all defaults.
    for (const json of [null, 'x', 3, [r.good]]) expect(refusal(() => r.read(json))).toMatch(new RegExp(`^${r.name}: \\(root\\): `));
  });

  it.each(readers.map((r) => [r.name, r] as const))('%s ignores keys it does not know', (_name, r) => {
    // Comparing with the plain sample shows that unknown keys neither cause a refusal nor end up
    // as members.
    expect(r.read({ ...r.good, extra: 'x', size_text: '356M' })).toEqual(r.read(r.good));
  });

  it('reads every key of a hot game under its member', () => {
    // The spread takes own members only. `isInstall` and `task` are accessors on the class, so
    // they do not appear, and the padded package name comes through untrimmed.
    expect({ ...Game.fromJson(hotEntry) }).toEqual({
      androidDownUrl: 'http://127.0.0.1:8700/packages/com.orange.sword.apk',
      category: '角色扮演',
      gameGroup: 12,
      gameId: 101,
      gameUrl: 'http://127.0.0.1:8700/pages/game/101',
      groupName: '剑侠情缘',
      icon: 'http://127.0.0.1:8700/art/game-101.png',
      iosDownUrl: 'http://127.0.0.1:8700/pages/store/101',
      osType: [1, 2],
      packageName: ' com.orange.sword ',
      serverId: '双线98服',
      serverTime: '2026-12-20 10:00',
      size: 356,
    });
  });

  it('reads every key of a banner, its game by the HotGame reader', () => {
    const read = Slide.fromJson(slide);
    // The class is checked separately, because the spread below turns the nested game into a plain
    // object.
    expect(read.hotGame).toBeInstanceOf(HotGame);
    expect({ ...read, hotGame: { ...read.hotGame } }).toEqual({
      hotGame: {
        activity: '冬至登录有礼',
        activityId: 502,
        activityUrl: 'http://127.0.0.1:8700/pages/news/502',
        androidDownUrl: 'http://127.0.0.1:8700/packages/com.orange.sword.apk',
        gameId: 101,
        gameUrl: 'http://127.0.0.1:8700/pages/game/101',
        groupName: '剑侠情缘',
        icon: 'http://127.0.0.1:8700/art/game-101.png',
        iosDownUrl: 'http://127.0.0.1:8700/pages/store/101',
        news: '停服维护公告',
        newsId: 501,
        newsUrl: 'http://127.0.0.1:8700/pages/news/501',
        osType: [1, 2],
        packageName: 'com.orange.sword',
      },
      image: 'http://127.0.0.1:8700/art/banner-1.png',
      type: 'game',
      url: '',
    });
  });

  it.each<[string, () => object, Json]>([
    [
      'GameRecently',
      () => GameRecently.fromJson(recentEntry),
      {
        androidDownUrl: recentEntry.android_down_url,
        activity: '冬至登录有礼',
        iosDownUrl: recentEntry.ios_down_url,
        newsId: 501,
        gameUrl: recentEntry.game_url,
        news: '停服维护公告',
        groupName: '剑侠情缘',
        icon: recentEntry.icon,
        osType: [1],
        packageName: 'com.orange.sword',
        activityUrl: recentEntry.activity_url,
        activityId: 502,
        gameId: 101,
      },
    ],
    ['Activity', () => Activity.fromJson(activity), { icon: activity.icon, title: '充值返利', type: 2, url: activity.url }],
    [
      'GameGift',
      () => GameGift.fromJson(gift),
      { displayRepeatWeek: [1, 3, 5], giftContent: '元宝x100', giftId: 9, giftName: '新手礼包', giftStatus: '1' },
    ],
    ['GameNews', () => GameNews.fromJson(news), { newsId: 501, publishTime: '2026-12-19', title: '停服维护公告' }],
    ['GameServer', () => GameServer.fromJson(server), { serverName: '双线98服', serverTime: '2026-12-20 10:00' }],
  ])('reads every key of a %s under its member', (_name, read, members) => {
    expect({ ...read() }).toEqual(members);
  });

  it.each(Object.keys(recentOptional))('GameRecently reads without %s, as no value', (key) => {
    const read = GameRecently.fromJson(edited(recentEntry, key, remove)) as unknown as Json;
    // Derives the member name from the JSON key: `android_down_url` becomes `androidDownUrl`. This
    // works only while members follow that naming.
    const member = key.replace(/_(\w)/g, (_m, c: string) => c.toUpperCase());
    // The constructor assigns every declared member, even one without a value. Without this check,
    // a misspelt member name would also read as undefined and the next line would pass for
    // nothing.
    expect(member in read).toBe(true);
    expect(read[member]).toBeUndefined();
  });

  it('reads a gift whose display_repeat_week holds anything', () => {
    // The list's elements are not checked, so a text, a null and a map pass side by side; only
    // something other than a list is refused.
    expect(GameGift.fromJson({ ...gift, display_repeat_week: ['mon', null, { d: 1 }] }).displayRepeatWeek).toEqual(['mon', null, { d: 1 }]);
  });
});

const hotGameDefaults = {
  activity: '',
  activityId: 0,
  activityUrl: '',
  androidDownUrl: '',
  gameId: 0,
  gameUrl: '',
  groupName: '',
  icon: '',
  iosDownUrl: '',
  news: '',
  newsId: 0,
  newsUrl: '',
  osType: [],
  packageName: '',
};

describe('HotGame defaults', () => {
  it('a banner whose game lacks every key reads with the defaults', () => {
    const read = Slide.fromJson({ ...slide, hot_game: {} });
    expect({ ...read.hotGame }).toEqual(hotGameDefaults);
  });

  it.each(Object.keys(bannerGameKeys))('a game without %s takes its default alone', (key) => {
    const read = HotGame.fromJson(edited(bannerGame, key, remove));
    // Starts from the full record and replaces one member, so a missing key that disturbed its
    // neighbours would fail as well.
    const expected = { ...HotGame.fromJson(bannerGame) } as Json;
    const member = key.replace(/_(\w)/g, (_m, c: string) => c.toUpperCase());
    expected[member] = (hotGameDefaults as Json)[member];
    expect({ ...read }).toEqual(expected);
  });

  it('gives each record its own empty os_type list', () => {
    const a = HotGame.fromJson({});
    const b = HotGame.fromJson({});
    // Compares identity, as two empty lists are equal anyway. Freezing a record does not freeze
    // the list inside it, so with a shared default a push through one record would show in others.
    expect(a.osType).not.toBe(b.osType);
  });
});

describe('writers', () => {
  // The `GameRecently` keys are spelled out because its `writes` puts `news` before `game_url`,
  // unlike its fields. The row with every default shows that defaults are written out, not
  // skipped.
  it.each<[string, () => object, string[]]>([
    ['Game', () => Game.fromJson(hotEntry).toJson(), Object.keys(gameKeys)],
    [
      'GameRecently',
      () => GameRecently.fromJson(recentEntry).toJson(),
      [
        'android_down_url',
        'activity',
        'ios_down_url',
        'news_id',
        'news',
        'game_url',
        'group_name',
        'icon',
        'os_type',
        'package_name',
        'activity_url',
        'activity_id',
        'game_id',
      ],
    ],
    ['HotGame', () => HotGame.fromJson(bannerGame).toJson(), Object.keys(bannerGameKeys)],
    ['HotGame with every default', () => HotGame.fromJson({}).toJson(), Object.keys(bannerGameKeys)],
    ['Slide', () => Slide.fromJson(slide).toJson(), ['hot_game', 'image', 'type', 'url']],
    ['Slide.hot_game', () => Slide.fromJson(slide).toJson().hot_game, Object.keys(bannerGameKeys)],
    ['Activity', () => Activity.fromJson(activity).toJson(), ['icon', 'title', 'type', 'url']],
    ['GameGift', () => GameGift.fromJson(gift).toJson(), ['display_repeat_week', 'gift_content', 'gift_id', 'gift_name', 'gift_status']],
  ])('%s writes exactly its keys, in order', (_name, write, keys) => {
    expect(Object.keys(write())).toEqual(keys);
  });

  it.each<[string, (j: unknown) => { toJson(): object }, Json]>([
    ['Game', (j) => Game.fromJson(j), hotEntry],
    ['GameRecently', (j) => GameRecently.fromJson(j), recentEntry],
    ['Slide', (j) => Slide.fromJson(j), slide],
    ['Activity', (j) => Activity.fromJson(j), activity],
    ['GameGift', (j) => GameGift.fromJson(j), gift],
  ])('%s written as JSON text reads back to the same record', (_name, read, json) => {
    const record = read(json);
    // Holds because each sample contains every key of its record; an absent optional key would be
    // written with the value undefined.
    expect(record.toJson()).toEqual(json);
    // Going through real JSON text catches a writer whose output is an equal object but does not
    // survive being serialised.
    expect(read(JSON.parse(JSON.stringify(record.toJson())))).toEqual(record);
  });

  it('a hot game written and read back is equal, undetermined and without a task, whatever the first one knew', () => {
    const game = Game.fromJson(hotEntry);
    // The record is frozen, yet this works: the setters write to a state object kept beside the
    // record, not to the record itself.
    game.isInstall = true;
    game.task = task('t1', hotEntry.android_down_url as string);
    const written = game.toJson();
    expect(written).not.toHaveProperty('isInstall');
    expect(written).not.toHaveProperty('task');
    const again = Game.fromJson(JSON.parse(JSON.stringify(written)));
    // `equals` looks at `gameId` alone, so the two match although their device state differs, as
    // the next lines show.
    expect(again.equals(game)).toBe(true);
    expect(again.isInstall).toBeNull();
    expect(again.task).toBeNull();
  });

  it('a recently played game without an id is written without one and reads back with none', () => {
    const written = GameRecently.fromJson(edited(recentEntry, 'game_id', remove)).toJson();
    const again = GameRecently.fromJson(JSON.parse(JSON.stringify(written)));
    expect(again.gameId).toBeUndefined();
    // Checked on the parsed text because `written` itself still has a `game_id` key holding
    // undefined, which `JSON.stringify` leaves out. A null in its place would be refused on
    // reading back.
    expect(JSON.parse(JSON.stringify(written))).not.toHaveProperty('game_id');
  });

  it('an activity is written as the analytics payload of a tap', () => {
    // Comparing texts rather than objects pins the key order too, so the `activity` sample must
    // list its keys in the declared order.
    expect(JSON.stringify(Activity.fromJson({ ...activity, extra: 1 }).toJson())).toBe(JSON.stringify(activity));
  });
});

function task(taskId: string, url: string): DownloadTask {
  return { taskId, url, fileName: 'a.apk', savedDir: '/cache', status: 'running', progress: 40, bytes: 0, totalBytes: 0 };
}

describe('equality when lists are filled', () => {
  const game = (id: number, name: string): Game => Game.fromJson({ ...hotEntry, game_id: id, group_name: name });
  // Without an id the key is removed from the sample, which gives a record whose `gameId` is
  // undefined.
  const recent = (id: number | undefined, name: string): GameRecently =>
    GameRecently.fromJson(id === undefined ? edited({ ...recentEntry, group_name: name }, 'game_id', remove) : { ...recentEntry, game_id: id, group_name: name });
  // Without an id the whole game is left empty, so its `activityId` comes out as the default 0.
  const banner = (activityId: number | undefined, image: string): Slide =>
    Slide.fromJson({ ...slide, image, hot_game: activityId === undefined ? {} : { ...bannerGame, activity_id: activityId } });
  const entry = (url: string, title: string): Activity => Activity.fromJson({ ...activity, url, title });

  // Starts from an empty list, so any duplicate dropped here was a duplicate among the entries
  // themselves.
  const filled = <T extends ListEntry<T>>(entries: T[]): T[] => {
    const list: T[] = [];
    appendAbsent(list, entries);
    return list;
  };

  // The names tell which of the equal entries survived. In the banner row with missing ids, a and
  // b both read as id 0 and c really has 0, so only a is kept, followed by d with id 7.
  it.each<[string, () => (string | undefined)[], string[]]>([
    ['games of the same game_id', () => filled([game(1, 'a'), game(2, 'b'), game(1, 'c')]).map((g) => g.groupName), ['a', 'b']],
    ['recently played of the same game_id', () => filled([recent(1, 'a'), recent(1, 'b'), recent(2, 'c')]).map((g) => g.groupName), ['a', 'c']],
    [
      'recently played both without game_id',
      () => filled([recent(undefined, 'a'), recent(1, 'b'), recent(undefined, 'c')]).map((g) => g.groupName),
      ['a', 'b'],
    ],
    ['banners of the same activity id', () => filled([banner(5, 'a'), banner(5, 'b'), banner(6, 'c')]).map((s) => s.image), ['a', 'c']],
    [
      'banners whose games lack activity_id, and one whose id is 0',
      () => filled([banner(undefined, 'a'), banner(undefined, 'b'), banner(0, 'c'), banner(7, 'd')]).map((s) => s.image),
      ['a', 'd'],
    ],
    [
      'activities of the same url',
      () => filled([entry('https://e.test/1', 'a'), entry('https://e.test/2', 'b'), entry('https://e.test/1', 'c')]).map((a) => a.title),
      ['a', 'b'],
    ],
  ])('filling a list with %s keeps the first only', (_label, kept, expected) => {
    expect(kept()).toEqual(expected);
  });

  it('a later load appends only what the list lacks, and keeps what the server no longer sends', () => {
    const games = [game(1, 'a'), game(2, 'b')];
    const first = games[0];
    first.isInstall = true;
    // Game 3 is added and `a2` is dropped, because game 1 is already held. Game 2 stays although
    // this load lacks it: the function only appends.
    appendAbsent(games, [game(3, 'c'), game(1, 'a2')]);
    expect(games.map((g) => g.groupName)).toEqual(['a', 'b', 'c']);
    expect(games[0]).toBe(first);
    // The held record was not swapped for the newer equal one, which would have started with
    // `isInstall` null and lost the result of the check.
    expect(games[0].isInstall).toBe(true);
  });

  it('different games are not equal; a game equal to another is not the same record', () => {
    expect(game(1, 'a').equals(game(2, 'a'))).toBe(false);
    expect(recent(1, 'a').equals(recent(undefined, 'a'))).toBe(false);
    // Addresses are compared as plain text, so a trailing slash alone makes two activities
    // different.
    expect(entry('https://e.test/1', 'a').equals(entry('https://e.test/1/', 'a'))).toBe(false);
    expect(game(1, 'a')).not.toBe(game(1, 'a'));
  });
});

describe('GameEntry accessors', () => {
  const seen = (entry: GameEntry) => [entry.gameId, entry.groupName, entry.icon, entry.androidDownUrl, entry.packageName];

  // `Game` answers with its name still padded, while absent members are undefined for
  // `GameRecently` and empty or 0 for `HotGame`; callers have to cope with all of these.
  it.each<[string, () => GameEntry, unknown[]]>([
    ['Game', () => Game.fromJson(hotEntry), [101, '剑侠情缘', hotEntry.icon, hotEntry.android_down_url, ' com.orange.sword ']],
    ['GameRecently', () => GameRecently.fromJson(recentEntry), [101, '剑侠情缘', recentEntry.icon, recentEntry.android_down_url, 'com.orange.sword']],
    ['GameRecently with nothing optional', () => GameRecently.fromJson({ news_id: 1, activity_id: 2, os_type: [] }), [undefined, undefined, undefined, undefined, undefined]],
    ['HotGame', () => HotGame.fromJson(bannerGame), [101, '剑侠情缘', bannerGame.icon, bannerGame.android_down_url, 'com.orange.sword']],
    ['HotGame with every default', () => HotGame.fromJson({}), [0, '', '', '', '']],
  ])('%s answers the details page and the rows', (_name, make, expected) => {
    expect(seen(make())).toEqual(expected);
  });

  // Absent and blank names both end as an empty text, so a caller has one value to test for when
  // there is no package to ask about.
  it.each<[string, () => GameEntry, string]>([
    ['a padded name', () => Game.fromJson(hotEntry), 'com.orange.sword'],
    ['an absent name', () => GameRecently.fromJson(edited(recentEntry, 'package_name', remove)), ''],
    ['a blank name', () => HotGame.fromJson({ package_name: ' \t' }), ''],
  ])('the installed check asks for %s trimmed', (_label, make, name) => {
    expect(installedCheckName(make())).toBe(name);
  });

  // The starting values differ because each class passes its own to `deviceStateOf`: null means
  // not yet checked, while `GameRecently` starts from false.
  it.each<[string, () => DownloadableGameEntry, boolean | null]>([
    ['Game', () => Game.fromJson(hotEntry), null],
    ['GameRecently', () => GameRecently.fromJson(recentEntry), false],
  ])('%s starts with isInstall %s and no task; both are written through the accessors', (_name, make, initial) => {
    const entry = make();
    expect(entry.isInstall).toBe(initial);
    expect(entry.task).toBeNull();
    // Freezing covers the members only, which is why the writes below still succeed.
    expect(Object.isFrozen(entry)).toBe(true);

    const found = task('t1', entry.androidDownUrl ?? '');
    entry.task = found;
    entry.isInstall = true;
    expect(entry.task).toBe(found);
    expect(entry.isInstall).toBe(true);
    // the later write wins (the poll and the installed check both write)
    entry.task = null;
    entry.isInstall = false;
    expect([entry.isInstall, entry.task]).toEqual([false, null]);

    // device state is not a member: not spread, not compared
    expect(Object.keys(entry)).not.toContain('isInstall');
    expect(Object.keys(entry)).not.toContain('task');
  });

  it('each record keeps its own state; a copy starts afresh', () => {
    const a = Game.fromJson(hotEntry);
    const b = Game.fromJson(hotEntry);
    a.isInstall = true;
    a.task = task('t1', a.androidDownUrl);
    expect([b.isInstall, b.task]).toEqual([null, null]);
    // `copyWith` builds a new object through the constructor. Device state is looked up by object
    // identity, so the copy finds none and gets fresh state on first use.
    const copy = a.copyWith({ size: 400 });
    expect(copy).toBeInstanceOf(Game);
    // The last two values show the patch reached the copy alone: 400 there, still 356 in the
    // original.
    expect([copy.isInstall, copy.task, copy.size, a.size]).toEqual([null, null, 400, 356]);
  });
});

describe('readers on generated bad input', () => {
  it.each(readers.map((r) => [r.name, r] as const))('%s refuses with its own TypeError naming the key path', (name, r) => {
    // Works from the same table as the cases above, so a record added to `readers` is covered here
    // without further changes.
    checkReaderOnBadInput(name, r.read, r.good);
  });
});
