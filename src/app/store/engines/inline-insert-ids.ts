import { SqlError, SqlStatement, SqlValue, isInsertIdRef } from './sql-engine';

// For an engine that cannot hand a row id from one statement to the next inside
// one native call (the phone's plugin runs a whole list of statements at once):
// every insert whose row id a later statement needs records it in a temporary
// table, and the later statement reads it from there in SQL.

export const INSERT_IDS_PREAMBLE: readonly string[] = [
  'CREATE TEMP TABLE IF NOT EXISTS quellar_insert_ids (ref INTEGER PRIMARY KEY, id INTEGER NOT NULL)',
  'DELETE FROM temp.quellar_insert_ids',
];

export interface InlinedStatements {
  statements: { sql: string; params: SqlValue[] }[];
  /** For each inlined statement, the index of the statement it comes from. */
  origin: number[];
}

/** Replaces the `n`-th (0-based) `?` of `sql` with `text`; the store's SQL has no `?` inside literals. */
function replaceMark(sql: string, n: number, text: string): string {
  let seen = -1;
  for (let i = 0; i < sql.length; i++) {
    if (sql[i] === '?' && ++seen === n) return sql.slice(0, i) + text + sql.slice(i + 1);
  }
  throw new SqlError(`Statement has fewer than ${n + 1} parameter marks`);
}

export function inlineInsertIds(statements: readonly SqlStatement[]): InlinedStatements {
  const referenced = new Set<number>();
  statements.forEach((statement, index) => {
    for (const param of statement.params) {
      if (!isInsertIdRef(param)) continue;
      if (param.insertIdOf < 0 || param.insertIdOf >= index) {
        throw new SqlError(
          `Statement ${index} refers to statement ${param.insertIdOf}, which has not run before it`,
        );
      }
      referenced.add(param.insertIdOf);
    }
  });
  const out: InlinedStatements = { statements: [], origin: [] };
  statements.forEach((statement, index) => {
    let sql = statement.sql;
    const params: SqlValue[] = [];
    let mark = 0;
    for (const param of statement.params) {
      if (isInsertIdRef(param)) {
        sql = replaceMark(
          sql,
          mark,
          `(SELECT id FROM temp.quellar_insert_ids WHERE ref = ${param.insertIdOf})`,
        );
      } else {
        params.push(param);
        mark++;
      }
    }
    out.statements.push({ sql, params });
    out.origin.push(index);
    if (referenced.has(index)) {
      out.statements.push({
        sql: `INSERT INTO temp.quellar_insert_ids (ref, id) VALUES (${index}, last_insert_rowid())`,
        params: [],
      });
      out.origin.push(index);
    }
  });
  return out;
}
