import type { Row, SqlValue } from '../sqlite/protocol';

/** Reads a column as text; NULL gives undefined. A value of another kind is an error of the row. */
export function text(row: Row, key: string): string | undefined {
  const value: SqlValue | undefined = row[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new TypeError(`Column "${key}" holds ${typeof value}, not text`);
  return value;
}

/** Reads a column as an integer; NULL gives undefined. */
export function integer(row: Row, key: string): number | undefined {
  const value: SqlValue | undefined = row[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`Column "${key}" holds ${JSON.stringify(value)}, not an integer`);
  }
  return value;
}
