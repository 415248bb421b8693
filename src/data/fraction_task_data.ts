import { defineRecord, integer, text } from '@/data/define_record';

/** One point task; members keep their JSON names. */
export class FractionTaskData extends defineRecord({
  name: 'FractionTaskData',
  fields: {
    task_icon: text('task_icon'),
    point_num: integer('point_num'),
    task_status: integer('task_status'),
    task_name: text('task_name'),
    task_id: integer('task_id'),
  },
}) {}
