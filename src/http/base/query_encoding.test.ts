/*
 * Checks the query text in two ways. A table pins the exact spelling for fixed maps, then
 * fast-check generates maps whose text is read back through URLSearchParams and compared pair by
 * pair, which covers order and meaning. The last test holds a single component to the same round
 * trip.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { encodeQuery, encodeQueryComponent } from './query_encoding';

describe('encodeQuery', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['keeps the key order', { b: 1, a: 2 }, 'b=1&a=2'],
    ['writes space as +', { q: 'a b' }, 'q=a+b'],
    ['escapes reserved characters', { q: '&=?#/+%' }, 'q=%26%3D%3F%23%2F%2B%25'],
    ['escapes what URL parsers would touch', { q: "!'()*" }, 'q=%21%27%28%29%2A'],
    ['leaves unreserved characters', { q: 'Az09-._~' }, 'q=Az09-._~'],
    ['encodes UTF-8', { q: '橙' }, 'q=%E6%A9%99'],
    ['encodes keys too', { 'a b': 'c' }, 'a+b=c'],
    ['writes null as the bare key', { a: null, b: 1 }, 'a&b=1'],
    ['writes flags and numbers as text', { t: true, f: false, n: 1.5 }, 't=true&f=false&n=1.5'],
    ['writes nested map entries under bracketed keys', { extra: { page: 1, 'k y': 'v w', none: null } }, 'extra%5Bpage%5D=1&extra%5Bk+y%5D=v+w&extra%5Bnone%5D'],
    ['nests deeper maps', { a: { b: { c: 1 } } }, 'a%5Bb%5D%5Bc%5D=1'],
    ['repeats the key for list items', { l: [1, 'x'] }, 'l=1&l=x'],
    ['leaves undefined out', { a: undefined, b: 2 }, 'b=2'],
    ['gives nothing for the empty map', {}, ''],
  ])('%s', (_name, params, query) => {
    expect(encodeQuery(params)).toBe(query);
  });
});

describe('encodeQuery on generated maps', () => {
  const scalar = fc.oneof(fc.string({ unit: 'grapheme' }), fc.integer(), fc.boolean(), fc.constant(null));
  // An empty top-level key with a null value would write an empty piece between two "&", which
  // URLSearchParams skips, so its pair could not be read back; hence at least one character.
  const key = fc.string({ unit: 'grapheme', minLength: 1 });
  const params = fc.dictionary(key, fc.oneof(scalar, fc.dictionary(key, scalar, { maxKeys: 4 })), { maxKeys: 6 });

  /** The pairs a server reads back: nested entries under "outer[inner]", null as an empty value. */
  function expectedPairs(map: Record<string, unknown>): [string, string][] {
    // Null is tested first because `typeof null` is 'object' too. `{ a: { 'b c': null }, d: 1 }`
    // gives `['a[b c]', '']` and `['d', '1']`; an empty inner map gives no pair, just as
    // encodeQuery writes nothing for it.
    return Object.entries(map).flatMap(([k, v]): [string, string][] =>
      v !== null && typeof v === 'object'
        ? Object.entries(v).map(([ik, iv]): [string, string] => [`${k}[${ik}]`, iv === null ? '' : String(iv)])
        : [[k, v === null ? '' : String(v)]],
    );
  }

  it('decodes back to the same entries in the same order, with nothing but safe characters', () => {
    fc.assert(
      fc.property(params, (map) => {
        const query = encodeQuery(map);
        expect(query).toMatch(/^[A-Za-z0-9\-._~%+=&]*$/);
        expect([...new URLSearchParams(query)]).toEqual(expectedPairs(map));
      }),
    );
  });

  it('escapes a component so that no "&", "=", "#", "?" or space survives in it', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const encoded = encodeQueryComponent(text);
        expect(encoded).not.toMatch(/[&=#? ]/);
        // The "+" signs must become spaces before decoding, since decodeURIComponent leaves them
        // alone. "a+b c" is encoded as "a%2Bb+c", turns into "a%2Bb c" and decodes to the original
        // text.
        expect(decodeURIComponent(encoded.replace(/\+/g, ' '))).toBe(text);
      }),
    );
  });
});
