/*
 * Checks the id builder two ways: as a pure transform of 16 supplied bytes, and with its default
 * random source.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { uuidV4 } from './uuid_v4';

const canonical = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('uuidV4', () => {
  it('has the version 4 form for any random bytes, keeping the other 122 bits', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 16, maxLength: 16 }), (given) => {
        // The callback fills the array it is handed and returns it, so `given` keeps its original
        // bytes for the comparison below.
        const id = uuidV4((b) => (b.set(given), b));
        expect(id).toMatch(canonical);
        const back = id.replace(/-/g, '').match(/../g)!.map((h) => parseInt(h, 16));
        const expected = [...given];
        // 0xff becomes 0x4f here, and 0xbf in byte 8.
        expected[6] = (expected[6] & 0x0f) | 0x40;
        expected[8] = (expected[8] & 0x3f) | 0x80;
        expect(back).toEqual(expected);
      }),
    );
  });

  it('draws from crypto.getRandomValues', () => {
    const ids = new Set(Array.from({ length: 50 }, () => uuidV4()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(canonical);
  });
});
