import { defineRecord, integer, list, text, type Members, type WrittenJson } from '@/data/define_record';

const declaration = {
  name: 'GameGift',
  fields: {
    displayRepeatWeek: list('display_repeat_week'),
    giftContent: text('gift_content'),
    giftId: integer('gift_id'),
    giftName: text('gift_name'),
    /** "1": can be claimed; "2": claimed; anything else: only to look at. */
    giftStatus: text('gift_status'),
  },
} as const;

type Fields = typeof declaration.fields;
export type GameGiftFields = Members<Fields>;
export type GameGiftJson = WrittenJson<Fields, keyof Fields>;

/** A gift of a game, as the details page lists it. */
export class GameGift extends defineRecord(declaration) {}
