// A column table: each column of a row kind under its record field's name, typed against that
// field, and the column list derived from it. The statements that derive from it are in
// row-statements.ts.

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
  /** Filled by the database (the local id, stamps): read back, never written. */
  | 'given'
  /** The row that this one hangs below: written first, read back only where it has a field. */
  | 'parent';

export interface Column {
  /** The column of the table. */
  readonly name: string;
  /** The record field that it fills ('' for none). */
  readonly field: string;
  /** The entry field that it is written from. */
  readonly entry: string;
  readonly type: ColumnType;
  readonly use: ColumnUse;
  /** Its declaration in CREATE TABLE. */
  readonly declaration: string;
}

/**
 * A column of a column table, made by one of the `column` helpers below; `T` is the type of
 * the record field it fills, so that a column cannot fill a field of another type.
 */
export interface ColumnDef<T> {
  readonly name: string;
  readonly type: ColumnType;
  /** Filled by the database (a stamp, a mark the store sets apart): read back, never written. */
  readonly given: boolean;
  /** Its declaration in CREATE TABLE. */
  readonly declaration: string;
  /** The entry field it is written from, where that is not the record field's own name. */
  readonly from?: string;
  /** Never set: the type of the field it fills, for the compiler alone. */
  readonly fills?: T;
}

interface ColumnOptions {
  /** Its declaration in CREATE TABLE, where it is not the usual one of its type. */
  readonly declaration?: string;
  readonly given?: boolean;
  readonly from?: string;
}

const columnOf =
  <T>(type: ColumnType, declaration: string) =>
  (name: string, options: ColumnOptions = {}): ColumnDef<T> => ({
    name,
    type,
    given: options.given ?? false,
    declaration: options.declaration ?? declaration,
    from: options.from,
  });

/** The columns of a column table, each with the usual declaration of its type unless told. */
export const column = {
  /** A number: `INTEGER NOT NULL`. */
  int: columnOf<number>('int', 'INTEGER NOT NULL'),
  /** A remote id: `INTEGER NOT NULL`; a value that is no number (an empty text) reads back as no field. */
  id: columnOf<number>('id', 'INTEGER NOT NULL'),
  /** A text: `TEXT NOT NULL`. */
  text: columnOf<string>('text', 'TEXT NOT NULL'),
  /** A text that may be missing: `TEXT`, null reads back as no field. */
  optionalText: columnOf<string>('optionalText', 'TEXT'),
  /** A coordinate kept as text: `TEXT NOT NULL`, read back as a number. */
  coordinate: columnOf<number>('coordinate', 'TEXT NOT NULL'),
  /** The time the database stamps a row with when it is inserted. */
  stamp: (name: string): ColumnDef<string> =>
    columnOf<string>('text', "REAL NOT NULL DEFAULT (datetime('now','localtime'))")(name, { given: true }),
};

/** The column table of one kind of row, keyed by the fields of the record `R` it fills. */
export interface ColumnTable<R> {
  readonly table: string;
  /** The record field that the row's local id (its first column, `id`) reads back into. */
  readonly key: keyof R & string;
  /** The row this one hangs below (its second column): the column, the table it names and the field it fills, if any. */
  readonly parent?: { readonly column: string; readonly table: string; readonly field?: keyof R & string };
  /** The other columns in table order, each under the record field it fills. */
  readonly columns: { readonly [K in keyof R & string]?: ColumnDef<R[K]> };
  /** The columns whose values together are unique, as CREATE TABLE names them. */
  readonly unique?: string;
}

/** The flat column list of a table: the local id, the parent, the columns in order. */
export function columnsOf<R>(table: ColumnTable<R>): Column[] {
  const key: Column = {
    name: 'id',
    field: table.key,
    entry: table.key,
    type: 'int',
    use: 'given',
    declaration: 'INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL',
  };
  const parent: Column[] = table.parent
    ? [
        {
          name: table.parent.column,
          field: table.parent.field ?? '',
          entry: table.parent.field ?? '',
          type: 'int',
          use: 'parent',
          declaration: `INTEGER NOT NULL REFERENCES ${table.parent.table} (id) ON DELETE CASCADE`,
        },
      ]
    : [];
  const defined = Object.entries(table.columns as Record<string, ColumnDef<unknown>>).map(
    ([field, c]): Column => ({
      name: c.name,
      field,
      entry: c.from ?? field,
      type: c.type,
      use: c.given ? 'given' : 'data',
      declaration: c.declaration,
    }),
  );
  return [key, ...parent, ...defined];
}
