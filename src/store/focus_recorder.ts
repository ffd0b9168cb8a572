import type { PeriodOutcome } from '../models/focus_period';
import type { CountedSeconds, PhaseEnd } from '../domain/timer_engine';
import type { Preferences } from '../platform/preferences';
import type { Clock } from '../platform/types';
import type { Database } from '../sqlite/database';
import { AppConstants } from '../util/AppConstants';
import type { DatabaseHelper, FocusWrite } from '../util/database_helper';
import { countingDay, forgetKnownDay, rollOverStatements, rolledOver } from './day_rollover';
import { dayOf } from '../domain/days';
import { CLEAR_RUNNING, saveRunningStatement, type RunningFocus, type StoredFocus } from './running_focus';

/** What the timer ran in one step, as the engine gives it. */
export interface RecordedStep {
  /** The focused seconds, in order, under the hour and day each one ended in. */
  readonly counted: readonly CountedSeconds[];
  /** The phase ends, in order, each after the groups of `counted` run before it. */
  readonly ends: readonly PhaseEnd[];
}

/** Whose seconds they are, and the length each focus period of the step was planned with. */
export interface FocusSubject {
  readonly taskName: string;
  readonly categoryName: string;
  /** The period running when the step began, and any that a phase end in the step started. */
  readonly planned: { readonly first: number; readonly next: number };
}

/** How a period ends other than by running to its end (or going on in a new row). */
export type BrokenOff = Exclude<PeriodOutcome, 'open' | 'completed' | 'continued'>;

/** The writes of one step being gathered, and what they are worked out with. */
interface Batch {
  readonly prefs: Preferences;
  readonly db: Database;
  readonly clockNow: number;
  readonly writes: FocusWrite[];
  /** Whether the writes roll the statistics over to a new day. */
  rolled: boolean;
}

export interface RecorderServices {
  readonly db: DatabaseHelper;
  /** The preferences store; undefined when it could not be obtained (nothing is counted then). */
  readonly prefs: () => Promise<Preferences | undefined>;
  readonly clock: Clock;
}

/**
 * Writes what the focus timer ran: the focused seconds into the hour and weekday statistics and the
 * history's open period (with the day check for each), the ends of periods, and where the period under
 * way stands. Every write goes out in the order it was asked for, so a period is never counted after it
 * was ended; the writes of one step reach the database as one transaction.
 */
export class FocusRecorder {
  /**
   * The history's open row for the current focus phase (opened by its first second): its day and the end
   * of its last counted second.
   */
  private openPart: { startDay: string; endedAt: number } | undefined;
  private writes: Promise<void> = Promise.resolve();
  private stopped = false;

  constructor(private readonly services: RecorderServices) {}

  /** The open row an earlier page left, which the seconds counted from now on go on in. */
  continueIn(open: StoredFocus['open']): void {
    this.openPart = open;
  }

  /**
   * Counts the step's focused seconds under the hour and day they ended in, and ends the history's period
   * at each focus phase end; `running`, when given, is stored with them (a phase changed). A day change
   * in between splits the writes around the roll-over of that day.
   */
  record(step: RecordedStep, subject: FocusSubject, running?: RunningFocus): void {
    const { counted, ends } = step;
    if (counted.length === 0 && !running) return;
    this.inOrder(async () => {
      const prefs = await this.services.prefs();
      if (!prefs || this.stopped) return;
      const db = await this.services.db.database;
      const batch: Batch = { prefs, db, clockNow: this.services.clock.now(), writes: [], rolled: false };
      let nextEnd = 0;
      const endsUpTo = (index: number) => {
        for (; nextEnd < ends.length && ends[nextEnd].afterCounted <= index; nextEnd++) {
          if (ends[nextEnd].phase === 'focus' && this.openPart) {
            batch.writes.push({ close: 'completed' });
            this.openPart = undefined;
          }
        }
      };
      counted.forEach((group, index) => {
        endsUpTo(index);
        const planned = nextEnd === 0 ? subject.planned.first : subject.planned.next;
        this.count(group, { ...subject, planned }, batch);
      });
      endsUpTo(Number.POSITIVE_INFINITY);
      if (running) batch.writes.push({ statements: [saveRunningStatement(running)] });
      if (batch.writes.length === 0) return;
      this.services.db.countFocus(batch.writes).catch((error: unknown) => {
        // The roll-over was in the failed transaction: the rows may still hold the day before.
        if (batch.rolled) forgetKnownDay(db);
        report('counting focused time')(error);
      });
    });
  }

  /** The writes of one group of seconds, after the day check of its first one. */
  private count(
    group: CountedSeconds,
    subject: { taskName: string; categoryName: string; planned: number },
    batch: Batch,
  ): void {
    const { prefs, db, clockNow, writes } = batch;
    let count = group.seconds;
    let first = group.first;
    const lastDate = prefs.get(AppConstants.LASTDATE);
    const day = countingDay(db, group.date, first, clockNow, lastDate);
    if (day.kind === 'roll') {
      // A new day: its first second starts the new day's rows and is not counted itself.
      console.log('not equal dates');
      writes.push({ statements: rollOverStatements(new Date(first), lastDate) });
      void prefs.set(AppConstants.LASTDATE, group.date);
      rolledOver(db, group.date, clockNow);
      batch.rolled = true;
      if (day.newDay) {
        count -= 1;
        first += 1000;
        if (count === 0) return;
      }
    }
    const period = {
      taskName: subject.taskName,
      categoryName: subject.categoryName,
      startedAt: first - 1000,
      startDay: dayOf(first),
      plannedSeconds: subject.planned,
    };
    let part = this.openPart;
    if (!part || period.startDay !== part.startDay || period.startedAt < part.endedAt) {
      // Each row of the history stays within one day and runs forward in time: the period goes on in a
      // new row where the day changes or the clock was set back.
      writes.push(part ? { open: period, previous: 'continued' } : { open: period });
      part = { startDay: period.startDay, endedAt: period.startedAt };
    }
    const at = first + (count - 1) * 1000;
    this.openPart = { startDay: part.startDay, endedAt: at };
    const { hour, weekName } = group;
    // Seconds of a day before the one the rows hold count only on that week's weekday row.
    const statistics = day.kind !== 'behind' ? undefined : day.sameWeek ? 'week' : 'none';
    writes.push({ count: { hour, weekName, seconds: count, at, period, statistics } });
  }

  /** Stores where the period under way stands (started, stopped part way). */
  saveRunning(running: RunningFocus): void {
    this.inOrder(() => {
      this.services.db
        .countFocus([{ statements: [saveRunningStatement(running)] }])
        .catch(report('storing the period'));
    });
  }

  /**
   * Ends the history's open period and forgets the period under way (the countdown was cancelled or its
   * plan replaced; or, with `stored`, the period an earlier page left cannot go on).
   */
  endPeriod(outcome: BrokenOff, stored?: StoredFocus): void {
    this.inOrder(() => {
      const writes: FocusWrite[] = [];
      if (this.openPart || stored?.open) writes.push({ close: outcome });
      this.openPart = undefined;
      writes.push({ statements: [CLEAR_RUNNING] });
      this.services.db.countFocus(writes).catch(report('ending the focus period'));
    });
  }

  /** Nothing asked for from now on, nor anything still waiting its turn, is written (the screen went). */
  stop(): void {
    this.stopped = true;
  }

  /** Runs `work` after the earlier writes were sent, so they reach the database in order. */
  private inOrder(work: () => void | Promise<void>): void {
    this.writes = this.writes
      .then(() => (this.stopped ? undefined : work()))
      .catch(report('writing the history'));
  }
}

function report(what: string): (error: unknown) => void {
  return (error) => console.error(`Statistics: ${what} failed`, error);
}
