import { defineRecord, integer, text, type Members, type WrittenJson } from '@/data/define_record';

const declaration = {
  name: 'Activity',
  fields: {
    icon: text('icon'),
    title: text('title'),
    /** 1: a web dialog; 2: an in-app web page; anything else: nothing. */
    type: integer('type'),
    url: text('url'),
  },
} as const;

type Fields = typeof declaration.fields;
export type ActivityFields = Members<Fields>;
export type ActivityJson = WrittenJson<Fields, keyof Fields>;

/** A floating activity entry of the game home. */
export class Activity extends defineRecord(declaration) {
  /** The same entry: the same `url`. */
  equals(other: Activity): boolean {
    return this.url === other.url;
  }
}
