/*
 * Checks the step from a parsed answer to a `BaseResp`, the `Payload` readers that step relies on,
 * and the text form of `HttpNetwordError`. Raw values go through `fromJson`, which checks the
 * envelope and hands a non-null `data` to the reader passed in. The cases fix which shapes are
 * refused and with what message, and the key order of the written form. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { BaseResp } from './base_resp';
import { HttpNetwordError } from './http_netword_error';
import { Payload } from './payload';

describe('BaseResp.fromJson', () => {
  it('reads msg, data, code and status into state', () => {
    const resp = BaseResp.fromJson({ status: 1, code: '200', data: { a: 1 }, msg: 'ok' }, Payload.map);
    expect(resp).toEqual(new BaseResp('ok', { a: 1 }, '200', 1));
    // `toEqual` ignores key order, so the order is checked separately; the incoming `status` is
    // kept as `state`.
    expect(Object.keys(resp)).toEqual(['msg', 'data', 'code', 'state']);
  });

  it('reads missing msg, data and status as null', () => {
    expect(BaseResp.fromJson({ code: '1' }, Payload.list)).toEqual(new BaseResp(null, null, '1', null));
  });

  // Lists and null also have `typeof` "object", so `fromJson` has to refuse them by checks of
  // their own.
  it.each<[string, unknown, RegExp]>([
    ['a list', [{ code: '200' }], /JSON object.*a list/],
    ['null', null, /JSON object.*null/],
    ['a text', '{"code":"200"}', /JSON object.*string/],
    ['no code', { msg: 'x' }, /code must be a text, got missing/],
    ['a number code', { code: 200 }, /code must be a text, got number 200/],
    ['a null code', { code: null }, /code must be a text, got null/],
  ])('fails clearly on %s', (_name, json, message) => {
    expect(() => BaseResp.fromJson(json, Payload.any)).toThrow(message);
  });

  it('writes msg, data, state, code in that order', () => {
    const json = BaseResp.fromJson({ code: '500', status: 'x', msg: 'bad', data: [1] }, Payload.list).toJson();
    // Comparing the JSON text fixes the key order, which comparing objects would not.
    expect(JSON.stringify(json)).toBe('{"msg":"bad","data":[1],"state":"x","code":"500"}');
  });
});

describe('payload readers', () => {
  const values: [string, unknown][] = [
    ['map', { a: 1 }],
    ['list', [1]],
    ['text', 'x'],
    ['number', 1],
    ['flag', true],
  ];
  // The kinds each reader lets through; with five values and four readers this makes 20 cases.
  const accepts = { map: ['map'], list: ['list'], text: ['text'], any: ['map', 'list', 'text', 'number', 'flag'] };

  for (const [reader, ok] of Object.entries(accepts) as [keyof typeof accepts, string[]][]) {
    it.each(values)(`${reader} reader on a %s`, (kind, value) => {
      // `toBe` demands the same object back: a reader checks the value and does not copy it.
      if (ok.includes(kind)) expect(Payload[reader](value)).toBe(value);
      else expect(() => Payload[reader](value)).toThrow(new RegExp(`must be a ${reader}`));
    });

    it(`${reader} reader allows null`, () => {
      expect(Payload[reader](null)).toBeNull();
    });
  }

  it('a payload of the wrong type makes the envelope fail', () => {
    // `fromJson` does not catch what the reader throws, so the reader's own message reaches the
    // caller.
    expect(() => BaseResp.fromJson({ code: '200', data: 'x' }, Payload.map)).toThrow(/answer data must be a map or null, got a string/);
  });
});

describe('HttpNetwordError', () => {
  it('writes its message after the class name', () => {
    expect(String(new HttpNetwordError('余额不足'))).toBe('HttpNetwordError:余额不足');
    expect(`${new HttpNetwordError('')}`).toBe('HttpNetwordError:');
  });
});
