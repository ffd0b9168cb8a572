import type { Row, SqlValue } from '../sqlite/protocol';
import { integer, text } from './values';

/**
 * How a column's stored value becomes the record's field: `text` and `integer` as they are (NULL is
 * undefined), `flag` a switch stored as an integer, true exactly when it is 1.
 */
export type ColumnKind = 'text' | 'integer' | 'flag';

interface KindOf {
  text: string;
  integer: number;
  flag: boolean;
}

/**
 * The eighteen columns of the task table, in the order they are created: each one's name (the record's
 * field has the same name), its SQL type as the CREATE statement writes it, and how it maps to the
 * record. The record (`TaskFields`), its map, the table list of version 1 and the backup check's rules
 * follow this table; the CREATE statement is kept as the file has always stored it, and a test holds the
 * two alike.
 */
export const TASK_COLUMNS = [
  { name: 'name', sql: 'TEXT PRIMARY KEY COLLATE NOCASE', kind: 'text' },
  { name: 'eventName', sql: 'TEXT NOT NULL', kind: 'text' },
  { name: 'description', sql: 'TEXT', kind: 'text' },
  { name: 'date', sql: 'TEXT NOT NULL', kind: 'text' },
  { name: 'duration', sql: 'LONG DEFAULT 25', kind: 'integer' },
  { name: 'shortbreak', sql: 'INTEGER DEFAULT 5', kind: 'integer' },
  { name: 'longBreak', sql: 'INTEGER DEFAULT 15', kind: 'integer' },
  { name: 'longBreakFrequency', sql: 'INTEGER DEFAULT 4', kind: 'integer' },
  { name: 'isImportant', sql: 'INTEGER', kind: 'flag' },
  { name: 'keepScreenOn', sql: 'TEXT', kind: 'text' },
  { name: 'flipToStart', sql: 'TEXT', kind: 'text' },
  { name: 'autoStart', sql: 'TEXT', kind: 'text' },
  { name: 'vibration', sql: 'TEXT', kind: 'text' },
  { name: 'popup', sql: 'TEXT', kind: 'text' },
  { name: 'music', sql: 'TEXT', kind: 'text' },
  { name: 'musicId', sql: 'INTEGER DEFAULT 1', kind: 'integer' },
  { name: 'time', sql: 'TEXT', kind: 'text' },
  { name: 'priority', sql: 'INTEGER', kind: 'integer' },
] as const satisfies readonly { name: string; sql: string; kind: ColumnKind }[];

type TaskColumn = (typeof TASK_COLUMNS)[number];
export type TaskColumnName = TaskColumn['name'];

/** The eighteen task columns as fields, shared by `Task` and `TaskList`; a field left out is NULL. */
export type TaskFields = { [C in TaskColumn as C['name']]?: KindOf[C['kind']] };

export const TASK_COLUMN_NAMES: readonly TaskColumnName[] = TASK_COLUMNS.map((c) => c.name);

export function taskFieldsFromMap(row: Row): TaskFields {
  const fields: Record<string, string | number | boolean | undefined> = {};
  for (const { name, kind } of TASK_COLUMNS) {
    fields[name] =
      kind === 'text' ? text(row, name) : kind === 'integer' ? integer(row, name) : row[name] === 1;
  }
  return fields as TaskFields;
}

/** Every one of the eighteen columns, NULL for a field left out. */
export function taskFieldsToMap(fields: TaskFields): Record<string, SqlValue> {
  const row: Record<string, SqlValue> = {};
  for (const { name, kind } of TASK_COLUMNS) {
    const value = fields[name];
    row[name] = value === undefined ? null : kind === 'flag' ? (value ? 1 : 0) : (value as string | number);
  }
  return row;
}

/** A record that carries the task's columns as its own fields, as given (the base of `Task` and `TaskList`). */
export const TaskRecord = class {
  constructor(fields: TaskFields = {}) {
    Object.assign(this, fields);
  }
} as new (fields?: TaskFields) => TaskFields;
