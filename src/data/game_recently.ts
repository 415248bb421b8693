import { defineRecord, integer, integers, optional, text, type Members, type WrittenJson } from '@/data/define_record';
import { deviceStateOf, type DownloadableGameEntry } from '@/data/game_entry';
import type { DownloadTask } from '@/platform/platform';

const declaration = {
  name: 'GameRecently',
  fields: {
    androidDownUrl: optional(text('android_down_url')),
    /** Title of the current activity. */
    activity: optional(text('activity')),
    iosDownUrl: optional(text('ios_down_url')),
    newsId: integer('news_id'),
    gameUrl: optional(text('game_url')),
    /** Title of the latest announcement. */
    news: optional(text('news')),
    groupName: optional(text('group_name')),
    icon: optional(text('icon')),
    osType: integers('os_type'),
    packageName: optional(text('package_name')),
    activityUrl: optional(text('activity_url')),
    activityId: integer('activity_id'),
    gameId: optional(integer('game_id')),
  },
  writes: [
    'androidDownUrl',
    'activity',
    'iosDownUrl',
    'newsId',
    'news',
    'gameUrl',
    'groupName',
    'icon',
    'osType',
    'packageName',
    'activityUrl',
    'activityId',
    'gameId',
  ],
} as const;

type Fields = typeof declaration.fields;
export type GameRecentlyFields = Members<Fields>;
export type GameRecentlyJson = WrittenJson<Fields, (typeof declaration.writes)[number]>;

/**
 * An entry of the recently played list. `isInstall` (false until checked) and `task`
 * belong to this device and are neither read nor written.
 */
export class GameRecently extends defineRecord(declaration) implements DownloadableGameEntry {
  get isInstall(): boolean | null {
    return deviceStateOf(this, false).isInstall;
  }

  set isInstall(value: boolean | null) {
    deviceStateOf(this, false).isInstall = value;
  }

  get task(): DownloadTask | null {
    return deviceStateOf(this, false).task;
  }

  set task(value: DownloadTask | null) {
    deviceStateOf(this, false).task = value;
  }

  /** The same game: the same `gameId`, two absent ids included. */
  equals(other: GameRecently): boolean {
    return this.gameId === other.gameId;
  }
}
