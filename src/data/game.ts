import { defineRecord, integer, integers, text, type Members, type WrittenJson } from '@/data/define_record';
import { deviceStateOf, type DownloadableGameEntry } from '@/data/game_entry';
import type { DownloadTask } from '@/platform/platform';

const declaration = {
  name: 'Game',
  fields: {
    androidDownUrl: text('android_down_url'),
    category: text('category'),
    gameGroup: integer('game_group'),
    gameId: integer('game_id'),
    gameUrl: text('game_url'),
    groupName: text('group_name'),
    icon: text('icon'),
    iosDownUrl: text('ios_down_url'),
    osType: integers('os_type'),
    packageName: text('package_name'),
    serverId: text('server_id'),
    serverTime: text('server_time'),
    /** Megabytes. */
    size: integer('size'),
  },
} as const;

type Fields = typeof declaration.fields;
export type GameFields = Members<Fields>;
export type GameJson = WrittenJson<Fields, keyof Fields>;

/**
 * An entry of the hot-games list. `isInstall` and `task` belong to this device and are
 * neither read nor written; a parsed or copied record starts undetermined with no task.
 */
export class Game extends defineRecord(declaration) implements DownloadableGameEntry {
  get isInstall(): boolean | null {
    return deviceStateOf(this, null).isInstall;
  }

  set isInstall(value: boolean | null) {
    deviceStateOf(this, null).isInstall = value;
  }

  get task(): DownloadTask | null {
    return deviceStateOf(this, null).task;
  }

  set task(value: DownloadTask | null) {
    deviceStateOf(this, null).task = value;
  }

  /** The same game: the same `gameId`. */
  equals(other: Game): boolean {
    return this.gameId === other.gameId;
  }
}
