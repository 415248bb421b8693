/*
 * Pins down which inputs the address parser turns into null and what exact text it returns for the
 * rest. The refusals combine a list of schemes with many spellings of each and add malformed or
 * non-string values; the acceptances compare the normalised result literally.
 */
import { describe, expect, it } from 'vitest';
import { parseWebAddress } from './web_address';

const schemes = ['javascript', 'data', 'file', 'intent', 'blob', 'vbscript', 'about', 'filesystem', 'ws', 'ftp', 'chrome', 'jsbridge'];
const body = 'alert(document.cookie)';

/** Every spelling a browser would still read as the scheme. */
function spellings(scheme: string): string[] {
  // Uppercases the odd positions, so data becomes dAtA.
  const mixed = [...scheme].map((c, i) => (i % 2 ? c.toUpperCase() : c)).join('');
  // URL parsing drops tabs and newlines, so java, a tab and script still read as one scheme. For
  // names of four letters or fewer the tab lands just before the colon.
  const withTab = scheme.slice(0, 4) + '\t' + scheme.slice(4);
  const withNewline = scheme.slice(0, 2) + '\n' + scheme.slice(2);
  return [
    `${scheme}:${body}`,
    `${scheme.toUpperCase()}:${body}`,
    `${mixed}:${body}`,
    `  ${scheme}:${body}`,
    `\u0001\u001f${scheme}:${body}`,
    `${withTab}:${body}`,
    `${withNewline}:${body}`,
    `${scheme}:%61%6c%65%72%74(1)`,
    `\u00a0${scheme}:${body}`,
  ];
}

/**
 * Twelve schemes in nine spellings give 108 cases, and the 14 below make 122. `JSON.stringify`
 * keeps control characters visible in the test names.
 */
const hostile: [string, unknown][] = [
  ...schemes.flatMap((s) => spellings(s).map((a): [string, unknown] => [`${s} spelled ${JSON.stringify(a)}`, a])),
  ['percent-encoded scheme', '%6Aavascript:alert(1)'],
  ['relative path', '/mine/login'],
  ['protocol-relative', '//evil.test/x'],
  ['backslash host trick without scheme', '\\\\evil.test'],
  ['userinfo', 'http://user@evil.test/'],
  ['userinfo with password', 'https://a:b@good.test/'],
  ['userinfo posing as host', 'https://good.test@evil.test/'],
  ['empty', ''],
  ['blanks', '   '],
  ['http without host', 'http:'],
  ['https without host', 'https://'],
  ['not a string', 42],
  ['null', null],
  ['object', { href: 'https://good.test/' }],
];

describe('parseWebAddress refuses', () => {
  it.each(hostile)('%s', (_name, raw) => {
    expect(parseWebAddress(raw)).toBeNull();
  });
});

describe('parseWebAddress accepts http(s) in parsed form', () => {
  it.each([
    ['https://good.test/a?b=1&c=2#d', 'https://good.test/a?b=1&c=2#d'],
    ['  HTTP://Good.Test/x  ', 'http://good.test/x'],
    ['http://127.0.0.1:8700/sdkh5/privacy/?os=1', 'http://127.0.0.1:8700/sdkh5/privacy/?os=1'],
    // unicode and look-alike hosts come out in punycode, so an origin check sees the real host
    ['https://ɡood.test/', 'https://xn--ood-8tb.test/'],
    ['https://пример.рф/', 'https://xn--e1afmkfd.xn--p1ai/'],
    ['http:\\\\good.test\\x', 'http://good.test/x'],
  ])('%s', (raw, href) => {
    // Compares the whole string, so a change in normalisation fails here even if the address stays
    // equivalent.
    expect(parseWebAddress(raw)).toBe(href);
  });
});
