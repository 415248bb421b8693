import { describe, expect, it } from 'vitest';
import { encodeQuery } from './query_encoding';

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
