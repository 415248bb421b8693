/*
 * One `declaration` gives both the record class and `GameServerFields`, so a field changed there
 * changes the two together.
 */
import { defineRecord, text, type Members } from '@/data/define_record';

const declaration = {
  name: 'GameServer',
  fields: {
    serverName: text('server_name'),
    serverTime: text('server_time'),
  },
} as const;

export type GameServerFields = Members<typeof declaration.fields>;

/** An entry of a game's server list. */
export class GameServer extends defineRecord(declaration) {}
