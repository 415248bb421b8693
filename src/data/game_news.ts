import { defineRecord, integer, text, type Members } from '@/data/define_record';

const declaration = {
  name: 'GameNews',
  fields: {
    newsId: integer('news_id'),
    publishTime: text('publish_time'),
    title: text('title'),
  },
} as const;

export type GameNewsFields = Members<typeof declaration.fields>;

/** An entry of a game's activity, announcement or guide list. */
export class GameNews extends defineRecord(declaration) {}
