import type { Row, SqlValue } from '../sqlite/protocol';
import { TaskRecord, taskFieldsFromMap, taskFieldsToMap } from './task_columns';

export type { TaskFields } from './task_columns';

/** One row of the task table; its fields are the columns of `TASK_COLUMNS`. */
export class Task extends TaskRecord {
  static fromMap(row: Row): Task {
    return new Task(taskFieldsFromMap(row));
  }

  toMap(): Record<string, SqlValue> {
    return taskFieldsToMap(this);
  }
}
