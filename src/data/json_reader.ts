import { z } from 'zod';

/** A whole JSON number in the range a double holds exactly (64-bit integer columns). */
export const jsonInteger = z.int();
/**
 * Any finite JSON number: JSON does not tell 1 from 1.0, and a full progress bar is sent
 * as 1, which must still read.
 */
export const jsonReal = z.number();

/** Reads `json` with `schema`, or throws a TypeError naming each offending key path. */
export function readRecord<T>(record: string, schema: z.ZodType<T>, json: unknown): T {
  const result = schema.safeParse(json);
  if (result.success) return result.data;
  const problems = result.error.issues.map((issue) => `${issue.path.length > 0 ? issue.path.join('.') : '(root)'}: ${issue.message}`);
  throw new TypeError(`${record}: ${problems.join('; ')}`, { cause: result.error });
}
