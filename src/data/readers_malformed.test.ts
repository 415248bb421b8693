/*
 * Runs each listed record class against malformed variants of an answer it can read. A good answer
 * is built first and proved readable, then its key paths become the places a refusal may name. The
 * counts that come back must include at least one refusal.
 */
import { describe, expect, it } from 'vitest';
import { Activity } from '@/data/activity';
import { Game } from '@/data/game';
import { GameGift } from '@/data/game_gift';
import { GameNews } from '@/data/game_news';
import { GameRecently } from '@/data/game_recently';
import { GameServer } from '@/data/game_server';
import { HotGame } from '@/data/hot_game';
import { IndexDialog } from '@/data/index_dialog';
import { Slide } from '@/data/slide';
import { User } from '@/data/user';
import { UserInfo } from '@/data/user_info';
import { VipInfo } from '@/data/vip_info';
import { Vocher } from '@/data/vocher';
import { Gift } from '@/pages/mine/gift_bag/mine_gift_bag_view_model';
import { checkMalformed, goodAnswerFor, keyPaths, malformedAnswer, MALFORMED_RUNS, recordRefusalPaths } from '@/testing/malformed_answers';

interface Declared {
  readonly declaration: { readonly name: string } & Parameters<typeof goodAnswerFor>[0]['declaration'];
  readonly schema: unknown;
  fromJson(json: unknown): unknown;
}

// Every declared record of the app, including the gift bag's own.
const records = [Activity, Game, GameGift, GameNews, GameRecently, GameServer, HotGame, IndexDialog, Slide, User, UserInfo, VipInfo, Vocher, Gift] as unknown as Declared[];

describe(`record readers on ${MALFORMED_RUNS} generated malformed answers each`, () => {
  it.each(records.map((r) => [r.declaration.name, r] as const))('%s reads or refuses with its own TypeError naming the key path', (name, record) => {
    const good = goodAnswerFor(record, records);
    // If the unaltered answer were refused, later refusals would say nothing about the malformed
    // parts.
    expect(() => record.fromJson(good)).not.toThrow();
    // `(root)` is added because a refusal of the whole value has an empty key path and is worded
    // that way.
    const known = new Set(['(root)', ...keyPaths(good).map((p) => p.join('.'))]);
    const seen = checkMalformed(malformedAnswer(good), (json) => record.fromJson(json), {
      prefix: `${name}: `,
      paths: recordRefusalPaths(name),
      // a known path, or an element inside one (a list's "use_games.0")
      known: (path) => [...known].some((k) => path === k || path.startsWith(`${k}.`)),
    });
    // A reader that accepted everything would produce no wrong error to catch, so zero refusals
    // has to fail here.
    expect(seen.refused).toBeGreaterThan(0);
    console.info(`${name}: ${seen.read + seen.refused} malformed answers, ${seen.refused} refused, ${seen.read} read, 0 other errors`);
  }, 120_000);
});
