/*
 * Runs `defineRecord` through two small records, one nested in the other, covering reading,
 * refusing, writing, copying and building by hand. Most tests feed the shared `good` JSON to
 * `Outer.fromJson`, some with a patch spread over it so that a single key differs. The refusal
 * cases look at the path in the message, because that path is how a wrong key is found. The last
 * test skips the reader and calls the `Inner` constructor directly.
 */
import { describe, expect, it } from 'vitest';
import { defineRecord, integer, integers, nested, nullable, optional, text, withDefault } from '@/data/define_record';
import { jsonInteger } from '@/data/json_reader';

// a made-up pair of records with every kind of member a record uses
class Inner extends defineRecord({
  name: 'Inner',
  fields: { level: text('level'), rate: withDefault(integer('rate'), 0) },
}) {}

/**
 * `writes` has another order than `fields` and leaves out `note`, so a writer that ignored it
 * would be noticed. `total` must be present but never becomes a member.
 */
class Outer extends defineRecord({
  name: 'Outer',
  fields: {
    gameId: optional(integer('game_id')),
    news: text('news'),
    newsId: integer('news_id'),
    inner: nested('inner', Inner),
    note: nullable(text('note')),
    osType: integers('os_type'),
  },
  checked: { total: jsonInteger },
  writes: ['newsId', 'news', 'gameId', 'inner', 'osType'],
}) {
  /** Subclasses add behaviour and keep the derived parts. */
  get label(): string {
    return `${this.news}#${this.newsId}`;
  }
}

const good = { game_id: 7, news: 'n', news_id: 3, inner: { level: 'L', rate: 2 }, note: null, os_type: [1, 2], total: 1 };

describe('defineRecord', () => {
  it('reads members from their JSON keys into an instance of the subclass, nested ones too', () => {
    const read = Outer.fromJson(good);
    expect(read).toBeInstanceOf(Outer);
    expect(read.inner).toBeInstanceOf(Inner);
    expect(read.label).toBe('n#3');
    // Spreading copies the own members of both records, so a `total` that was kept instead of
    // dropped would show up here.
    expect({ ...read, inner: { ...read.inner } }).toEqual({
      gameId: 7,
      news: 'n',
      newsId: 3,
      inner: { level: 'L', rate: 2 },
      note: null,
      osType: [1, 2],
    });
  });

  it.each<[string, Record<string, unknown>, Partial<Record<'gameId' | 'note' | 'rate', unknown>>]>([
    ['an absent optional key as no value', { game_id: undefined }, { gameId: undefined }],
    ['an absent nullable key as null', { note: undefined }, { note: null }],
    ['a nullable text', { note: 'x' }, { note: 'x' }],
    ['an absent defaulted key as its default', { inner: { level: 'L' } }, { rate: 0 }],
  ])('reads %s', (_label, patch, expected) => {
    const json: Record<string, unknown> = { ...good, ...patch };
    // Spreading a patch leaves a key holding undefined; deleting it makes the key truly absent, as
    // in parsed JSON.
    for (const k of Object.keys(patch)) if (patch[k] === undefined) delete json[k];
    const read = Outer.fromJson(json);
    const seen = { gameId: read.gameId, note: read.note, rate: read.inner.rate };
    expect(seen).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a null optional key', { game_id: null }, 'game_id'],
    ['a missing checked key', { total: undefined }, 'total'],
    ['a wrong nested member', { inner: { level: 1 } }, 'inner.level'],
    ['a wrong list element', { os_type: [1, 'x'] }, 'os_type.1'],
  ])('refuses %s, naming its path', (_label, patch, path) => {
    const json: Record<string, unknown> = { ...good, ...patch };
    for (const k of Object.keys(patch)) if (patch[k] === undefined) delete json[k];
    // Only the first dot is escaped, which is enough for paths with at most one, such as
    // `inner.level`.
    expect(() => Outer.fromJson(json)).toThrow(new RegExp(`^Outer: ${path.replace('.', '\\.')}: `));
  });

  it('writes the chosen members in the chosen key order, nested ones by their own writer', () => {
    const written = Outer.fromJson(good).toJson();
    expect(Object.keys(written)).toEqual(['news_id', 'news', 'game_id', 'inner', 'os_type']);
    expect(written.inner).toEqual({ level: 'L', rate: 2 });
  });

  it('copies with some members replaced, as the subclass, frozen, leaving the original alone', () => {
    const read = Outer.fromJson(good);
    const copy = read.copyWith({ news: 'm' });
    expect(copy).toBeInstanceOf(Outer);
    expect(copy.label).toBe('m#3');
    expect(read.news).toBe('n');
    expect(Object.isFrozen(copy)).toBe(true);
    // `Object.assign` throws when it sets a property of a frozen target, so the refusal is not
    // silent.
    expect(() => Object.assign(copy, { news: 'z' })).toThrow(TypeError);
  });

  it('keeps only declared members when built by hand', () => {
    // The cast gets `extra` past the compiler; the constructor copies by declared member name and
    // so passes over it.
    const made = new Inner({ level: 'L', rate: 1, extra: 'x' } as never);
    expect(Object.keys(made)).toEqual(['level', 'rate']);
  });
});
