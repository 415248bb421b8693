import { ApiError, Code } from './envelope.js';

const missing = (key: string): ApiError => new ApiError(Code.badInput, `缺少参数：${key}`);
const malformed = (key: string): ApiError => new ApiError(Code.badInput, `参数格式错误：${key}`);

const INTEGER_TEXT = /^-?\d{1,15}$/;

/**
 * Typed readers over one level of request parameters (the body, the query or `extra`).
 * Texts must be JSON strings; integers may be JSON integers or decimal digits (query values are always texts).
 */
export class Params {
  constructor(
    private readonly values: ReadonlyMap<string, unknown>,
    /** Prefix for messages, e.g. "extra." */
    private readonly label = '',
  ) {}

  static fromObject(value: unknown, label = ''): Params {
    if (value === undefined || value === null) return new Params(new Map(), label);
    if (typeof value !== 'object' || Array.isArray(value)) throw malformed(label.replace(/\.$/, '') || 'body');
    return new Params(new Map(Object.entries(value)), label);
  }

  get entries(): ReadonlyMap<string, unknown> {
    return this.values;
  }

  has(key: string): boolean {
    const value = this.values.get(key);
    return value !== undefined && value !== null;
  }

  raw(key: string): unknown {
    return this.values.get(key);
  }

  text(key: string): string {
    const value = this.values.get(key);
    if (value === undefined || value === null) throw missing(this.label + key);
    if (typeof value !== 'string') throw malformed(this.label + key);
    return value;
  }

  /** A text that may be absent; present values must still be texts. */
  optionalText(key: string): string | null {
    return this.has(key) ? this.text(key) : null;
  }

  int(key: string, range?: { min?: number; max?: number }): number {
    const value = this.values.get(key);
    if (value === undefined || value === null || value === '') throw missing(this.label + key);
    const number =
      typeof value === 'number' && Number.isSafeInteger(value)
        ? value
        : typeof value === 'string' && INTEGER_TEXT.test(value)
          ? Number(value)
          : NaN;
    if (Number.isNaN(number)) throw malformed(this.label + key);
    if ((range?.min !== undefined && number < range.min) || (range?.max !== undefined && number > range.max)) {
      throw new ApiError(Code.badInput, `参数超出范围：${this.label + key}`);
    }
    return number;
  }

  optionalInt(key: string, fallback: number, range?: { min?: number; max?: number }): number {
    return this.has(key) ? this.int(key, range) : fallback;
  }

  list(key: string): unknown[] {
    const value = this.values.get(key);
    if (value === undefined || value === null) throw missing(this.label + key);
    if (!Array.isArray(value)) throw malformed(this.label + key);
    return value;
  }
}

/** A numeric path segment such as a game id. */
export function pathInt(path: Readonly<Record<string, string>>, key: string): number {
  const value = path[key] ?? '';
  if (!/^\d{1,9}$/.test(value)) throw new ApiError(Code.badInput, `路径参数错误：${key}`);
  return Number(value);
}
