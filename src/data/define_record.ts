import * as z from 'zod/mini';
import { jsonInteger, jsonReal, readRecord } from '@/data/json_reader';

/** Plain kinds a table column can hold; anything else is `json`. */
export type FieldKind = 'text' | 'integer' | 'real' | 'flag' | 'json';

/** One member: its JSON key, how it is read and how it is written back. */
export interface Field<T, J = T> {
  readonly key: string;
  readonly kind: FieldKind;
  readonly schema: z.ZodMiniType<T>;
  readonly write: (value: T) => J;
}

const same = <T>(value: T): T => value;

/** A member read with `schema` under `key`, written back unchanged. */
export function field<T>(key: string, schema: z.ZodMiniType<T>, kind: FieldKind = 'json'): Field<T> {
  return { key, kind, schema, write: same };
}

export const text = (key: string): Field<string> => field(key, z.string(), 'text');
export const integer = (key: string): Field<number> => field(key, jsonInteger, 'integer');
export const real = (key: string): Field<number> => field(key, jsonReal, 'real');
export const flag = (key: string): Field<boolean> => field(key, z.boolean(), 'flag');
export const integers = (key: string): Field<number[]> => field(key, z.array(jsonInteger));
export const list = (key: string): Field<unknown[]> => field(key, z.array(z.unknown()));

/** May be absent or null; reads as null then. */
export function nullable<T, J>(inner: Field<T, J>): Field<T | null, J | null> {
  return {
    key: inner.key,
    kind: inner.kind,
    schema: z.pipe(z.nullish(inner.schema), z.transform((v: T | null | undefined) => v ?? null)),
    write: (v) => (v === null ? null : inner.write(v)),
  };
}

/** May be absent (no value); a null is still refused. */
export function optional<T, J>(inner: Field<T, J>): Field<T | undefined, J | undefined> {
  return {
    key: inner.key,
    kind: inner.kind,
    schema: z.optional(inner.schema),
    write: (v) => (v === undefined ? undefined : inner.write(v)),
  };
}

/** An absent key reads as `value`. */
export function withDefault<T, J>(inner: Field<T, J>, value: T): Field<T, J> {
  return {
    key: inner.key,
    kind: inner.kind,
    schema: z.pipe(z.optional(inner.schema), z.transform((v: T | undefined) => (v === undefined ? value : v))),
    write: inner.write,
  };
}

/** A nested record, read and written by its own declaration. */
export function nested<R extends { toJson(): unknown }>(
  key: string,
  record: abstract new (...args: never[]) => R,
): Field<R, ReturnType<R['toJson']>> {
  return {
    key,
    kind: 'json',
    schema: (record as unknown as { readonly schema: z.ZodMiniType<R> }).schema,
    write: (v) => v.toJson() as ReturnType<R['toJson']>,
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a field of any member type
type AnyField = Field<any, any>;
type Fields = Record<string, AnyField>;

type MemberOf<F> = F extends Field<infer T, unknown> ? T : never;
type JsonOf<F> = F extends Field<unknown, infer J> ? J : never;

/** The members of a record, by member name. */
export type Members<F extends Fields> = { readonly [M in keyof F]: MemberOf<F[M]> };

/** The written JSON: the `writes` members under their JSON keys. */
export type WrittenJson<F extends Fields, W extends keyof F> = { [M in W as F[M]['key']]: JsonOf<F[M]> };

export interface RecordDeclaration<F extends Fields, W extends keyof F> {
  /** Named in every refusal of the reader. */
  readonly name: string;
  /** In reading order; member name → field. */
  readonly fields: F;
  /** Keys that must be present with this type, then dropped. */
  readonly checked?: Record<string, z.ZodMiniType>;
  /** The members the writer writes, in its key order (all fields in order when left out). */
  readonly writes?: readonly W[];
}

export interface RecordBase<M, J> {
  toJson(): J;
  /** A copy with some members replaced. */
  copyWith(patch: Partial<M>): this;
}

export interface RecordClass<F extends Fields, W extends keyof F> {
  new (members: Members<F>): Members<F> & RecordBase<Members<F>, WrittenJson<F, W>>;
  readonly declaration: RecordDeclaration<F, W>;
  /** The JSON form, giving a record; nests so that refusals name `outer.inner`. */
  readonly schema: z.ZodMiniType<unknown>;
  fromJson<T>(this: new (members: Members<F>) => T, json: unknown): T;
}

/**
 * Declares a record once: its type, reader, writer and copy come from `fields`.
 * Use as `class User extends defineRecord({...}) {}`; records are frozen values.
 */
export function defineRecord<const F extends Fields, const W extends keyof F = keyof F>(
  declaration: RecordDeclaration<F, W>,
): RecordClass<F, W> {
  const members = Object.keys(declaration.fields) as (keyof F & string)[];
  const writes = (declaration.writes ?? members) as readonly (keyof F & string)[];
  const shape: Record<string, z.ZodMiniType> = {};
  for (const m of members) shape[declaration.fields[m].key] = declaration.fields[m].schema;
  Object.assign(shape, declaration.checked);
  const jsonSchema = z.object(shape);

  // one schema per class: the subclass is what the reader must give
  const schemas = new WeakMap<object, z.ZodMiniType>();

  class DeclaredRecord {
    static readonly declaration = declaration;

    constructor(values: Members<F>) {
      for (const m of members) (this as unknown as { [k: string]: unknown })[m] = values[m];
      Object.freeze(this);
    }

    static get schema(): z.ZodMiniType {
      let built = schemas.get(this);
      if (!built) {
        const Made = this as unknown as new (values: Members<F>) => unknown;
        built = z.pipe(
          jsonSchema,
          z.transform((json: { [key: string]: unknown }) => {
            const values: { [key: string]: unknown } = {};
            for (const m of members) values[m] = json[declaration.fields[m].key];
            return new Made(values as Members<F>);
          }),
        );
        schemas.set(this, built);
      }
      return built;
    }

    static fromJson(json: unknown): unknown {
      return readRecord(declaration.name, this.schema, json);
    }

    toJson(): unknown {
      const out: { [key: string]: unknown } = {};
      const self = this as unknown as Members<F>;
      for (const m of writes) out[declaration.fields[m].key] = declaration.fields[m].write(self[m]);
      return out;
    }

    copyWith(patch: Partial<Members<F>>): unknown {
      const Made = this.constructor as new (values: Members<F>) => unknown;
      return new Made({ ...(this as unknown as Members<F>), ...patch });
    }
  }
  return DeclaredRecord as unknown as RecordClass<F, W>;
}

const dateTimeForm = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** "yyyy-MM-dd HH:mm:ss" as a local date and time, or null when the text is not exactly that. */
export function parseDateTime(value: string): Date | null {
  const m = dateTimeForm.exec(value);
  if (!m) return null;
  const [year, month, day, hours, minutes, seconds] = m.slice(1).map(Number);
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  // setFullYear: the constructor reads years 0-99 as 1900-1999
  date.setFullYear(year, month - 1, day);
  const same =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hours &&
    date.getMinutes() === minutes &&
    date.getSeconds() === seconds;
  return same ? date : null;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

export function formatDateTime(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** A text in the form "yyyy-MM-dd HH:mm:ss", read as a local date and time and written back so. */
export function dateTime(key: string): Field<Date, string> {
  return {
    key,
    kind: 'text',
    schema: z.pipe(
      z.string(),
      z.transform((value: string, ctx) => {
        const date = parseDateTime(value);
        if (date) return date;
        ctx.issues.push({ code: 'custom', message: 'expected a date and time "yyyy-MM-dd HH:mm:ss"', input: value });
        return z.NEVER;
      }),
    ),
    write: formatDateTime,
  };
}
