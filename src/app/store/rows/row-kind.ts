// A row kind: the INSERT, UPDATE and SELECT statements, parameter lists and row readers
// that derive from its column table (column-table.ts). The tables themselves are in row-kinds.ts.
import type { SqlParam, SqlRow } from '../engines/sql-engine';
import { columnsOf, type Column, type ColumnTable, type ColumnType } from './column-table';

export { column, type Column, type ColumnDef, type ColumnTable, type ColumnType } from './column-table';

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

const NONE: readonly SqlParam[] = [];

/** A prepared statement text with the builder of its parameters. */
export interface Statement<Args extends unknown[]> {
  readonly sql: string;
  params(...args: Args): SqlParam[];
}

/** The table-valued function that expands a JSON text into its elements: with JSONB, each value list comes as a blob read without parsing again. */
export type JsonEach = 'json_each' | 'jsonb_each';

/** The value at `index` of the value list of the JSON row (`j`) being inserted or applied. */
export const jsonValue = (index: number) => `j.value ->> ${index}`;

/** A statement over many rows given as one JSON text, with the writer of one row's value list. */
export interface RowsStatement {
  /** The statement, its marks anonymous (not every engine binds numbered ones by position). */
  readonly sql: string;
  /** Its parameters: the server's local id (`?1` as written) and the JSON text (`?2`) where their marks stand. */
  params(serverId: number, json: string): SqlParam[];
  /** The row's value list: `lead` values, the entry's written fields in column order, `extra` values. */
  values(entry: object, lead?: readonly SqlParam[], extra?: readonly SqlParam[]): SqlParam[];
}

function rowsStatement(numbered: string, fields: readonly string[]): RowsStatement {
  const count = fields.length;
  const order = [...numbered.matchAll(/\?([12])/g)].map((match) => match[1]);
  return {
    sql: numbered.replace(/\?[12]/g, '?'),
    params: (serverId, json) => order.map((n) => (n === '1' ? serverId : json)),
    values: (entry, lead = NONE, extra = NONE) => {
      const values = entry as Record<string, unknown>;
      const list: SqlParam[] = [];
      for (let i = 0; i < lead.length; i++) list.push(lead[i]);
      for (let i = 0; i < count; i++) {
        const value = values[fields[i]];
        list.push(value === undefined ? null : (value as SqlParam));
      }
      for (let i = 0; i < extra.length; i++) list.push(extra[i]);
      return list;
    },
  };
}

/** A SELECT list of some columns of a kind, each under its record field's name, and the reader of its rows. */
export interface Projection<R> {
  readonly list: string;
  read(row: SqlRow): R;
}

/** Joins the projections of two kinds into one SELECT list and one record. */
export function joined<A, B>(a: Projection<A>, b: Projection<B>): Projection<A & B> {
  return {
    list: `${a.list}, ${b.list}`,
    read: (row) => Object.assign(a.read(row) as object, b.read(row)) as A & B,
  };
}

/** The column table of one kind of row, and the statements and readers it gives. */
export class RowKind<R extends object> {
  readonly columns: readonly Column[];
  /** The column naming the row this kind hangs below. */
  readonly parent?: string;
  private readonly written: readonly Column[];
  private readonly readable: readonly Column[];
  /** The entry fields of the written columns that the table refuses to leave empty (NOT NULL, no default). */
  readonly required: readonly string[];

  readonly table: string;
  /** The columns whose values together are unique, as CREATE TABLE names them. */
  private readonly unique?: string;

  constructor(definition: ColumnTable<R>) {
    this.table = definition.table;
    this.unique = definition.unique;
    this.columns = columnsOf(definition);
    this.parent = this.columns.find((c) => c.use === 'parent')?.name;
    this.written = this.columns.filter((c) => c.use === 'data');
    this.readable = this.columns.filter((c) => c.field !== '');
    this.required = this.written
      .filter((c) => /\bNOT NULL\b/i.test(c.declaration) && !/\bDEFAULT\b/i.test(c.declaration))
      .map((c) => c.entry);
  }

  /** The required entry fields that an entry has no value for: the row cannot be stored without them. */
  lacking(entry: object): string[] {
    const values = entry as Record<string, unknown>;
    return this.required.filter((field) => values[field] === undefined || values[field] === null);
  }

  /** Every column of the table. */
  get columnNames(): string[] {
    return this.columns.map((c) => c.name);
  }

  /** The columns written from the entry, by name. */
  get writtenNames(): string[] {
    return this.written.map((c) => c.name);
  }

  /** The table's CREATE statement; it creates only what is missing. */
  get createTable(): string {
    const lines = this.columns.map((c) => `${c.name} ${c.declaration}`);
    if (this.unique) lines.push(`UNIQUE (${this.unique})`);
    return `CREATE TABLE IF NOT EXISTS ${this.table} (\n  ${lines.join(',\n  ')}\n)`;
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
    const fields = this.written.map((c) => c.entry);
    const parentCount = this.parent ? 1 : 0;
    return {
      sql,
      at: (field) => parentCount + fields.indexOf(field),
      params: (entry, parent, extraValues = NONE) => {
        const values = entry as Record<string, unknown>;
        const parents = parent.length;
        const count = fields.length;
        // Filled in order, so the list stays packed: a worker receives it as a plain list.
        const params: SqlParam[] = [];
        for (let i = 0; i < parents; i++) params.push(parent[i]);
        for (let i = 0; i < count; i++) {
          const value = values[fields[i]];
          params.push(value === undefined ? null : (value as SqlParam));
        }
        for (let i = 0; i < extraValues.length; i++) params.push(extraValues[i]);
        return params;
      },
    };
  }

  /**
   * `UPDATE` of the written columns (less those of `skip`, by record field) of the rows whose
   * `keys` (record fields) and `where` columns have the given values, in that order.
   */
  update(options: {
    keys: readonly (keyof R & string)[];
    skip?: readonly string[];
    where?: readonly string[];
  }): Statement<[entry: object, where?: readonly SqlParam[]]> {
    const byField = (field: string): Column => {
      const column = this.readable.find((c) => c.field === field);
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
    const fields = [...set, ...keys].map((c) => c.entry);
    return {
      sql,
      params: (entry, whereValues = NONE) => {
        const values = entry as Record<string, unknown>;
        const count = fields.length;
        const params: SqlParam[] = [];
        for (let i = 0; i < count; i++) {
          const value = values[fields[i]];
          params.push(value === undefined ? null : (value as SqlParam));
        }
        for (let i = 0; i < whereValues.length; i++) params.push(whereValues[i]);
        return params;
      },
    };
  }

  /**
   * `INSERT … SELECT` of many rows handed over as one JSON text (`?2`): `from` is the FROM
   * clause that expands it, giving each row's value list as `j`; a value list holds `lead`
   * leading values, then the written columns in table order, then the `extra` columns.
   * `parentValue` is the SQL expression of the parent column; it may read the leading values
   * (`j.value ->> 0` and so on), whatever else `from` names, and the server's local id as `?1`.
   */
  insertRows(options: {
    parentValue: string;
    from: string;
    lead?: number;
    extra?: readonly string[];
  }): RowsStatement {
    const lead = options.lead ?? 0;
    const extra = options.extra ?? [];
    const names = [...(this.parent ? [this.parent] : []), ...this.written.map((c) => c.name), ...extra];
    const values = [
      ...(this.parent ? [options.parentValue] : []),
      ...[...this.written, ...extra].map((_, i) => jsonValue(lead + i)),
    ];
    return rowsStatement(
      `INSERT INTO ${this.table} (${names.join(', ')}) SELECT ${values.join(', ')} FROM ${options.from}`,
      this.written.map((c) => c.entry),
    );
  }

  /**
   * `UPDATE … FROM json_each(?2)` (or `each`) of the written columns (less the keys, by record
   * field) of the rows of the server `?1` whose key columns equal the value list's; the value
   * lists hold the written columns in table order, keys included.
   */
  updateRows(options: { keys: readonly (keyof R & string)[]; each: JsonEach }): RowsStatement {
    const at = (field: string) => {
      const index = this.written.findIndex((c) => c.field === field);
      if (index < 0) throw new Error(`${this.table} has no written column for ${field}`);
      return index;
    };
    const keys = options.keys.map(at);
    const set = this.written
      .map((c, i) => ({ c, i }))
      .filter(({ i }) => !keys.includes(i))
      .map(({ c, i }) => `${c.name} = ${jsonValue(i)}`);
    // The row is found by its local id, looked up by the key columns through their index: written
    // as a join condition instead, the planner would scan the JSON rows once per stored row.
    const where = [
      ...keys.map((i) => `k.${this.written[i].name} = ${jsonValue(i)}`),
      `k.${this.parent} = ?1`,
    ];
    return rowsStatement(
      `UPDATE ${this.table} SET ${set.join(', ')} FROM ${options.each}(?2) AS j WHERE ${this.table}.id = ` +
        `(SELECT k.id FROM ${this.table} AS k WHERE ${where.join(' AND ')})`,
      this.written.map((c) => c.entry),
    );
  }

  /** The SELECT list of the named record fields (all when none are named), read into a record. */
  project<K extends keyof R & string>(fields?: readonly K[]): Projection<Pick<R, K>> {
    const columns = fields
      ? fields.map((f) => {
          const column = this.readable.find((c) => c.field === f);
          if (!column) throw new Error(`${this.table} has no column for ${f}`);
          return column;
        })
      : this.readable;
    const list = columns.map((c) => `${this.table}.${c.name} AS "${c.field}"`).join(', ');
    const names = columns.map((c) => c.field);
    const readers = columns.map((c) => READ[c.type]);
    const count = columns.length;
    return {
      list,
      read: (row) => {
        const record: Record<string, unknown> = {};
        for (let i = 0; i < count; i++) {
          const value = readers[i](row[names[i]]);
          if (value !== undefined) record[names[i]] = value;
        }
        return record as Pick<R, K>;
      },
    };
  }
}
