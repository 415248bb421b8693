/*
 * Checks what a code button's handler answers, when it answers, and what it sends and toasts on
 * the way. Each test presses by calling the handler with a timer state, while pendingSend holds
 * the request open so the test can settle it at a chosen moment. Toasts are recorded instead of
 * shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { getLogger, loggingEnabled } from '@/core/logger';
import { recordToasts } from '@/testing/toast_recorder';
import { CodeCountdown, codeFailureText, codeHandler } from './code_handler';
import { ButtonTimerState } from './second_timer';

// vi.mock is hoisted above the imports, so the factory loads its helper with a dynamic import
// instead of using a name imported at the top.
vi.mock('@/utils/toast', async (original) => (await import('@/testing/toast_recorder')).recordingToastModule(original));
const toasts = recordToasts();

const log = getLogger('CodeHandlerTest');
// refusals and failures are logged on purpose here
loggingEnabled.value = false;
const validPhone = '13800138000';

/** A send whose answer the test gives later. */
function pendingSend() {
  const sent: string[] = [];
  let answer!: (ok: boolean) => void;
  let fail!: (e: Error) => void;
  const send = (phone: string) => {
    sent.push(phone);
    return new Promise<boolean>((resolve, reject) => {
      answer = resolve;
      fail = reject;
    });
  };
  // The wrappers look up `answer` and `fail` when called. Both are unset until `send` has run, so
  // returning them directly would hand out undefined, and a test must press before it answers.
  return { sent, send, answer: (ok: boolean) => answer(ok), fail: (e: Error) => fail(e) };
}

describe('codeHandler', () => {
  it.each<[CodeCountdown, boolean, boolean]>([
    // countdown, request answers false → the handler's answer; before the answer, has it answered?
    [CodeCountdown.onSuccess, false, false],
    [CodeCountdown.atOnce, true, true],
    [CodeCountdown.afterRequest, true, false],
  ])('%s: answers %s when the code was not sent; answered before the request: %s', async (countdown, answerOnRefusal, early) => {
    const request = pendingSend();
    let answered: boolean | null = null;
    const pressed = codeHandler({ phone: validPhone, invalidPhoneText: '手机号不正确', send: request.send, countdown, log })(
      ButtonTimerState.start,
    ).then((a) => (answered = a));
    // One microtask is enough for atOnce, whose promise is already resolved and whose `then` was
    // queued first; the other two modes still wait for the request.
    await Promise.resolve();
    expect(answered !== null).toBe(early);
    request.answer(false);
    await pressed;
    // A request that answers false is a refusal, not a failure, so no toast appears in any mode.
    expect([request.sent, answered, toasts]).toEqual([[validPhone], answerOnRefusal, []]);
  });

  it('a phone the rule refuses is toasted and sends nothing; without a rule the server judges it', async () => {
    const request = pendingSend();
    const handler = (invalidPhoneText: string | null) =>
      codeHandler({ phone: '123', invalidPhoneText, send: request.send, countdown: CodeCountdown.onSuccess, log });
    expect(await handler('手机号填写不正确')(ButtonTimerState.start)).toBe(false);
    expect([toasts, request.sent]).toEqual([['手机号填写不正确'], []]);
    // Not awaited yet: the handler waits for the request, which is answered only on the next line.
    const pressed = handler(null)(ButtonTimerState.start);
    request.answer(true);
    expect(await pressed).toBe(true);
    expect(request.sent).toEqual(['123']);
  });

  it('the end of a countdown sends nothing', async () => {
    const request = pendingSend();
    const before = vi.fn();
    const handler = codeHandler({ phone: validPhone, invalidPhoneText: null, send: request.send, countdown: CodeCountdown.atOnce, log, before });
    expect(await handler(ButtonTimerState.end)).toBe(false);
    // `before` belongs to a press, so the end of a countdown must not run it either.
    expect([request.sent, before.mock.calls.length]).toEqual([[], 0]);
  });

  it('a request without an answer is told and never reaches the button as an error', async () => {
    const request = pendingSend();
    const pressed = codeHandler({ phone: validPhone, invalidPhoneText: null, send: request.send, countdown: CodeCountdown.onSuccess, log })(
      ButtonTimerState.start,
    );
    request.fail(new Error('no answer'));
    // The rejection turns into false, so under onSuccess no countdown starts and the user can
    // press again.
    expect(await pressed).toBe(false);
    expect(toasts).toEqual([codeFailureText]);
  });
});
