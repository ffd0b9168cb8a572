import type { DayWiseGraph } from '../../models/DaywiseGraph';
import type { WeeklyWiseGraph } from '../../models/WeeklywiseGraph';
import type { AppServices } from '../../app_services';
import { ReloadPacer } from '../../ui/state/reload_pacer';
import { ScreenState } from '../../ui/state/screen_state';
import type { DatabaseHelper } from '../../util/database_helper';
import { runDayCheck } from '../../store/day_rollover';

/** Bars at or above their threshold. */
export const PURPLE = '#B721FF';
/** Bars below their threshold ("darkYellow"). */
export const YELLOW = '#F1C40F';

/** One bar of the daily chart: a two-hour slot. */
export class Daywise {
  constructor(
    readonly label: string,
    readonly seconds: number,
    readonly getDayColor: string,
  ) {}

  /** Bar height: minutes. */
  get minutes(): number {
    return this.seconds / 60;
  }
}

/** One bar of the weekly chart: a weekday. */
export class Weeklywise {
  constructor(
    readonly label: string,
    readonly seconds: number,
    readonly getWeekColor: string,
  ) {}

  /** Bar height: hours. */
  get hours(): number {
    return this.seconds / 3600;
  }
}

/** The day's bars from the per-hour rows in row order: two rows a bar, labelled by position. */
export function dayPointsFrom(rows: readonly DayWiseGraph[]): Daywise[] {
  const points: Daywise[] = [];
  for (let i = 1; i < rows.length; i += 2) {
    const sum = rows[i - 1].duration + rows[i].duration;
    const label = String(i - 1).padStart(2, '0');
    points.push(new Daywise(label, sum, sum / 60 >= 10 ? PURPLE : YELLOW));
  }
  return points;
}

export function weekPointsFrom(rows: readonly WeeklyWiseGraph[]): Weeklywise[] {
  return rows.map(
    (row) => new Weeklywise(row.weekName, row.duration, row.duration / 3600 >= 1 ? PURPLE : YELLOW),
  );
}

const STATISTICS_TABLES = ['DayWiseGraph', 'WeeklyWiseGraph'];

/**
 * The statistics tab. It reads both tables when shown and again when the statistics change (a running
 * focus period changes them every second), at most once a second, and reads nothing while nothing
 * changes. Redrawing never starts a read.
 */
export class GraphPageState extends ScreenState {
  readonly dbHelper: DatabaseHelper;
  dayPoints: Daywise[] = [];
  weekPoints: Weeklywise[] = [];

  private loading = false;
  private readonly pacer: ReloadPacer;
  private stopMidnight: (() => void) | undefined;

  constructor(private readonly services: AppServices) {
    super();
    this.dbHelper = services.db;
    this.pacer = new ReloadPacer(services.clock, services.timers, () => void this.load());
  }

  override initState(): void {
    void this.start();
  }

  override dispose(): void {
    this.pacer.stop();
    this.stopMidnight?.();
    this.stopMidnight = undefined;
    super.dispose();
  }

  private async start(): Promise<void> {
    await this.pacer.follow(this.dbHelper, STATISTICS_TABLES);
    if (this.isDisposed) return;
    await this.checkDay();
  }

  /**
   * A day may have begun while the app stayed open without a focus period: the new day's rows start
   * first, then the charts are read. Run when the tab is shown and again at each midnight it stays on
   * screen, so it never goes on showing yesterday as today.
   */
  private async checkDay(): Promise<void> {
    try {
      await runDayCheck(this.services, new Date(this.services.clock.now()));
    } catch (error) {
      console.error('The day check failed', error);
    }
    if (this.isDisposed) return;
    void this.load();
    const now = new Date(this.services.clock.now());
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    // A second into the new day, so the clock reads it whatever the timer's precision.
    this.stopMidnight = this.services.timers.after(midnight.getTime() - now.getTime() + 1000, () => {
      this.stopMidnight = undefined;
      void this.checkDay();
    });
  }

  /** Reads both tables and rebuilds the bars; a failed read marks the screen failed, the next good one ready. */
  async load(): Promise<void> {
    if (this.loading || this.isDisposed) return;
    this.loading = true;
    this.pacer.began();
    let ok = false;
    try {
      ok = (await Promise.all([this.getDaywise(), this.getWeekwise()])).every(Boolean);
    } finally {
      this.loading = false;
      this.loadEnded(ok);
    }
    this.pacer.ended();
  }

  protected override loadScreen(): Promise<void> {
    return this.load();
  }

  /** Opens the focus history on top of the tabs. */
  openHistory(): Promise<void> {
    return this.services.pages.push({ screen: 'History' }).then(() => undefined);
  }

  /** Resolves with whether the rows could be read. */
  async getDaywise(): Promise<boolean> {
    try {
      const rows = await this.dbHelper.getDaywiseList();
      this.setState(() => (this.dayPoints = dayPointsFrom(rows)));
      return true;
    } catch (error) {
      console.error('The daily statistics could not be read', error);
      return false;
    }
  }

  async getWeekwise(): Promise<boolean> {
    try {
      const rows = await this.dbHelper.getWeekwiseList();
      this.setState(() => (this.weekPoints = weekPointsFrom(rows)));
      return true;
    } catch (error) {
      console.error('The weekly statistics could not be read', error);
      return false;
    }
  }
}
