import type { Row, SqlValue } from '../sqlite/protocol';
import { taskFieldsFromMap, taskFieldsToMap, type TaskFields } from './task';
import { integer, text } from './values';

/** A task row joined with its category's colour, icon and kind. */
export class TaskList implements TaskFields {
  color?: string;
  icon?: string;
  type?: number;
  name?: string;
  description?: string;
  eventName?: string;
  date?: string;
  duration?: number;
  shortbreak?: number;
  longBreak?: number;
  longBreakFrequency?: number;
  isImportant?: boolean;
  keepScreenOn?: string;
  flipToStart?: string;
  autoStart?: string;
  vibration?: string;
  popup?: string;
  music?: string;
  musicId?: number;
  time?: string;
  priority?: number;

  constructor(fields: TaskFields & { color?: string; icon?: string; type?: number } = {}) {
    Object.assign(this, fields);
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
