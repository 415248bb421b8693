import type { FastifyReply } from 'fastify';

/** Answer codes; the app only knows "200" as success and shows `msg` for everything else. */
export const Code = {
  ok: '200',
  badInput: '400',
  needLogin: '401',
  refused: '402',
  badSign: '403',
  notFound: '404',
  expired: '408',
  conflict: '409',
  tooFrequent: '429',
  internal: '500',
} as const;
export type ApiCode = (typeof Code)[keyof typeof Code];

/** Thrown by handlers and helpers; becomes a failing envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: ApiCode,
    message: string,
  ) {
    super(message);
  }
}

export const fail = (code: ApiCode, message: string): never => {
  throw new ApiError(code, message);
};

/** A handler result with its own envelope message. */
export class Answer {
  constructor(
    readonly data: unknown,
    readonly msg: string,
  ) {}
}

/** A JSON number that must read as real even when whole: written as 5.0, not 5. */
export class Real {
  constructor(readonly value: number) {}
}
export const real = (value: number): Real => new Real(value);

/** JSON.stringify with Real support. */
export function jsonText(value: unknown): string {
  if (value instanceof Real) {
    if (!Number.isFinite(value.value)) return 'null';
    return Number.isInteger(value.value) ? `${value.value}.0` : JSON.stringify(value.value);
  }
  if (Array.isArray(value)) return `[${value.map((item) => jsonText(item ?? null)).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const parts: string[] = [];
    for (const [key, item] of Object.entries(value)) {
      if (item !== undefined) parts.push(`${JSON.stringify(key)}:${jsonText(item)}`);
    }
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

export interface Envelope {
  msg: string;
  data: unknown;
  code: ApiCode;
  status: number;
}

export function envelope(code: ApiCode, msg: string, data: unknown = null): Envelope {
  return { msg, data, code, status: code === Code.ok ? 1 : 0 };
}

/** Every API answer is HTTP 200; success or failure lives in `code`. */
export function sendEnvelope(reply: FastifyReply, body: Envelope): FastifyReply {
  return reply.code(200).header('content-type', 'application/json; charset=utf-8').send(jsonText(body));
}
