/*
 * Checks how a service call's result is sorted into data, refusal, no answer or unreadable, and
 * what the player is then shown. The outcomes built at the top serve as fixtures for the later
 * cases, one for each kind. The toast module is replaced by a recorder, so the texts shown can be
 * compared as a list. The last group covers both ways of telling: `tellOutcome` only reports,
 * while `tellOrThrow` also passes a failure on as its error.
 */
import { describe, expect, it, vi } from 'vitest';
import { outcomeOf } from '@/testing/outcomes';
import { recordToasts } from '@/testing/toast_recorder';
import { HttpTransportError } from './base_http';
import { BaseResp } from './base_resp';
import { HttpNetwordError } from './http_netword_error';
import { isData, isFailed, mapData, Outcome, tellOrThrow, tellOutcome } from './outcome';

// Vitest moves this call above the imports, so the recorder is loaded by a dynamic import inside
// the factory.
vi.mock('@/utils/toast', async (original) => (await import('@/testing/toast_recorder')).recordingToastModule(original));
const toasts = recordToasts();

const data = outcomeOf(new BaseResp('ok', [1, 2], '200', 1));
const refused = outcomeOf(new BaseResp<number[]>('请先登录', null, '401', 0));
const noAnswer = Outcome.failed(new HttpTransportError('Got error : no answer -> ECONNRESET', null));
const unreadable = Outcome.failed(new TypeError('answer code must be a text'));

describe('Outcome', () => {
  it('reads "200" as data and any other code as a refusal carrying the server message', () => {
    // `isData` narrows the type before `data` is read; if it failed, the pair would hold false and
    // not match.
    expect([data.kind, isData(data) && data.data]).toEqual(['data', [1, 2]]);
    expect(refused.kind).toBe('refused');
    expect(refused.kind === 'refused' && [refused.code, refused.refusal]).toEqual(['401', new HttpNetwordError('请先登录')]);
  });

  it.each([
    ['a transport error', new HttpTransportError('Got error : 500 -> Internal Server Error', 500), 'noAnswer'],
    ['a reading error', new SyntaxError('not JSON'), 'unreadable'],
    ['a thrown text', 'broken', 'unreadable'],
  ])('turns %s into a failure with an Error', (_name, thrown, kind) => {
    const outcome = Outcome.failed(thrown);
    // Something thrown that is not an `Error`, such as the text 'broken', is wrapped in one with
    // that text as its message.
    expect([outcome.kind, outcome.error instanceof Error, outcome.error.message]).toEqual([kind, true, thrown instanceof Error ? thrown.message : thrown]);
    expect(isFailed(outcome)).toBe(true);
  });

  it('mapData reads the payload; a payload it refuses makes the answer unreadable; the rest passes', () => {
    // The reader gets the whole payload `[1, 2]`, so the mapped data is its length, 2.
    expect(mapData(data, (list) => list?.length ?? 0)).toMatchObject({ kind: 'data', data: 2 });
    const refusedRead = mapData(data, () => {
      throw new TypeError('bad record');
    });
    expect([refusedRead.kind, isFailed(refusedRead) && refusedRead.error.message]).toEqual(['unreadable', 'bad record']);
    // The same object comes back and the reader is not run, so the refusal keeps its code and
    // message.
    expect(mapData(refused, () => 1)).toBe(refused);
    expect(mapData(noAnswer, () => 1)).toBe(noAnswer);
  });
});

describe('what the player is shown', () => {
  // Each row gives the outcome, the screen's text, the expected return value and the toasts. A
  // refusal shows the server's message even when the screen has a text of its own.
  it.each([
    ['data', data, undefined, true, []],
    ['a refusal', refused, '提交失败，请稍后再试', false, ['请先登录']],
    ['no answer, with the screen’s text', noAnswer, '提交失败，请稍后再试', false, ['提交失败，请稍后再试']],
    ['an unreadable answer, with the screen’s text', unreadable, '提交失败，请稍后再试', false, ['提交失败，请稍后再试']],
    ['no answer on a screen that says nothing', noAnswer, undefined, false, []],
  ])('%s', (_name, outcome, text, told, shown) => {
    expect(tellOutcome(outcome, text)).toBe(told);
    // The whole list is compared, so a toast too many fails as well.
    expect(toasts).toEqual(shown);
  });

  it('tellOrThrow tells, then ends a failure with its error', () => {
    // The toast comes before the throw, so the text is in the list although the call ended in an
    // error.
    expect(() => tellOrThrow(unreadable, '领取失败，请稍后再试')).toThrow('answer code must be a text');
    // A refusal is an answer that was read, so it is told and returns false without throwing.
    expect(tellOrThrow(refused)).toBe(false);
    expect(toasts).toEqual(['领取失败，请稍后再试', '请先登录']);
  });
});
