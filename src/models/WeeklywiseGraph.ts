/*
 * Turns a row holding a weekday's name, date and duration into a record and back, under the same
 * three column names.
 */
import type { Row, SqlValue } from '../sqlite/protocol';
import { requireInteger, requireText } from './DaywiseGraph';

/** Focused seconds counted on one weekday of the current week. */
export class WeeklyWiseGraph {
  constructor(
    public weekName: string,
    public date: string,
    public duration: number,
  ) {}

  /**
   * Uses the require readers because none of the three fields is optional.
   */
  static fromMap(row: Row): WeeklyWiseGraph {
    return new WeeklyWiseGraph(
      requireText(row, 'weekName'),
      requireText(row, 'date'),
      requireInteger(row, 'duration'),
    );
  }

  toMap(): Record<string, SqlValue> {
    return { weekName: this.weekName, date: this.date, duration: this.duration };
  }
}
