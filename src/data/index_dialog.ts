import { z } from 'zod';
import { jsonInteger, readRecord } from '@/data/json_reader';

const schema = z.object({
  index_dialog_open: jsonInteger,
  url: z.string(),
});

/** The home pop-up from the home game list: shown when `index_dialog_open` is 1. */
export type IndexDialog = z.infer<typeof schema>;

export const IndexDialog = {
  fromJson(json: unknown): IndexDialog {
    return readRecord('IndexDialog', schema, json);
  },
  shouldShow(dialog: IndexDialog): boolean {
    return dialog.index_dialog_open === 1;
  },
};
