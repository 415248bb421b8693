export type JsonMap = Record<string, unknown>;

/** Reads the `data` of an answer as one payload type; null stands for no payload. */
export type PayloadReader<T> = (value: unknown) => T | null;

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  if (typeof value === 'object') return 'a map';
  return `a ${typeof value}`;
}

function wrong(expected: string, value: unknown): TypeError {
  return new TypeError(`answer data must be ${expected} or null, got ${kindOf(value)}`);
}

/** The payload types of the answers: map, list, text or any. */
export class Payload {
  static readonly map: PayloadReader<JsonMap> = (value) => {
    if (value === null || value === undefined) return null;
    if (typeof value !== 'object' || Array.isArray(value)) throw wrong('a map', value);
    return value as JsonMap;
  };

  static readonly list: PayloadReader<unknown[]> = (value) => {
    if (value === null || value === undefined) return null;
    if (!Array.isArray(value)) throw wrong('a list', value);
    return value;
  };

  static readonly text: PayloadReader<string> = (value) => {
    if (value === null || value === undefined) return null;
    if (typeof value !== 'string') throw wrong('a text', value);
    return value;
  };

  static readonly any: PayloadReader<unknown> = (value) => value ?? null;
}
