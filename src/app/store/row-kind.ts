// A column table, and the INSERT, UPDATE and SELECT statements, parameter lists and row readers
// that derive from it. The tables themselves are in row-kinds.ts.
import type { SqlParam, SqlRow } from './sql-engine';

/** How a stored value reads back into a record field. */
export type ColumnType =
  /** A number column. */
  | 'int'
  /** A remote id: a number, or a numeric text; anything else (an empty text) leaves the field out. */
  | 'id'
  /** A text column; null reads as the empty text. */
  | 'text'
  /** A text column that may hold null, which leaves the field out of the record. */
  | 'optionalText'
  /** A coordinate kept as text; an empty or unreadable text reads as 0. */
  | 'coordinate';

/** What the store does with a column. */
type ColumnUse =
  /** Written from the entry and read back. */
  | 'data'
  /** Given by the database (the local id, stamps): read back, never written. */
  | 'generated';

export interface Column {
  /** The column of the table. */
  readonly name: string;
  /** The record field that it fills, and the entry field that it is written from. */
  readonly field: string;
  readonly type: ColumnType;
  readonly use: ColumnUse;
  /** The entry field that it is written from, where that differs from `field`. */
  readonly entry?: string;
}

export const col = (name: string, field: string, type: ColumnType, entry?: string): Column => ({
  name,
  field,
  type,
  use: 'data',
  entry,
});
export const generated = (name: string, field: string, type: ColumnType): Column => ({
  name,
  field,
  type,
  use: 'generated',
});

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

const READ: Record<ColumnType, (value: unknown) => unknown> = {
  int: (value) => Number(value),
  id: (value) => {
    if (typeof value === 'number') return value;
    if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
      return Number(value);
    return undefined;
  },
  text,
  optionalText: (value) => (value === null || value === undefined ? undefined : String(value)),
  coordinate: (value) => {
    const number = Number.parseFloat(text(value));
    return Number.isFinite(number) ? number : 0;
  },
};

const orNull = (value: unknown): SqlParam => (value === undefined ? null : (value as SqlParam));
const NONE: readonly SqlParam[] = [];

/** A prepared statement text with the builder of its parameters. */
export interface Statement<Args extends unknown[]> {
  readonly sql: string;
  params(...args: Args): SqlParam[];
}

/** A SELECT list of some columns of a kind, each under its record field's name, and the reader of its rows. */
export interface Projection<R> {
  readonly list: string;
  read(row: SqlRow): R;
}

/** Joins the projections of two kinds into one SELECT list and one record. */
export function joined<A, B>(a: Projection<A>, b: Projection<B>): Projection<A & B> {
  return { list: `${a.list}, ${b.list}`, read: (row) => ({ ...a.read(row), ...b.read(row) }) };
}

/** The column table of one kind of row, and the statements and readers it gives. */
export class RowKind<R extends object> {
  private readonly written: readonly Column[];
  private readonly readable: readonly Column[];

  constructor(
    readonly table: string,
    readonly columns: readonly Column[],
    /** The column naming the row this kind hangs below, written first. */
    readonly parent?: string,
    /** The record field that the parent column is read into, where the record has one. */
    parentField?: string,
  ) {
    this.written = columns.filter((c) => c.use === 'data');
    this.readable = parent && parentField ? [...columns, generated(parent, parentField, 'int')] : columns;
  }

  /** Every column of the table, as the schema holds it. */
  get columnNames(): string[] {
    return [
      ...this.columns.filter((c) => c.use === 'generated').map((c) => c.name),
      ...(this.parent ? [this.parent] : []),
      ...this.written.map((c) => c.name),
    ];
  }

  /**
   * `INSERT` of the parent column (its value given as an SQL expression, `?` unless told),
   * the written columns and `extra` columns, whose values come last.
   */
  insert(options: { extra?: readonly string[]; parentValue?: string } = {}): Statement<
    [entry: object, parent: readonly SqlParam[], extra?: readonly SqlParam[]]
  > & {
    /** Where the value of an entry field stands in the parameters. */
    at(field: string): number;
  } {
    const names = [...(this.parent ? [this.parent] : []), ...this.written.map((c) => c.name)];
    const marks = names.map((_, i) => (i === 0 && this.parent ? (options.parentValue ?? '?') : '?'));
    const extra = options.extra ?? [];
    const sql = `INSERT INTO ${this.table} (${[...names, ...extra].join(', ')}) VALUES (${[
      ...marks,
      ...extra.map(() => '?'),
    ].join(', ')})`;
    const fields = this.written.map((c) => c.entry ?? c.field);
    const parentCount = this.parent ? 1 : 0;
    return {
      sql,
      at: (field) => parentCount + fields.indexOf(field),
      params: (entry, parent, extraValues = NONE) => {
        const values = entry as Record<string, unknown>;
        const parents = parent.length;
        const count = fields.length;
        const params = new Array<SqlParam>(parents + count + extraValues.length);
        for (let i = 0; i < parents; i++) params[i] = parent[i];
        for (let i = 0; i < count; i++) {
          const value = values[fields[i]];
          params[parents + i] = value === undefined ? null : (value as SqlParam);
        }
        for (let i = 0; i < extraValues.length; i++) params[parents + count + i] = extraValues[i];
        return params;
      },
    };
  }

  /**
   * `UPDATE` of the written columns (less those of `skip`, by record field) of the rows whose
   * `keys` (record fields) and `where` columns have the given values, in that order.
   */
  update(options: {
    keys: readonly string[];
    skip?: readonly string[];
    where?: readonly string[];
  }): Statement<[entry: object, where?: readonly SqlParam[]]> {
    const byField = (field: string): Column => {
      const column = this.columns.find((c) => c.field === field);
      if (!column) throw new Error(`${this.table} has no column for ${field}`);
      return column;
    };
    const keys = options.keys.map(byField);
    const skip = [...options.keys, ...(options.skip ?? [])];
    const set = this.written.filter((c) => !skip.includes(c.field));
    const where = [...keys.map((c) => c.name), ...(options.where ?? [])];
    const sql = `UPDATE ${this.table} SET ${set.map((c) => `${c.name} = ?`).join(', ')} WHERE ${where
      .map((name) => `${name} = ?`)
      .join(' AND ')}`;
    const fields = [...set, ...keys].map((c) => c.entry ?? c.field);
    return {
      sql,
      params: (entry, whereValues = []) => {
        const values = entry as Record<string, unknown>;
        const params: SqlParam[] = [];
        for (const field of fields) params.push(orNull(values[field]));
        for (const value of whereValues) params.push(value);
        return params;
      },
    };
  }

  /** The SELECT list of the named record fields (all when none are named), read into a record. */
  project<K extends keyof R & string>(fields?: readonly K[]): Projection<Pick<R, K>> {
    const columns = fields ? fields.map((f) => this.readable.find((c) => c.field === f)!) : this.readable;
    const list = columns.map((c) => `${this.table}.${c.name} AS "${c.field}"`).join(', ');
    return {
      list,
      read: (row) => {
        const record: Record<string, unknown> = {};
        for (const column of columns) {
          const value = READ[column.type](row[column.field]);
          if (value !== undefined) record[column.field] = value;
        }
        return record as Pick<R, K>;
      },
    };
  }
}
