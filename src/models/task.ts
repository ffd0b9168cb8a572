/*
 * Maps task columns to typed fields and back through one pair of functions, which both Task and
 * TaskList delegate to, so the two classes treat the columns alike. A row passes through
 * taskFieldsFromMap into a constructor, and toMap takes the opposite way. A new column has to be
 * added to the interface, both functions and both classes by hand: the fields are optional, so the
 * type checker does not report one that was forgotten.
 */
import type { Row, SqlValue } from '../sqlite/protocol';
import { integer, text } from './values';

/** The eighteen task columns, shared by `Task` and `TaskList`. */
export interface TaskFields {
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
}

/**
 * A value of the wrong kind makes text or integer throw, which rejects the whole row; NULL gives
 * undefined. isImportant is the exception: whatever is not the integer 1, NULL included, reads as
 * false without an error.
 */
export function taskFieldsFromMap(row: Row): TaskFields {
  return {
    name: text(row, 'name'),
    eventName: text(row, 'eventName'),
    description: text(row, 'description'),
    date: text(row, 'date'),
    duration: integer(row, 'duration'),
    shortbreak: integer(row, 'shortbreak'),
    longBreak: integer(row, 'longBreak'),
    longBreakFrequency: integer(row, 'longBreakFrequency'),
    // Starred exactly when the stored value is the integer 1.
    isImportant: row.isImportant === 1,
    keepScreenOn: text(row, 'keepScreenOn'),
    flipToStart: text(row, 'flipToStart'),
    autoStart: text(row, 'autoStart'),
    vibration: text(row, 'vibration'),
    popup: text(row, 'popup'),
    music: text(row, 'music'),
    musicId: integer(row, 'musicId'),
    time: text(row, 'time'),
    priority: integer(row, 'priority'),
  };
}

/**
 * The ?? keeps 0 and empty strings and turns only a missing value into null. isImportant has three
 * results: null when undefined, otherwise 1 or 0, which fits the test for 1 on reading.
 */
export function taskFieldsToMap(t: TaskFields): Record<string, SqlValue> {
  return {
    name: t.name ?? null,
    eventName: t.eventName ?? null,
    description: t.description ?? null,
    date: t.date ?? null,
    duration: t.duration ?? null,
    shortbreak: t.shortbreak ?? null,
    longBreak: t.longBreak ?? null,
    longBreakFrequency: t.longBreakFrequency ?? null,
    isImportant: t.isImportant === undefined ? null : t.isImportant ? 1 : 0,
    keepScreenOn: t.keepScreenOn ?? null,
    flipToStart: t.flipToStart ?? null,
    autoStart: t.autoStart ?? null,
    vibration: t.vibration ?? null,
    popup: t.popup ?? null,
    music: t.music ?? null,
    musicId: t.musicId ?? null,
    time: t.time ?? null,
    priority: t.priority ?? null,
  };
}

/** One row of the task table. */
export class Task implements TaskFields {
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

  /**
   * Copies by property name, so extra properties of a wider object come along too; toMap ignores
   * them.
   */
  constructor(fields: TaskFields = {}) {
    Object.assign(this, fields);
  }

  static fromMap(row: Row): Task {
    return new Task(taskFieldsFromMap(row));
  }

  toMap(): Record<string, SqlValue> {
    return taskFieldsToMap(this);
  }
}
