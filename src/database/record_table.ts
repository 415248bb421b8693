/*
 * Derives a table from a record declaration: its SQL for creating and inserting, and the
 * conversion between records and rows. The constructor turns each field into a column with a
 * converter for each direction, and both statements and both conversions use that one list. This
 * keeps the placeholders of insertSql in step with the array from values.
 */
import type { FieldKind } from '@/data/define_record';
import type { SqlValue } from '@/platform/platform';

interface Column {
  readonly name: string;
  readonly sqlType: string;
  toSql(value: unknown): SqlValue;
  fromSql(value: SqlValue | undefined): unknown;
}

function wrongValue(table: string, column: string, what: string): TypeError {
  // the columns are NOT NULL and typed, so another value means the file was written by someone else
  return new TypeError(`${table} row: ${column} is not ${what}`);
}

/**
 * Chooses the SQL type and the converters from the kind of the field. The table name is passed in
 * only for error messages.
 */
function column(table: string, name: string, kind: FieldKind): Column {
  const typed = (sqlType: string, type: 'string' | 'number', what: string): Column => ({
    name,
    sqlType,
    toSql: (value) => value as SqlValue,
    fromSql: (value) => {
      // NULL and a column missing from the row fail here too, as their types are object and
      // undefined.
      if (typeof value !== type) throw wrongValue(table, name, what);
      return value;
    },
  });
  switch (kind) {
    case 'text':
      return typed('TEXT', 'string', 'text');
    case 'integer':
      return typed('INTEGER', 'number', 'an integer');
    case 'real':
      return typed('REAL', 'number', 'a number');
    case 'flag':
      return {
        name,
        sqlType: 'INTEGER',
        // Flags are stored as numbers: true goes in as 1, and on the way back any number but 0
        // counts as true.
        toSql: (value) => (value ? 1 : 0),
        fromSql: (value) => {
          if (typeof value !== 'number') throw wrongValue(table, name, 'an integer');
          return value !== 0;
        },
      };
    case 'json':
      // Thrown while the RecordTable is being constructed, so such a declaration fails before any
      // SQL is run.
      throw new TypeError(`${table}: ${name} has no column type`);
  }
}

/**
 * A table whose columns are the members of a record declaration, same names, same order.
 * Writes go through `values`, reads through `fromRow`.
 */
export class RecordTable<R> {
  readonly createSql: string;
  readonly insertSql: string;
  private readonly columns: Column[];
  private readonly make: (members: Record<string, unknown>) => R;

  constructor(
    readonly name: string,
    record: { readonly declaration: { readonly fields: Record<string, { readonly kind: FieldKind }> } } & (new (members: never) => R),
    primaryKey: string,
  ) {
    this.columns = Object.entries(record.declaration.fields).map(([member, f]) => column(name, member, f.kind));
    // The cast lets the constructor take members collected by name; fromRow has checked their
    // types by then.
    this.make = (members) => new (record as unknown as new (m: Record<string, unknown>) => R)(members);
    const q = (id: string) => `\`${id}\``;
    this.createSql =
      `CREATE TABLE IF NOT EXISTS ${q(name)} (` +
      this.columns.map((c) => `${q(c.name)} ${c.sqlType} NOT NULL`).join(', ') +
      `, PRIMARY KEY (${q(primaryKey)}))`;
    // One placeholder for each column: three members give VALUES (?,?,?).
    this.insertSql =
      `INSERT INTO ${q(name)} (${this.columns.map((c) => q(c.name)).join(',')}) ` +
      `VALUES (${this.columns.map(() => '?').join(',')})`;
  }

  /**
   * The result is in column order and must be bound to insertSql as it is.
   */
  values(record: R): SqlValue[] {
    const members = record as unknown as Record<string, unknown>;
    return this.columns.map((c) => c.toSql(members[c.name]));
  }

  fromRow(row: Record<string, SqlValue>): R {
    const members: Record<string, unknown> = {};
    // Looks values up by column name, so the order of columns in the row does not matter and extra
    // ones are ignored.
    for (const c of this.columns) members[c.name] = c.fromSql(row[c.name]);
    return this.make(members);
  }
}
