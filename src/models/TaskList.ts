import type { Row, SqlValue } from '../sqlite/protocol';
import { TaskRecord, taskFieldsFromMap, taskFieldsToMap, type TaskFields } from './task_columns';
import { integer, text } from './values';

/** A task row joined with its category's colour, icon and kind. */
export class TaskList extends TaskRecord {
  // Declared only: they are set by the record's constructor, with the task's columns.
  declare color?: string;
  declare icon?: string;
  declare type?: number;

  constructor(fields: TaskFields & { color?: string; icon?: string; type?: number } = {}) {
    super(fields);
  }

  static fromMap(row: Row): TaskList {
    const color = text(row, 'color');
    const icon = text(row, 'icon');
    const type = integer(row, 'type');
    return new TaskList({ color, icon, type, ...taskFieldsFromMap(row) });
  }

  /** The eighteen task columns only, so a joined record can be written back unchanged. */
  toMap(): Record<string, SqlValue> {
    return taskFieldsToMap(this);
  }
}
