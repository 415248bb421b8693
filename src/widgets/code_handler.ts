import type { Logger } from '@/core/logger';
import { RegExpUtil } from '@/utils/reg_exp_util';
import { toast } from '@/utils/toast';
import { ButtonTimerState, type ButtonTimerHandler } from './second_timer';

/** When the countdown of a code button starts. */
export enum CodeCountdown {
  /** When the request says the code went out. */
  onSuccess = 'onSuccess',
  /** At the press; the request goes on in the background. */
  atOnce = 'atOnce',
  /** Once the request is over, whatever it answered. */
  afterRequest = 'afterRequest',
}

export const codeFailureText = '验证码发送失败，请稍后再试';

export interface CodeHandlerOptions {
  /** The phone as typed. */
  phone: string;
  /** The toast for a phone the phone rule refuses; null when the server alone judges it. */
  invalidPhoneText: string | null;
  /** Asks for the code; true when it went out. */
  send: (phone: string) => Promise<boolean>;
  countdown: CodeCountdown;
  log: Logger;
  /** Runs first on every press, e.g. to take the keyboard away. */
  before?: () => void;
}

/** The handler of a code button: checks the phone, asks for the code on `start`, ignores `end`. */
export function codeHandler({ phone, invalidPhoneText, send, countdown, log, before }: CodeHandlerOptions): ButtonTimerHandler {
  // a request without an answer is told, never thrown at the button
  const sent = () =>
    send(phone).catch((e: unknown) => {
      log.e(e);
      toast(codeFailureText);
      return false;
    });
  return async (state) => {
    if (state !== ButtonTimerState.start) return false;
    before?.();
    if (invalidPhoneText !== null && !RegExpUtil.checkPhoneNumber(phone)) {
      toast(invalidPhoneText);
      return false;
    }
    switch (countdown) {
      case CodeCountdown.onSuccess:
        return sent();
      case CodeCountdown.atOnce:
        void sent();
        return true;
      case CodeCountdown.afterRequest:
        await sent();
        return true;
    }
  };
}
