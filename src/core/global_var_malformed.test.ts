/*
 * Feeds generated broken variants of a good home-init answer to initConsactsData. Each one must
 * either be read or be refused with a message that starts with the key at fault, and a refusal
 * must leave the stored contacts as they were.
 */
import { describe, expect, it } from 'vitest';
import { checkMalformed, malformedAnswer, MALFORMED_RUNS } from '@/testing/malformed_answers';
import { GlobalVar } from './global_var';

// The home-init answer's contact block, as the home view model hands it over.
const good = {
  ctr_service: { kf: '客服', qq: ['800123', 'https://chat.test/qq'], tel: ['400-800-1234'], time_range: '9:00-18:00' },
  coin_pay_rules: 'coin rules',
  coupon_rules: 'coupon rules',
  invite_url: 'https://invite.test/a',
  point_task_rules: 'task rules',
};
type Json = Record<string, unknown>;
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

const known = ['ctr_service', 'ctr_service.kf', 'ctr_service.qq', 'ctr_service.tel', 'ctr_service.time_range', 'coin_pay_rules', 'coupon_rules', 'invite_url', 'point_task_rules'];

describe(`the contacts reader on ${MALFORMED_RUNS} generated malformed home-init answers`, () => {
  it('reads or refuses naming the key, and a refusal keeps the contacts it had', () => {
    GlobalVar.initConsactsData(good.ctr_service, good.coin_pay_rules, good.coupon_rules, good.invite_url, good.point_task_rules);
    let last = GlobalVar.contactsData;
    const seen = checkMalformed(
      malformedAnswer(good),
      (answer) => {
        // An answer that is no map at all is treated as an empty one, so the reader sees undefined
        // for each key and refuses ctr_service.
        const json = isMap(answer) ? answer : {};
        try {
          GlobalVar.initConsactsData(json.ctr_service, json.coin_pay_rules, json.coupon_rules, json.invite_url, json.point_task_rules);
        } catch (e) {
          expect(GlobalVar.contactsData).toBe(last);
          // Rethrown after the identity check so that checkMalformed still receives the refusal.
          throw e;
        }
        last = GlobalVar.contactsData;
      },
      {
        prefix: '',
        // "ctr_service.qq[0] must be a text" gives "ctr_service.qq[0]", which the next check
        // shortens to "ctr_service.qq".
        paths: (message) => [message.slice(0, message.indexOf(' must '))],
        // an entry of a list is named as the list's ("ctr_service.qq[0]")
        known: (path) => known.includes(path.replace(/\[\d+\]$/, '')),
      },
    );
    // Without at least one refusal the check in the catch block would never have run.
    expect(seen.refused).toBeGreaterThan(0);
    console.info(`ContactsData: ${seen.read + seen.refused} malformed answers, ${seen.refused} refused, ${seen.read} read, 0 other errors`);
  }, 120_000);
});
