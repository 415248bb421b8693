// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalPreferences } from './preferences';

// The tests share one localStorage, and loadAll walks all of it: keys left by one test would show
// up in the next one's result.
beforeEach(() => localStorage.clear());

describe('preferences in localStorage', () => {
  it('gives back what was stored, as the JSON values they were', async () => {
    const prefs = new LocalPreferences('orvo.');
    await prefs.set('agree', true);
    await prefs.set('userToken', 'tok');
    await prefs.set('history', ['a', 'b']);
    await prefs.set('gone', 1);
    await prefs.remove('gone');
    // A fresh instance does the reading, so the values must have come through localStorage.
    expect(await new LocalPreferences('orvo.').loadAll()).toEqual({ agree: true, userToken: 'tok', history: ['a', 'b'] });
  });

  it('leaves out other keys, hidden keys and values it did not write', async () => {
    localStorage.setItem('other.key', '1');
    localStorage.setItem('orvo.device_id', '"abc"');
    localStorage.setItem('orvo.broken', '{not json');
    localStorage.setItem('orvo.kept', '2');
    // Hidden keys are given in full, prefix included, while the loaded names have the prefix cut
    // off.
    expect(await new LocalPreferences('orvo.', ['orvo.device_id']).loadAll()).toEqual({ kept: 2 });
  });
});
