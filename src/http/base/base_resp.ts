import type { PayloadReader } from '@/http/base/payload';

// Only scalars are quoted, and briefly: a refusal stays one short line whatever was sent
// (a long text, a deeply nested value).
function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'a map';
  if (typeof value === 'string') return `string ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === 'number' || typeof value === 'boolean') return `${typeof value} ${String(value)}`;
  return typeof value;
}

/** The envelope of every answer; `code` "200" is success. */
export class BaseResp<T> {
  constructor(
    readonly msg: unknown,
    readonly data: T | null,
    readonly code: string,
    readonly state: unknown,
  ) {}

  static fromJson<T>(json: unknown, readData: PayloadReader<T>): BaseResp<T> {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`answer must be a JSON object, got ${describe(json)}`);
    }
    const body = json as Record<string, unknown>;
    const code = body.code;
    if (typeof code !== 'string') throw new TypeError(`answer code must be a text, got ${describe(code)}`);
    const data = body.data === undefined || body.data === null ? null : readData(body.data);
    // A missing key reads as null, like a JSON null.
    return new BaseResp<T>(body.msg ?? null, data, code, body.status ?? null);
  }

  toJson(): Record<string, unknown> {
    return { msg: this.msg, data: this.data, state: this.state, code: this.code };
  }
}
