import { defineRecord, integer, text } from '@/data/define_record';

/** One entry of the public sign-in list; members keep their JSON names. */
export class SignLog extends defineRecord({
  name: 'SignLog',
  fields: {
    point_num: integer('point_num'),
    create_time: integer('create_time'),
    nickname: text('nickname'),
  },
}) {}
