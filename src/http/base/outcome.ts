import type { AxiosResponse } from 'axios';
import { asError } from '@/core/values';
import { HttpTransportError } from '@/http/base/base_http';
import type { BaseResp } from '@/http/base/base_resp';
import { HttpNetwordError } from '@/http/base/http_netword_error';
import { toast } from '@/utils/toast';

/** An answer that was read: its envelope and the HTTP answer it came in. */
interface Answered<T> {
  readonly resp: BaseResp<T>;
  readonly raw: AxiosResponse;
}

/** Code "200": the payload (null when the answer carried none). */
export interface DataOutcome<T> extends Answered<T> {
  readonly kind: 'data';
  readonly data: T | null;
}

/** Any other code: the server's code, and its message as the refusal the player is shown. */
export interface RefusedOutcome<T> extends Answered<T> {
  readonly kind: 'refused';
  readonly code: string;
  readonly refusal: HttpNetwordError;
}

/** Nothing usable came back: the transport failed, the status was not 2xx, or the time ran out. */
export interface NoAnswerOutcome {
  readonly kind: 'noAnswer';
  readonly error: Error;
}

/** An answer came but cannot be read: not JSON, a malformed envelope or payload. */
export interface UnreadableOutcome {
  readonly kind: 'unreadable';
  readonly error: Error;
}

export type FailedOutcome = NoAnswerOutcome | UnreadableOutcome;

/** How one service call ended; a call never throws for what the server or the network did. */
export type Outcome<T> = DataOutcome<T> | RefusedOutcome<T> | FailedOutcome;

export const Outcome = {
  /** The outcome of an answer that was read. */
  of<T>(resp: BaseResp<T>, raw: AxiosResponse): DataOutcome<T> | RefusedOutcome<T> {
    if (resp.code === '200') return { kind: 'data', data: resp.data, resp, raw };
    return { kind: 'refused', code: resp.code, refusal: new HttpNetwordError(String(resp.msg)), resp, raw };
  },

  noAnswer(error: Error): NoAnswerOutcome {
    return { kind: 'noAnswer', error };
  },

  unreadable(error: unknown): UnreadableOutcome {
    return { kind: 'unreadable', error: asError(error) };
  },

  /** What a failed call threw: a transport error is no answer, anything else an unreadable one. */
  failed(error: unknown): FailedOutcome {
    return error instanceof HttpTransportError ? Outcome.noAnswer(error) : Outcome.unreadable(error);
  },
};

export function isData<T>(outcome: Outcome<T>): outcome is DataOutcome<T> {
  return outcome.kind === 'data';
}

export function isFailed<T>(outcome: Outcome<T>): outcome is FailedOutcome {
  return outcome.kind === 'noAnswer' || outcome.kind === 'unreadable';
}

/** The outcome with its payload read by `read`; a payload `read` refuses makes the answer unreadable. */
export function mapData<T, U>(outcome: Outcome<T>, read: (data: T | null) => U | null): Outcome<U> {
  if (outcome.kind !== 'data') return outcome as Outcome<unknown> as Outcome<U>;
  try {
    return { ...outcome, data: read(outcome.data) } as Outcome<unknown> as Outcome<U>;
  } catch (error) {
    return Outcome.unreadable(error);
  }
}

/** For a busy operation that ends in its error state when nothing usable came back. */
export function answeredOrThrow<T>(outcome: Outcome<T>): DataOutcome<T> | RefusedOutcome<T> {
  if (isFailed(outcome)) throw outcome.error;
  return outcome;
}

/**
 * What the player is shown of an outcome: a refusal's message, or for no answer and an
 * unreadable one the screen's own text (nothing when it has none). True for data.
 */
export function tellOutcome<T>(outcome: Outcome<T>, noAnswerText?: string): outcome is DataOutcome<T> {
  if (outcome.kind === 'refused') toast(outcome.refusal.message);
  else if (outcome.kind !== 'data' && noAnswerText !== undefined) toast(noAnswerText);
  return outcome.kind === 'data';
}

/** `tellOutcome`, then a failure goes on as its error (a busy operation then ends in its error state). */
export function tellOrThrow<T>(outcome: Outcome<T>, noAnswerText?: string): outcome is DataOutcome<T> {
  const told = tellOutcome(outcome, noAnswerText);
  if (isFailed(outcome)) throw outcome.error;
  return told;
}
