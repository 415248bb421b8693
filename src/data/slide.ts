import { defineRecord, nested, text, type Members, type WrittenJson } from '@/data/define_record';
import { HotGame } from '@/data/hot_game';

const declaration = {
  name: 'Slide',
  fields: {
    hotGame: nested('hot_game', HotGame),
    image: text('image'),
    /** "url" opens `url` in a web page; anything else opens the details of `hotGame`. */
    type: text('type'),
    url: text('url'),
  },
} as const;

type Fields = typeof declaration.fields;
export type SlideFields = Members<Fields>;
export type SlideJson = WrittenJson<Fields, keyof Fields>;

/** A banner of the home carousel. */
export class Slide extends defineRecord(declaration) {
  /**
   * The same banner: games with the same `activityId`, the default 0 included, so only
   * the first of such banners enters the carousel.
   */
  equals(other: Slide): boolean {
    return this.hotGame.activityId === other.hotGame.activityId;
  }
}
