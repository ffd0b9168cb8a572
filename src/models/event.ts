/*
 * Holds the fields of a category, each of which may be left out, and turns them into a column map.
 */
import type { SqlValue } from '../sqlite/protocol';

/** A category as it is written to the event table. */
export class Event {
  eventName?: string;
  icon?: string;
  color?: string;
  type?: number;

  constructor(fields: { eventName?: string; icon?: string; color?: string; type?: number } = {}) {
    this.eventName = fields.eventName;
    this.icon = fields.icon;
    this.color = fields.color;
    this.type = fields.type;
  }

  /**
   * An unset field becomes an explicit null, while an empty string or a type of 0 is kept.
   */
  toMap(): Record<string, SqlValue> {
    return {
      eventName: this.eventName ?? null,
      color: this.color ?? null,
      icon: this.icon ?? null,
      type: this.type ?? null,
    };
  }
}
