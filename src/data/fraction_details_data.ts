import { defineRecord, integer, text } from '@/data/define_record';

/** One entry of the points log; members keep their JSON names. */
export class FractionDetailsData extends defineRecord({
  name: 'FractionDetailsData',
  fields: {
    create_time: integer('create_time'),
    point_num: integer('point_num'),
    after_point_num: integer('after_point_num'),
    log_name: text('log_name'),
    before_point_num: integer('before_point_num'),
  },
}) {}
