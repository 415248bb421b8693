import { defineRecord, integer, text } from '@/data/define_record';

/** The home pop-up from the home game list: shown when `index_dialog_open` is 1. */
export class IndexDialog extends defineRecord({
  name: 'IndexDialog',
  fields: {
    indexDialogOpen: integer('index_dialog_open'),
    url: text('url'),
  },
} as const) {
  get shouldShow(): boolean {
    return this.indexDialogOpen === 1;
  }
}
