// Test support: a record reader on generated bad input refuses it the reader's own way.
import fc from 'fast-check';
import { expect } from 'vitest';

type Json = Record<string, unknown>;

/** Every key path of `json`, nested maps included ("vip_info.level"). */
function keyPaths(json: Json, prefix: string[] = []): string[][] {
  return Object.entries(json).flatMap(([k, v]) => {
    const path = [...prefix, k];
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? [path, ...keyPaths(v as Json, path)] : [path];
  });
}

function edited(json: Json, path: string[], value: unknown, remove: boolean): Json {
  const copy = structuredClone(json);
  let target = copy;
  for (const key of path.slice(0, -1)) target = target[key] as Json;
  const last = path[path.length - 1];
  if (remove) delete target[last];
  else target[last] = value;
  return copy;
}

const strange = fc.anything({
  withBigInt: true,
  withDate: true,
  withMap: true,
  withSet: true,
  withTypedArray: true,
  withSparseArray: true,
  withNullPrototype: true,
  withObjectString: true,
  withBoxedValues: true,
  key: fc.oneof(fc.string(), fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty')),
});

/**
 * `read` either gives a record or throws a TypeError "Name: path: …; path: …" whose paths
 * are the input's key paths; it never throws anything else and leaves Object.prototype alone.
 */
export function checkReaderOnBadInput(name: string, read: (json: unknown) => unknown, good: Json): void {
  const paths = keyPaths(good);
  const known = new Set(['(root)', ...paths.map((p) => p.join('.'))]);
  const prototypeKeys = Reflect.ownKeys(Object.prototype);

  function outcome(json: unknown): string[] | null {
    let error: unknown = null;
    try {
      read(json);
    } catch (e) {
      error = e;
    }
    expect(Reflect.ownKeys(Object.prototype)).toEqual(prototypeKeys);
    if (error === null) return null;
    expect(error).toBeInstanceOf(TypeError);
    const message = (error as TypeError).message;
    expect(message.startsWith(`${name}: `)).toBe(true);
    const named = message
      .slice(name.length + 2)
      .split('; ')
      .map((problem) => problem.slice(0, problem.indexOf(': ')));
    // a known path, or an element inside one (a list's "use_games.0")
    for (const path of named) expect([...known].some((k) => path === k || path.startsWith(`${k}.`)), path).toBe(true);
    return named;
  }

  const oneKeyChanged = fc.record({
    path: fc.constantFrom(...paths),
    value: strange,
    remove: fc.boolean(),
  });

  fc.assert(
    fc.property(oneKeyChanged, ({ path, value, remove }) => {
      const named = outcome(edited(good, path, value, remove));
      // a refusal names the changed key (or what lies inside it), or the map above it
      const changed = path.join('.');
      if (named) expect(named.some((n) => n === changed || n.startsWith(`${changed}.`) || changed.startsWith(`${n}.`))).toBe(true);
    }),
  );
  fc.assert(
    fc.property(strange, (json) => {
      outcome(json);
    }),
  );
}
