import { format } from 'date-fns';
import type { FocusPeriod } from '../../models/focus_period';
import { csvCell, minutes } from '../../store/backup';
import type { DatabaseHelper } from '../../util/database_helper';
import { DATE_PATTERN } from '../../domain/dates';
import { FocusHistory } from '../../store/focus_history';

/*
 * The history export: every focus period as one CSV row, oldest first. Times are local with their UTC
 * offset, so a spreadsheet shows the hour the user saw and the file still names one instant.
 */

export const HISTORY_CSV_HEADER = [
  'id',
  'task',
  'category',
  'started',
  'start_day',
  'ended',
  'focused_seconds',
  'focused_minutes',
  'planned_seconds',
  'outcome',
] as const;

/** A moment as ISO 8601 local time with its offset, "2026-12-20T09:15:00+01:00" ("+00:00", never "Z"). */
export function localIsoTime(epochMs: number): string {
  return format(new Date(epochMs), "yyyy-MM-dd'T'HH:mm:ssxxx");
}

/** The file name of a history export, dated as the statistics export is. */
export function historyFileName(now: Date): string {
  return `FocusHistory-${format(now, DATE_PATTERN)}.csv`;
}

function row(p: FocusPeriod): string {
  return [
    p.id,
    p.taskName,
    p.categoryName,
    localIsoTime(p.startedAt),
    p.startDay,
    localIsoTime(p.endedAt),
    p.focusedSeconds,
    minutes(p.focusedSeconds),
    p.plannedSeconds,
    p.outcome,
  ]
    .map(csvCell)
    .join(',');
}

/** Every focus period as one CSV file with a header, lines ending in CRLF like the statistics export. */
export async function historyCsv(helper: DatabaseHelper): Promise<string> {
  const periods = await new FocusHistory(helper).all();
  return [HISTORY_CSV_HEADER.join(','), ...periods.map(row)].join('\r\n') + '\r\n';
}
