/*
 * Runs the readers and writers of User, VipInfo and UserInfo on one complete sample each, and the
 * readers also on copies with a single key spoiled. Tables of keys and kinds drive the bad cases:
 * the kind of a key picks its wrong value, edited builds the copy, and the error must name that
 * key. Later groups check member names, copyWith, immutability, the order of written keys and
 * round trips. The samples are shared by the tests, so a test that needs another value works on a
 * copy.
 */
import { describe, expect, it } from 'vitest';
import { User } from '@/data/user';
import { UserInfo } from '@/data/user_info';
import { VipInfo } from '@/data/vip_info';
import { checkReaderOnBadInput } from '@/testing/reader_properties';

type Json = Record<string, unknown>;

/**
 * Holds exactly the keys that User reads and writes, so it serves both as input and as the
 * expected output of toJson. The user_id is text here, while the profile answer has it as a
 * number.
 */
const loginAnswer: Json = {
  user_id: '100234',
  access_token: 'tok-abc',
  user_name: 'player01',
  pay_coin: 1250,
  set_identify: 0,
  expires_in: 7200,
  authorize_code: 'auth-1',
  phone: '13800000000',
  set_phone: 1,
  member_id: 88,
  float_menu_type: 2,
  is_reguser: true,
  refresh_token: 'ref-xyz',
};

/**
 * Used alone for VipInfo and, as the same object, inside profileAnswer. Changing it in place would
 * therefore alter the samples of two records.
 */
const vipBlock: Json = {
  next_level: 'VIP2',
  vip_money_rate: 0.5,
  next_vip_money: 500,
  level: 'VIP1',
  vip_money: 250,
  level_icon: 'https://cdn.test/v1.png',
  detail_url: 'https://event.test/vip',
  next_level_icon: 'https://cdn.test/v2.png',
  vip_endtime: '2026-12-31',
};

/**
 * total_fee must be present and an integer, yet it becomes no member of UserInfo and is not
 * written back.
 */
const profileAnswer: Json = {
  header_pic: 'https://cdn.test/head.png',
  phone: '13800000000',
  nickname: 'Nick',
  user_id: 100234,
  vip_info: vipBlock,
  access_token: 'tok-abc',
  set_phone: 1,
  pay_coin: 1250,
  user_ratio: '85',
  user_name: 'player01',
  set_identity: 0,
  gift_num: 3,
  to_save_money: 12,
  point_num: 40,
  coupon_num: 2,
  total_fee: 300,
};

/**
 * Ties the key tables to wrongValue: a kind added here needs an entry there, or the Record type no
 * longer compiles.
 */
type Kind = 'text' | 'integer' | 'real' | 'flag' | 'object';

/**
 * The order of the keys matters, because the writer test compares it with the order in which User
 * writes them.
 */
const userKeys: Record<string, Kind> = {
  user_id: 'text',
  access_token: 'text',
  user_name: 'text',
  pay_coin: 'integer',
  set_identify: 'integer',
  expires_in: 'integer',
  authorize_code: 'text',
  phone: 'text',
  set_phone: 'integer',
  member_id: 'integer',
  float_menu_type: 'integer',
  is_reguser: 'flag',
  refresh_token: 'text',
};

/**
 * Applied twice: to a VipInfo read on its own and to the same block under vip_info in a profile.
 */
const vipKeys: Record<string, Kind> = {
  next_level: 'text',
  vip_money_rate: 'real',
  next_vip_money: 'integer',
  level: 'text',
  vip_money: 'integer',
  level_icon: 'text',
  detail_url: 'text',
  next_level_icon: 'text',
  vip_endtime: 'text',
};

// user_ratio is the one optional key and is tested apart
const profileKeys: Record<string, Kind> = {
  header_pic: 'text',
  phone: 'text',
  nickname: 'text',
  user_id: 'integer',
  vip_info: 'object',
  access_token: 'text',
  set_phone: 'integer',
  pay_coin: 'integer',
  user_name: 'text',
  set_identity: 'integer',
  gift_num: 'integer',
  to_save_money: 'integer',
  point_num: 'integer',
  coupon_num: 'integer',
  total_fee: 'integer',
};

/** A value of another JSON type for each kind (a number sent as text, and so on). */
const wrongValue: Record<Kind, unknown> = { text: 12, integer: '12', real: '0.5', flag: 1, object: 'VIP1' };

/**
 * One table of keys to spoil, with the reader and the sample it is tried on.
 */
interface Reader {
  /**
   * The record name expected at the start of the error message. For a fault inside vip_info this
   * is still UserInfo, the record whose fromJson was called.
   */
  name: string;
  read(json: unknown): unknown;
  good: Json;
  keys: Record<string, Kind>;
  /** Where the keys sit in `good`. */
  at: string[];
}

/**
 * UserInfo appears twice: once for its own keys and once, through the path vip_info, for the keys
 * of the nested block.
 */
const readers: Reader[] = [
  { name: 'User', read: (j) => User.fromJson(j), good: loginAnswer, keys: userKeys, at: [] },
  { name: 'VipInfo', read: (j) => VipInfo.fromJson(j), good: vipBlock, keys: vipKeys, at: [] },
  { name: 'UserInfo', read: (j) => UserInfo.fromJson(j), good: profileAnswer, keys: profileKeys, at: [] },
  { name: 'UserInfo', read: (j) => UserInfo.fromJson(j), good: profileAnswer, keys: vipKeys, at: ['vip_info'] },
];

/** A deep copy of `json` with the key at `path` replaced, or removed when `value` is `remove`. */
const remove = Symbol('remove');
/**
 * The path must hold at least one key. The symbol remove stands apart from every JSON value, so
 * null can still be put in as an ordinary replacement.
 */
function edited(json: Json, path: string[], value: unknown): Json {
  // A shallow copy would share vip_info with the sample, and editing a nested key would then leak
  // into the other tests.
  const copy = structuredClone(json);
  let target = copy;
  // Stops at the object that holds the last key: for vip_info, level it steps into vip_info once,
  // and for a path of one key it stays at the root.
  for (const key of path.slice(0, -1)) target = target[key] as Json;
  const last = path[path.length - 1];
  // Deleting makes the key truly absent, which is a different input from a key that is present
  // with null.
  if (value === remove) delete target[last];
  else target[last] = value;
  return copy;
}

/**
 * Three cases for each key and a fourth for integers. User has 13 keys, 6 of them integers, which
 * gives 13 * 3 + 6 = 45 cases.
 */
const badCases = readers.flatMap((r) =>
  Object.entries(r.keys).flatMap(([key, kind]) => {
    // For the nested entry this gives a joined text such as vip_info.level, the form in which the
    // error message must show the path.
    const path = [...r.at, key];
    const where = path.join('.');
    // The number 1.5 is tried on integers because it has the right JSON type and fails only on its
    // fraction.
    return [
      { reader: r, where, label: 'missing', json: edited(r.good, path, remove) },
      { reader: r, where, label: 'null', json: edited(r.good, path, null) },
      { reader: r, where, label: `a ${typeof wrongValue[kind]} instead of ${kind}`, json: edited(r.good, path, wrongValue[kind]) },
      ...(kind === 'integer' ? [{ reader: r, where, label: 'the real number 1.5', json: edited(r.good, path, 1.5) }] : []),
    ];
  }),
);

describe('strict readers', () => {
  // Only entries at the root are taken, as the nested one would read the same profile a second
  // time.
  it.each(readers.filter((r) => r.at.length === 0).map((r) => [r.name, r] as const))('%s reads a full answer', (_name, r) => {
    expect(() => r.read(r.good)).not.toThrow();
  });

  // The first three values fill the title; the case itself comes last, for the body to use.
  it.each(badCases.map((c) => [c.reader.name, c.where, c.label, c] as const))(
    '%s fails when %s is %s, naming the key',
    (name, where, _label, c) => {
      // The error is kept in a variable because both its class and its message are checked. If the
      // read succeeds it stays undefined, and the instance check below fails.
      let error: unknown;
      try {
        c.reader.read(c.json);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(TypeError);
      // one fault, one problem: the record's name, then the key path
      expect((error as TypeError).message).toMatch(new RegExp(`^${name}: ${where.replace('.', '\\.')}: [^;]+$`));
    },
  );

  // The array row wraps a valid login answer, so a reader that unwrapped a list of one would be
  // noticed.
  it.each([
    ['not an object', 'user'],
    ['null', null],
    ['an array', [loginAnswer]],
  ])('fails on %s at the root', (_label, json) => {
    expect(() => User.fromJson(json)).toThrow(TypeError);
    expect(() => UserInfo.fromJson(json)).toThrow(TypeError);
    expect(() => VipInfo.fromJson(json)).toThrow(TypeError);
  });

  // An absent key and null both give null, while an empty text stays an empty text and is not
  // turned into null.
  it.each([
    ['absent', remove, null],
    ['null', null, null],
    ['empty', '', ''],
    ['a text', '91.5', '91.5'],
  ])('UserInfo reads with user_ratio %s', (_label, value, expected) => {
    expect(UserInfo.fromJson(edited(profileAnswer, ['user_ratio'], value)).userRatio).toBe(expected);
  });

  // Being optional loosens only absence and null: the number 85 is refused although the text 85 is
  // accepted.
  it('fails on a user_ratio of another type', () => {
    expect(() => UserInfo.fromJson(edited(profileAnswer, ['user_ratio'], 85))).toThrow(/user_ratio:/);
  });

  // The values 0 and 1 have no fraction but must still pass as reals. Each rate is read both
  // directly and through the nested block.
  it.each([0, 0.5, 1, 1e-3])('reads vip_money_rate %s as a real number', (rate) => {
    expect(VipInfo.fromJson({ ...vipBlock, vip_money_rate: rate }).vipMoneyRate).toBe(rate);
    expect(UserInfo.fromJson(edited(profileAnswer, ['vip_info', 'vip_money_rate'], rate)).vipInfo.vipMoneyRate).toBe(rate);
  });

  // 2 ** 53 is one above Number.MAX_SAFE_INTEGER. From there on neighbouring integers share one
  // double, for example 2 ** 53 + 1 === 2 ** 53, so the exact value sent could not be known.
  it.each([2 ** 53, -(2 ** 53)])('fails on an integer outside the exact range (%s)', (value) => {
    expect(() => User.fromJson({ ...loginAnswer, pay_coin: value })).toThrow(/pay_coin:/);
  });

  it('ignores keys it does not know', () => {
    // The extra key must vanish without an error, which leaves the output equal to the plain login
    // answer.
    expect(User.fromJson({ ...loginAnswer, extra: 'x' }).toJson()).toEqual(loginAnswer);
  });
});

describe('members', () => {
  it('maps every key of the login answer', () => {
    expect({ ...User.fromJson(loginAnswer) }).toEqual({
      userId: '100234',
      accessToken: 'tok-abc',
      userName: 'player01',
      payCoin: 1250,
      setIdentify: 0,
      expiresIn: 7200,
      authorizeCode: 'auth-1',
      phone: '13800000000',
      setPhone: 1,
      memberId: 88,
      floatMenuType: 2,
      isReguser: true,
      refreshToken: 'ref-xyz',
    });
  });

  it('maps every key of the profile answer', () => {
    const info = UserInfo.fromJson(profileAnswer);
    // total_fee is missing from the expected members, so the test fails if the checked key ever
    // becomes a member.
    expect({ ...info, vipInfo: { ...info.vipInfo } }).toEqual({
      headerPic: 'https://cdn.test/head.png',
      phone: '13800000000',
      nickname: 'Nick',
      userId: 100234,
      vipInfo: {
        nextLevel: 'VIP2',
        vipMoneyRate: 0.5,
        nextVipMoney: 500,
        level: 'VIP1',
        vipMoney: 250,
        levelIcon: 'https://cdn.test/v1.png',
        detailUrl: 'https://event.test/vip',
        nextLevelIcon: 'https://cdn.test/v2.png',
        vipEndtime: '2026-12-31',
      },
      accessToken: 'tok-abc',
      setPhone: 1,
      payCoin: 1250,
      userRatio: '85',
      userName: 'player01',
      setIdentity: 0,
      giftNum: 3,
      toSaveMoney: 12,
      pointNum: 40,
      couponNum: 2,
    });
  });

  it('copyWith replaces only what it is given and leaves the original alone', () => {
    const user = User.fromJson(loginAnswer);
    const verified = user.copyWith({ setIdentify: 1 });
    expect(verified.setIdentify).toBe(1);
    expect(user.setIdentify).toBe(0);
    // Setting the one changed member back makes the two equal only if copyWith carried over all
    // the others.
    expect({ ...verified, setIdentify: 0 }).toEqual({ ...user });
    expect(verified).toBeInstanceOf(User);

    const info = UserInfo.fromJson(profileAnswer);
    const infoVerified = info.copyWith({ setIdentity: 1 });
    expect(infoVerified.toJson()).toEqual({ ...info.toJson(), set_identity: 1 });
    expect(info.setIdentity).toBe(0);
  });

  it('records cannot be changed in place', () => {
    const user = User.fromJson(loginAnswer);
    // Object.assign throws when a property cannot be set, so the refused write shows up as a
    // TypeError rather than passing silently.
    expect(() => Object.assign(user, { setIdentify: 1 })).toThrow(TypeError);
  });
});

describe('writers', () => {
  // Each writer is wrapped in a function, so reading happens inside its own test and a failure
  // there does not stop the table from being built.
  it.each([
    [
      'User',
      () => User.fromJson(loginAnswer).toJson(),
      Object.keys(userKeys),
    ],
    [
      'UserInfo',
      () => UserInfo.fromJson(profileAnswer).toJson(),
      ['header_pic', 'phone', 'nickname', 'user_id', 'vip_info', 'access_token', 'set_phone', 'pay_coin', 'user_name', 'set_identity'],
    ],
    [
      'VipInfo',
      () => VipInfo.fromJson(vipBlock).toJson(),
      ['next_level', 'vip_money_rate', 'next_vip_money', 'level', 'vip_money', 'level_icon', 'detail_url'],
    ],
  ])('%s writes exactly its keys, in order', (_name, write, keys) => {
    // The key lists are compared as arrays because toEqual ignores the order of keys when it
    // compares objects.
    expect(Object.keys(write())).toEqual(keys);
  });

  it('UserInfo writes its VIP block with the VipInfo writer', () => {
    const written = UserInfo.fromJson(profileAnswer).toJson();
    // Both sides must leave out next_level_icon and vip_endtime, which VipInfo reads but does not
    // write.
    expect(Object.keys(written.vip_info)).toEqual(Object.keys(VipInfo.fromJson(vipBlock).toJson()));
  });

  // Both values are tried because a flag written as 1 or 0 would break the comparison with the
  // answer.
  it.each([true, false])('is_reguser %s survives a round trip as a JSON boolean', (flag) => {
    const answer = { ...loginAnswer, is_reguser: flag };
    const user = User.fromJson(answer);
    expect(user.isReguser).toBe(flag);
    expect(user.toJson()).toEqual(answer);
    // Going through JSON text shows that the output can be stored as a string and read again by
    // the strict reader.
    expect(User.fromJson(JSON.parse(JSON.stringify(user.toJson()))).toJson()).toEqual(answer);
  });

  it('UserInfo writes the values it read', () => {
    const written = UserInfo.fromJson(profileAnswer).toJson();
    // user_ratio, the counts, to_save_money and total_fee are absent here: toEqual would report
    // any of them that was written with a value.
    expect(written).toEqual({
      header_pic: profileAnswer.header_pic,
      phone: profileAnswer.phone,
      nickname: profileAnswer.nickname,
      user_id: profileAnswer.user_id,
      vip_info: {
        next_level: 'VIP2',
        vip_money_rate: 0.5,
        next_vip_money: 500,
        level: 'VIP1',
        vip_money: 250,
        level_icon: 'https://cdn.test/v1.png',
        detail_url: 'https://event.test/vip',
      },
      access_token: profileAnswer.access_token,
      set_phone: profileAnswer.set_phone,
      pay_coin: profileAnswer.pay_coin,
      user_name: profileAnswer.user_name,
      set_identity: profileAnswer.set_identity,
    });
  });
});

// Hands the same three samples to the shared checker, which goes beyond the hand-made cases above.
describe('readers on generated bad input', () => {
  it.each([
    ['User', (j: unknown) => User.fromJson(j), loginAnswer],
    ['VipInfo', (j: unknown) => VipInfo.fromJson(j), vipBlock],
    ['UserInfo', (j: unknown) => UserInfo.fromJson(j), profileAnswer],
  ] as const)('%s refuses with its own TypeError naming the key path, and touches nothing else', (name, read, good) => {
    checkReaderOnBadInput(name, read, good);
  });
});
