/*
 * Pins the text of coin amounts, including zero, a negative one and fractions without trailing
 * zeros (10 → "0.1").
 */
import { describe, expect, it } from 'vitest';
import { payCoinText } from './mine_coin_text';

describe('payCoinText', () => {
  it.each([
    [150, '1.5'],
    [100, '1.0'],
    [1234, '12.34'],
    [1, '0.01'],
    [0, '0.0'],
    [10, '0.1'],
    [99999, '999.99'],
    [123456700, '1234567.0'],
    [-150, '-1.5'],
  ])('%i → %s', (coins, text) => {
    expect(payCoinText(coins)).toBe(text);
  });
});
