/*
 * Checks that a newer ticket outdates earlier ones for the same key alone, and that closing
 * outdates all.
 */
import { describe, expect, it } from 'vitest';
import { Staleness } from './staleness';

describe('Staleness', () => {
  it('makes a ticket stale once a newer one of the same list is taken, and only then', () => {
    const s = new Staleness();
    const first = s.take();
    const other = s.take(2);
    // The default key and key 2 are counted separately, so neither ticket outdates the other.
    expect([first.stale, other.stale]).toEqual([false, false]);
    const second = s.take();
    expect([first.stale, second.stale, other.stale]).toEqual([true, false, false]);
  });

  it('once closed, holds every ticket stale, taken before or after', () => {
    const s = new Staleness();
    const before = s.take('a');
    s.close();
    expect([before.stale, s.take('a').stale, s.take('b').stale]).toEqual([true, true, true]);
  });
});
