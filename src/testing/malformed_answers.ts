// Test support: generated malformed server answers, and the check that a reader refuses
// them its own way (a TypeError naming the key path) and touches no prototype.
import fc from 'fast-check';
import { expect } from 'vitest';
import { isMap } from '@/core/values';
import type { Field, RecordDeclaration } from '@/data/define_record';

type Json = Record<string, unknown>;

/** How many malformed answers each reader gets. */
export const MALFORMED_RUNS = 10_000;

const hostileKeys = ['__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'hasOwnProperty', '__defineGetter__', ''];

/** `depth` lists or maps inside each other, built without recursion. */
function deeplyNested(depth: number, asList: boolean): unknown {
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = asList ? [value] : { a: value };
  return value;
}

const longText = fc.oneof(
  fc.string({ minLength: 1000, maxLength: 5000 }),
  fc.constantFrom('x'.repeat(1 << 20), '9'.repeat(400), '\u0000'.repeat(2000), '\ud800'.repeat(300), '🎮'.repeat(10_000)),
);

const hugeNumber = fc.oneof(
  fc.constantFrom(
    Number.MAX_VALUE,
    -Number.MAX_VALUE,
    Number.MAX_SAFE_INTEGER + 1,
    Number.MAX_SAFE_INTEGER + 2,
    -(2 ** 63),
    2 ** 64,
    1e308,
    5e-324,
    -0,
    Number.NaN,
    Number.POSITIVE_INFINITY,
    Number.NEGATIVE_INFINITY,
  ),
  fc.double(),
  fc.bigInt().map(Number),
);

/** A map whose own keys are hostile names, as JSON.parse makes them (`__proto__` an own key). */
const hostileMap = fc
  .array(fc.tuple(fc.constantFrom(...hostileKeys), fc.jsonValue({ maxDepth: 2 })), { minLength: 1, maxLength: 4 })
  .map((entries) => JSON.parse(`{${entries.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',')}}`) as Json);

/** Values of every kind a broken server could send, and some no JSON can hold. */
export const badValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  hugeNumber,
  longText,
  hostileMap,
  fc.integer({ min: 50, max: 20_000 }).chain((depth) => fc.boolean().map((asList) => deeplyNested(depth, asList))),
  fc.anything({ withBigInt: true, withNullPrototype: true, withBoxedValues: true, withSparseArray: true, key: fc.constantFrom(...hostileKeys, 'a') }),
  fc.constantFrom(undefined, null, '', [], {}, true, false, 0, '200', 200, Object.create(null) as unknown),
);

/** Every key path of `json`, nested maps included ("vip_info.level"). */
export function keyPaths(json: Json, prefix: string[] = []): string[][] {
  return Object.entries(json).flatMap(([k, v]) => {
    const path = [...prefix, k];
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? [path, ...keyPaths(v as Json, path)] : [path];
  });
}

type Edit =
  | { kind: 'replace'; path: string[]; value: unknown }
  | { kind: 'remove'; path: string[] }
  | { kind: 'add'; at: string[]; key: string; value: unknown };

function setOwn(target: Json, key: string, value: unknown): void {
  // an own property even for "__proto__", as JSON.parse would make it
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

function applied(good: Json, edits: readonly Edit[]): Json {
  const copy = structuredClone(good);
  const mapAt = (path: readonly string[]): Json | null => {
    let target: unknown = copy;
    for (const key of path) {
      if (typeof target !== 'object' || target === null || !Object.hasOwn(target, key)) return null;
      target = (target as Json)[key];
    }
    return typeof target === 'object' && target !== null && !Array.isArray(target) ? (target as Json) : null;
  };
  for (const edit of edits) {
    if (edit.kind === 'add') {
      const target = mapAt(edit.at);
      if (target) setOwn(target, edit.key, edit.value);
      continue;
    }
    const target = mapAt(edit.path.slice(0, -1));
    if (!target) continue;
    const last = edit.path[edit.path.length - 1];
    if (edit.kind === 'remove') delete target[last];
    else setOwn(target, last, edit.value);
  }
  return copy;
}

/** A good answer with one to four keys given a wrong value, taken away or added, or a whole wrong answer. */
export function malformedAnswer(good: Json): fc.Arbitrary<unknown> {
  const paths = keyPaths(good);
  const maps = [[], ...paths.filter((p) => mapOf(good, p) !== null)];
  const edit: fc.Arbitrary<Edit> = fc.oneof(
    fc.record({ kind: fc.constant('replace' as const), path: fc.constantFrom(...paths), value: badValue }),
    fc.record({ kind: fc.constant('remove' as const), path: fc.constantFrom(...paths) }),
    fc.record({
      kind: fc.constant('add' as const),
      at: fc.constantFrom(...maps),
      key: fc.oneof(fc.constantFrom(...hostileKeys), fc.string()),
      value: badValue,
    }),
  );
  return fc.oneof(
    { weight: 8, arbitrary: fc.array(edit, { minLength: 1, maxLength: 4 }).map((edits) => applied(good, edits)) },
    { weight: 1, arbitrary: badValue },
  );
}

function mapOf(json: Json, path: readonly string[]): Json | null {
  let value: unknown = json;
  for (const key of path) value = (value as Json)[key];
  return isMap(value) ? (value as Json) : null;
}

function prototypeState(): string[] {
  return [Object.prototype, Array.prototype, Function.prototype, String.prototype, Number.prototype].flatMap((proto) =>
    Reflect.ownKeys(proto).map((k) => {
      const d = Object.getOwnPropertyDescriptor(proto, k);
      return `${String(k)}:${typeof d?.value}:${typeof d?.get}`;
    }),
  );
}

export interface Refusals {
  /** Answers that read. */
  read: number;
  /** Answers refused with the reader's own TypeError. */
  refused: number;
}

/**
 * `read` on `runs` malformed answers: each either reads or throws a TypeError that starts
 * with `prefix` and whose refusals each name a path, checked by `namesPath`; nothing else is
 * thrown and no prototype changes.
 */
export function checkMalformed(
  answers: fc.Arbitrary<unknown>,
  read: (json: unknown) => unknown,
  refusal: { prefix: string; paths: (message: string) => string[]; known: (path: string) => boolean },
  runs = MALFORMED_RUNS,
): Refusals {
  const before = prototypeState();
  const seen: Refusals = { read: 0, refused: 0 };
  fc.assert(
    fc.property(answers, (json) => {
      let error: unknown = null;
      try {
        read(json);
      } catch (e) {
        error = e;
      }
      expect(({} as Json).polluted).toBeUndefined();
      if (error === null) {
        seen.read++;
        return;
      }
      expect(error).toBeInstanceOf(TypeError);
      const message = (error as TypeError).message;
      expect(message.startsWith(refusal.prefix), message.slice(0, 300)).toBe(true);
      // a refusal stays a readable line, however long the answer
      expect(message.length).toBeLessThan(4000);
      const named = refusal.paths(message);
      expect(named.length).toBeGreaterThan(0);
      for (const path of named) expect(refusal.known(path), `${path} in ${message.slice(0, 300)}`).toBe(true);
      seen.refused++;
    }),
    { numRuns: runs },
  );
  expect(prototypeState()).toEqual(before);
  return seen;
}

/** The key paths a record reader's refusal "Name: path: …; path: …" names. */
export function recordRefusalPaths(name: string): (message: string) => string[] {
  return (message) =>
    message
      .slice(name.length + 2)
      .split('; ')
      .map((problem) => problem.slice(0, problem.indexOf(': ')));
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any record declaration
type AnyDeclaration = RecordDeclaration<Record<string, Field<any, any>>, string>;
interface DeclaredClass {
  readonly declaration: AnyDeclaration;
  readonly schema: unknown;
}

/**
 * A good answer for a declared record, every member present: each value is the first of a
 * few plain candidates that the member's schema takes; nested records come from `known`.
 */
export function goodAnswerFor(record: DeclaredClass, known: readonly DeclaredClass[]): Json {
  const candidates: unknown[] = ['2026-12-20 10:00:00', 7, 0.5, true, [1, 2], 'https://h.test/x'];
  const out: Json = {};
  const members: [string, { safeParse?: unknown }][] = [
    ...Object.values(record.declaration.fields).map((f) => [f.key, f.schema] as [string, { safeParse?: unknown }]),
    ...Object.entries(record.declaration.checked ?? {}).map(([k, s]) => [k, s] as [string, { safeParse?: unknown }]),
  ];
  for (const [key, schema] of members) {
    const inner = known.find((k) => k.schema === schema);
    if (inner) {
      out[key] = goodAnswerFor(inner, known);
      continue;
    }
    const value = candidates.find((c) => accepts(schema, c));
    if (value === undefined) throw new Error(`${record.declaration.name}.${key}: no sample value`);
    out[key] = value;
  }
  return out;
}

function accepts(schema: unknown, value: unknown): boolean {
  const s = schema as { '~standard': { validate(v: unknown): { issues?: unknown } | Promise<unknown> } };
  const result = s['~standard'].validate(value);
  return !(result instanceof Promise) && (result as { issues?: unknown }).issues === undefined;
}
