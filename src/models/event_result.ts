import type { Row } from '../sqlite/protocol';
import { integer, text } from './values';

/** A category as the grid reads it back, with the number of its tasks. */
export class EventResult {
  eventName?: string;
  icon?: string;
  color?: string;
  type?: number;
  length?: number;
  /** Marked while the user selects categories to delete. */
  isSelected = false;

  constructor(
    fields: { eventName?: string; icon?: string; color?: string; type?: number; length?: number } = {},
  ) {
    this.eventName = fields.eventName;
    this.icon = fields.icon;
    this.color = fields.color;
    this.type = fields.type;
    this.length = fields.length;
  }

  static fromMap(row: Row): EventResult {
    return new EventResult({
      eventName: text(row, 'eventName'),
      icon: text(row, 'icon'),
      color: text(row, 'color'),
      type: integer(row, 'type'),
      length: integer(row, 'length'),
    });
  }
}
