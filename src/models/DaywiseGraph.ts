/*
 * Converts database rows to objects and back. `fromMap` passes each column through a guard that
 * throws a `TypeError` naming the column when its value is missing, null or of another type, so a
 * bad row never yields a half-filled object.
 */
import type { Row, SqlValue } from '../sqlite/protocol';

function requireText(row: Row, key: string): string {
  const v = row[key];
  if (typeof v !== 'string') throw new TypeError(`Column "${key}" must be text`);
  return v;
}

export function requireInteger(row: Row, key: string): number {
  const v = row[key];
  // `Number.isInteger` also rejects NaN, infinities and fractions such as 1.5; negative integers
  // pass.
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new TypeError(`Column "${key}" must be an integer`);
  return v;
}

export { requireText };

/** Focused seconds counted in one hour of the current day. */
export class DayWiseGraph {
  constructor(
    public hour: string,
    public date: string,
    public duration: number,
  ) {}

  static fromMap(row: Row): DayWiseGraph {
    return new DayWiseGraph(
      requireText(row, 'hour'),
      requireText(row, 'date'),
      requireInteger(row, 'duration'),
    );
  }

  toMap(): Record<string, SqlValue> {
    return { hour: this.hour, date: this.date, duration: this.duration };
  }
}
