/*
 * Feeds literal JSON to `IndexDialog.fromJson` and checks the round trip, the show flag and the
 * refusals.
 */
import { describe, expect, it } from 'vitest';
import { IndexDialog } from './index_dialog';

describe('IndexDialog', () => {
  it.each([
    [{ index_dialog_open: 1, url: 'http://127.0.0.1/a' }, true],
    [{ index_dialog_open: 0, url: 'http://127.0.0.1/a' }, false],
    [{ index_dialog_open: 2, url: '' }, false],
  ])('reads %j (shown: %s)', (json, shown) => {
    const dialog = IndexDialog.fromJson(json);
    // The 2 must survive the round trip although only 1 shows the dialog.
    expect(dialog.toJson()).toEqual(json);
    expect(dialog.shouldShow).toBe(shown);
  });

  it.each([
    [{ url: 'http://127.0.0.1/a' }],
    [{ index_dialog_open: '1', url: 'http://127.0.0.1/a' }],
    [{ index_dialog_open: 1.5, url: 'x' }],
    [{ index_dialog_open: 1 }],
    [{ index_dialog_open: 1, url: 7 }],
    [null],
  ])('refuses %j', (json) => {
    // Matching the record's name keeps an unrelated error, such as a property read on null, from
    // passing.
    expect(() => IndexDialog.fromJson(json)).toThrow(/IndexDialog/);
  });
});
