import * as z from 'zod/mini';
import { errorText } from '@/core/values';

/** A whole JSON number in the range a double holds exactly (64-bit integer columns). */
export const jsonInteger = z.int();
/**
 * Any finite JSON number: JSON does not tell 1 from 1.0, and a full progress bar is sent
 * as 1, which must still read.
 */
export const jsonReal = z.number();

/** What a value is, for a refusal's text. */
export function describeValue(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'a map';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'number') return `the number ${value}`;
  return `a ${typeof value}`;
}

function valueAt(json: unknown, path: readonly PropertyKey[]): unknown {
  let value = json;
  for (const key of path) {
    if (typeof value !== 'object' || value === null || !Object.hasOwn(value, key)) return undefined;
    value = (value as Record<PropertyKey, unknown>)[key];
  }
  return value;
}

// zod/mini carries no message texts, so refusals are worded here
function problem(issue: z.core.$ZodIssue, json: unknown): string {
  const where = issue.path.length > 0 ? issue.path.map(String).join('.') : '(root)';
  const got = describeValue(valueAt(json, issue.path));
  switch (issue.code) {
    case 'invalid_type':
      return `${where}: expected ${issue.expected === 'int' ? 'an integer' : issue.expected}, got ${got}`;
    case 'too_big':
    case 'too_small':
      return `${where}: expected a whole number a double holds exactly, got ${got}`;
    default:
      return `${where}: ${issue.message && issue.message !== 'Invalid input' ? issue.message : 'invalid'}, got ${got}`;
  }
}

/** Reads `json` with `schema`, or throws a TypeError naming each offending key path. */
export function readRecord<T>(record: string, schema: z.ZodMiniType<T>, json: unknown): T {
  const result = z.safeParse(schema, json);
  if (result.success) return result.data;
  const problems = result.error.issues.map((issue) => problem(issue, json));
  throw new TypeError(`${record}: ${problems.join('; ')}`, { cause: result.error });
}

/** The element as the server sent it, cut short, for a log line. */
function elementText(item: unknown): string {
  const text = JSON.stringify(item) ?? String(item);
  return text.length > 1000 ? `${text.slice(0, 1000)}…` : text;
}

/**
 * Reads the elements of the list `key` one at a time and hands each record to `take`, so
 * those before a broken element are kept; the broken one ends the list with a TypeError
 * that names it and holds it.
 */
export function readEach<T>(key: string, items: readonly unknown[], read: (json: unknown) => T, take: (record: T) => void): void {
  items.forEach((item, index) => {
    let record: T;
    try {
      record = read(item);
    } catch (e) {
      throw new TypeError(`${key}[${index}] unreadable (${errorText(e)}): ${elementText(item)}`, { cause: e });
    }
    take(record);
  });
}
