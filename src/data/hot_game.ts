import * as z from 'zod/mini';
import { defineRecord, field, integer, text, withDefault, type Members, type WrittenJson } from '@/data/define_record';
import type { GameEntry } from '@/data/game_entry';
import { jsonInteger } from '@/data/json_reader';

// a fresh empty list for each record: one shared default would be every banner's list
const osTypes = field(
  'os_type',
  z.pipe(z.optional(z.array(jsonInteger)), z.transform((v: number[] | undefined) => v ?? [])),
);

// the banner's game: every key may be missing and takes its default then
const declaration = {
  name: 'HotGame',
  fields: {
    activity: withDefault(text('activity'), ''),
    activityId: withDefault(integer('activity_id'), 0),
    activityUrl: withDefault(text('activity_url'), ''),
    androidDownUrl: withDefault(text('android_down_url'), ''),
    gameId: withDefault(integer('game_id'), 0),
    gameUrl: withDefault(text('game_url'), ''),
    groupName: withDefault(text('group_name'), ''),
    icon: withDefault(text('icon'), ''),
    iosDownUrl: withDefault(text('ios_down_url'), ''),
    news: withDefault(text('news'), ''),
    newsId: withDefault(integer('news_id'), 0),
    newsUrl: withDefault(text('news_url'), ''),
    osType: osTypes,
    packageName: withDefault(text('package_name'), ''),
  },
} as const;

type Fields = typeof declaration.fields;
export type HotGameFields = Members<Fields>;
export type HotGameJson = WrittenJson<Fields, keyof Fields>;

/** The game behind a banner. */
export class HotGame extends defineRecord(declaration) implements GameEntry {}
