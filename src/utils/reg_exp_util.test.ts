/*
 * Tests the phone, Han-text and ID checks of RegExpUtil, then the date helpers and the keyboard
 * call of AppUtil. The ID cases go through a builder that computes the check character, so a
 * rejected number fails for the part under test and not for a stale last character. Fixed tables
 * cover the edges, and the last group compares generated numbers with a second statement of the
 * rule. The AppUtil tests change the time zone and the clock of the process, so both are put back
 * after each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { format } from 'date-fns';
import { locator, PlatformKey } from '@/core/locator';
import { MemoryPlatform } from '@/platform/memory/memory_platform';
import { AppUtil } from '@/utils/app_util';
import { RegExpUtil } from '@/utils/reg_exp_util';

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];

/** Appends the right check character to 17 digits. */
function withCheck(first17: string): string {
  // Each digit is multiplied by the weight at its own index, so the text must hold exactly 17
  // digits: an 18th would meet no weight and turn the sum into NaN. For 11010119900307123 the sum
  // is 174, 174 % 11 is 9, and index 9 of the check text is '3'.
  const sum = [...first17].reduce((acc, d, i) => acc + Number(d) * WEIGHTS[i], 0);
  return first17 + '10X98765432'[sum % 11];
}

/**
 * Expects 6 digits of area, 8 of birth date and 3 of sequence, which together make the 17 that the
 * check character needs.
 */
function id(area: string, birth: string, seq = '123'): string {
  return withCheck(area + birth + seq);
}

/**
 * Fills up with zeros to 11 digits, so '1749' becomes 17490000000.
 */
const phone = (prefix: string): string => prefix.padEnd(11, '0');

describe('RegExpUtil.checkPhoneNumber', () => {
  // Besides wrong prefixes, the table holds one digit too few, one too many, a leading blank and a
  // trailing letter, because the pattern must match the whole text.
  it.each([
    ['13800138000', true],
    ['15400000000', false],
    ['19400000000', false],
    ['1380013800', false],
    ['16600000000', true],
    ['138001380001', false],
    [' 13800138000', false],
    ['1380013800a', false],
    ['', false],
  ])('%s → %s', (text, ok) => {
    expect(RegExpUtil.checkPhoneNumber(text)).toBe(ok);
  });

  // The rows follow the branches of the pattern. A 4 is refused as third digit after 15 and 19,
  // 1741 goes on only with 0, 1 or 2, and 1742 to 1748 fail whatever comes next.
  const prefixes: [string, boolean][] = [
    ...[...'0123456789'].map((d): [string, boolean] => [`13${d}`, true]),
    ...[...'0123456789'].map((d): [string, boolean] => [`15${d}`, d !== '4']),
    ...[...'0123456789'].map((d): [string, boolean] => [`18${d}`, true]),
    ...[...'0123456789'].map((d): [string, boolean] => [`19${d}`, d !== '4']),
    // 174 depends on the digits after it, covered below.
    ...[...'012356789'].map((d): [string, boolean] => [`17${d}`, '235678'.includes(d)]),
    ...[...'0123456789'].map((d): [string, boolean] => [`1740${d}`, true]),
    ...[...'0123456789'].map((d): [string, boolean] => [`1741${d}`, '012'.includes(d)]),
    ...[...'0123456789'].map((d): [string, boolean] => [`1749${d}`, true]),
    ...['1742', '1743', '1744', '1745', '1746', '1747', '1748'].map((p): [string, boolean] => [p, false]),
    ['166', true],
    ['160', false],
    ['165', false],
    ['167', false],
    ['10', false],
    ['11', false],
    ['12', false],
    ['14', false],
    ['2', false],
  ];
  // One zero-filled number per prefix is enough, since the pattern takes any digits after the part
  // that decides.
  it.each(prefixes)('numbers starting %s → %s', (prefix, ok) => {
    expect(RegExpUtil.checkPhoneNumber(phone(prefix))).toBe(ok);
  });
});

describe('RegExpUtil.checkZH', () => {
  // U+4E00 and U+9FA5 are the inclusive ends of the accepted range, and their outer neighbours
  // fail. The last character lies beyond U+FFFF, so the pattern sees two surrogate units, neither
  // of them in the range.
  it.each([
    ['张三', true],
    ['张三a', false],
    ['', true],
    ['\u4e00\u9fa5', true],
    ['\u9fa6', false],
    ['\u4dff', false],
    ['张 三', false],
    ['𠀀', false],
  ])('%j → %s', (text, ok) => {
    expect(RegExpUtil.checkZH(text)).toBe(ok);
  });
});

describe('RegExpUtil.checkID', () => {
  // Works out as 110101199003071233; the cases below cut it up or change single characters.
  const valid = id('110101', '19900307');

  it('accepts a valid number', () => {
    expect(RegExpUtil.checkID(valid)).toBe(true);
  });

  it('accepts a lower-case x where X is the check character', () => {
    let seq = 0;
    let withX = id('110101', '19900307', '000');
    // Sequence 000 gives the sum 152 and remainder 9, so '3'. The loop stops at 002, where the sum
    // is 156 and remainder 2 selects X.
    while (!withX.endsWith('X')) withX = id('110101', '19900307', String(++seq).padStart(3, '0'));
    expect(RegExpUtil.checkID(withX)).toBe(true);
    expect(RegExpUtil.checkID(withX.slice(0, 17) + 'x')).toBe(true);
  });

  it('rejects every wrong check character', () => {
    const wrong = [...'0123456789X'].filter((c) => c !== valid[17]);
    // Each of the ten other characters still fits the ID shape, so only the comparison of check
    // characters can reject it. The second argument of expect names the character in a failure
    // message.
    for (const c of wrong) expect(RegExpUtil.checkID(valid.slice(0, 17) + c), c).toBe(false);
  });

  // Each row is spread into arguments and gathered again by the rest parameter, so the title shows
  // just the first code of its row.
  it.each([
    ['11', '12', '13', '14', '15', '21', '22', '23', '31', '32', '33', '34', '35', '36', '37', '41', '42'],
    ['43', '44', '45', '46', '50', '51', '52', '53', '54', '61', '62', '63', '64', '65', '71', '81', '82'],
  ])('accepts province codes %s …', (...codes) => {
    for (const code of codes) expect(RegExpUtil.checkID(id(`${code}0101`, '19900307')), code).toBe(true);
  });

  // These codes lie in the gaps between the accepted ones. Their shape, date and check character
  // are right, which leaves the province lookup to refuse them.
  it.each(['10', '16', '24', '30', '47', '55', '60', '66', '70', '80', '83', '90', '99'])(
    'rejects province code %s',
    (code) => {
      expect(RegExpUtil.checkID(id(`${code}0101`, '19900307'))).toBe(false);
    },
  );

  // The century rule shows in 2000, a leap year, against 1900, which is none. 20230229 fits the
  // digit pattern and fails only because Date carries it into March; 17991231 and 21000101 sit
  // just outside the accepted centuries.
  it.each([
    ['20000229', true],
    ['19000229', false],
    ['20240229', true],
    ['20230229', false],
    ['19900230', false],
    ['19900131', true],
    ['19900331', true],
    ['19900431', false],
    ['19900631', false],
    ['19900931', false],
    ['19901131', false],
    ['19901231', true],
    ['19900430', true],
    ['19901301', false],
    ['19900001', false],
    ['19900100', false],
    ['19900132', false],
    ['18000101', true],
    ['20991231', true],
    ['17991231', false],
    ['21000101', false],
  ])('birth date %s → %s', (birth, ok) => {
    expect(RegExpUtil.checkID(id('110101', birth))).toBe(ok);
  });

  // The leading-zero row gets a fresh check character, so that its last place is not what fails.
  // The row with blanks shows that checkID does not trim.
  it.each([
    ['17 characters', valid.slice(0, 17)],
    ['19 characters', valid + '1'],
    ['leading zero', withCheck('0' + valid.slice(1, 17))],
    ['letter inside', valid.slice(0, 5) + 'A' + valid.slice(6)],
    ['empty', ''],
    ['surrounded by spaces', ` ${valid} `],
  ])('rejects %s', (_label, text) => {
    expect(RegExpUtil.checkID(text)).toBe(false);
  });

  it('never throws on input outside its type', () => {
    // Only checkID promises false here. The other two hand the value to RegExp.test, which turns
    // it into text first: an empty array becomes the empty text, which checkZH accepts.
    for (const odd of [undefined, null, 110101199003070000, {}, []]) {
      expect(RegExpUtil.checkID(odd as unknown as string)).toBe(false);
      expect(() => RegExpUtil.checkPhoneNumber(odd as unknown as string)).not.toThrow();
      expect(() => RegExpUtil.checkZH(odd as unknown as string)).not.toThrow();
    }
  });
});

describe('AppUtil', () => {
  // Read while the tests are being collected, before any of them assigns another zone.
  const originalTz = process.env.TZ;
  afterEach(() => {
    // Assigning undefined would store the text "undefined".
    if (originalTz === undefined) delete process.env.TZ;
    else process.env.TZ = originalTz;
    vi.useRealTimers();
  });

  // Second 0 is 08:00 on January 1 in Shanghai but 19:00 on December 31 in New York, so the result
  // has to follow the local zone.
  it.each([
    ['UTC', '1970-01-01'],
    ['Asia/Shanghai', '1970-01-01'],
    ['America/New_York', '1969-12-31'],
  ])('dateTimeConvertString(0) in %s is %s', (tz, expected) => {
    process.env.TZ = tz;
    expect(AppUtil.dateTimeConvertString(0)).toBe(expected);
  });

  it('dateTimeConvertString reads seconds, not milliseconds', () => {
    const seconds = 1_700_000_000;
    // The expected text is formatted in the same zone as the result, so the test holds on any
    // machine. Taken as milliseconds, the value would land in January 1970.
    expect(AppUtil.dateTimeConvertString(seconds)).toBe(format(new Date(seconds * 1000), 'yyyy-MM-dd'));
  });

  // Part seconds are cut off, not rounded: 999 ms past the second still gives the same second.
  it.each([
    [1_700_000_000_000, 1_700_000_000],
    [1_700_000_000_999, 1_700_000_000],
    [1_700_000_001_000, 1_700_000_001],
  ])('getCurrentTimeSecond at %i ms is %i', (ms, seconds) => {
    vi.useFakeTimers();
    vi.setSystemTime(ms);
    expect(AppUtil.getCurrentTimeSecond()).toBe(seconds);
  });

  describe('keyUnFocus', () => {
    let device: MemoryPlatform;
    beforeEach(() => {
      device = new MemoryPlatform();
      locator.reset();
      locator.registerSingleton(PlatformKey, device);
    });

    it('asks the platform keyboard to drop the focus', () => {
      AppUtil.keyUnFocus();
      expect(device.unfocusCalls).toBe(1);
    });
  });
});

describe('RegExpUtil.checkID on generated numbers', () => {
  // These tables are written out again on purpose of comparison: sharing one with the checker
  // would let a wrong entry agree with itself.
  const provinces = ['11', '12', '13', '14', '15', '21', '22', '23', '31', '32', '33', '34', '35', '36', '37', '41', '42', '43', '44', '45', '46', '50', '51', '52', '53', '54', '61', '62', '63', '64', '65', '71', '81', '82'];
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const checkChar = (first17: string) => '10X98765432'[[...first17].reduce((s, d, i) => s + Number(d) * weights[i], 0) % 11];
  const leap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  // Months count from 1 here, hence the shift by one. February has 29 days in 2000 and 2024, and
  // 28 in 1900 and 2023.
  const daysIn = (y: number, m: number) => [31, leap(y) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1];

  /** An independent statement of the rule, without regular expressions or Date. */
  function reference(text: string): boolean {
    // Once this line has passed, the slices below hold digits only, so Number cannot give NaN.
    if (text.length !== 18 || !/^\d{17}[\dXx]$/.test(text) || text[0] === '0') return false;
    const year = Number(text.slice(6, 10));
    const month = Number(text.slice(10, 12));
    const day = Number(text.slice(12, 14));
    // The month is tested before daysIn is called: month 13 would give undefined there, and no day
    // compares as greater than undefined.
    if (year < 1800 || year > 2099 || month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return false;
    return checkChar(text.slice(0, 17)) === text[17].toUpperCase() && provinces.includes(text.slice(0, 2));
  }

  const digits = (n: number) => fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: n, maxLength: n });
  const validId = fc
    .record({
      province: fc.constantFrom(...provinces),
      area: digits(4),
      year: fc.integer({ min: 1800, max: 2099 }),
      month: fc.integer({ min: 1, max: 12 }),
      dayFraction: fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
      seq: digits(3),
    })
    .map(({ province, area, year, month, dayFraction, seq }) => {
      // The fraction stays below 1, so the day cannot pass the month's end: 0.99 of 28 days is
      // 27.72, cut to 27, which gives day 28.
      const day = 1 + Math.floor(dayFraction * daysIn(year, month));
      const first17 = `${province}${area}${year}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}${seq}`;
      return first17 + checkChar(first17);
    });

  it('accepts every well-formed number, with x or X', () => {
    fc.assert(
      fc.property(validId, (text) => {
        expect(RegExpUtil.checkID(text)).toBe(true);
        expect(RegExpUtil.checkID(text.toLowerCase())).toBe(true);
      }),
    );
  });

  it('rejects a well-formed number with any other check character', () => {
    fc.assert(
      fc.property(validId, fc.constantFrom(...'0123456789X'), (text, c) => {
        // Skips the draws that hit the right character. Generated numbers carry an upper-case X,
        // so a plain comparison will do.
        fc.pre(c !== text[17]);
        expect(RegExpUtil.checkID(text.slice(0, 17) + c)).toBe(false);
      }),
    );
  });

  it('agrees with the rule on near-miss and arbitrary texts, and never throws', () => {
    // The position runs from 0 to 17, both included. The drawn character may equal the one it
    // replaces, so some of these texts are still valid and the reference has to decide.
    const nearMiss = fc
      .tuple(validId, fc.nat(17), fc.constantFrom(...'0123456789Xx '))
      .map(([text, at, c]) => text.slice(0, at) + c + text.slice(at + 1));
    // The texts mix near misses, 18 random digits and arbitrary strings of up to 20 characters. It
    // runs 2000 times because the interesting cases are rare among them.
    fc.assert(
      fc.property(fc.oneof(nearMiss, digits(18), fc.string({ unit: 'binary', maxLength: 20 })), (text) => {
        expect(RegExpUtil.checkID(text)).toBe(reference(text));
      }),
      { numRuns: 2000 },
    );
  });
});
