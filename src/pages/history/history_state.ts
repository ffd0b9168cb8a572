import type { FocusPeriod } from '../../models/focus_period';
import type { AppServices } from '../../app_services';
import { ReloadPacer } from '../../ui/state/reload_pacer';
import { ScreenState } from '../../ui/state/screen_state';
import { Common } from '../../util/Common';
import { nameKey } from '../../domain/names';
import { sharedColourShade } from '../../domain/shades';
import {
  FocusHistory,
  type DayCategoryTotal,
  type DayTotal,
  type TaskTotal,
} from '../../store/focus_history';
import {
  bucketsOf,
  dayOf,
  RANGE_KINDS,
  heatMapOf,
  rangeKey,
  rangeOf,
  sameRange,
  stepRange,
  streaksOf,
  type HeatSquare,
  type HistoryRange,
  type RangeKind,
} from './history_range';

/** The colour of the periods whose category is gone. */
export const NEUTRAL_GREY = '#8A8F99';

// A category's colour or name changes what the screen shows as much as a new period does.
const WATCHED_TABLES = ['focusPeriods', 'events'];

/** One category of the chart's stacks. */
export interface ChartSeries {
  /** The category's name as the store tells names apart (ASCII letter case aside). */
  id: string;
  name: string;
  color: string;
}

/** One bar: focused seconds per series id (a series without time is left out). */
export interface ChartRow {
  key: string;
  seconds: Record<string, number>;
  total: number;
}

export interface Share {
  name: string;
  /** For a task: the category it belongs to. */
  categoryName?: string;
  color: string;
  seconds: number;
  /** Of the range's focused time, 0 to 1. */
  share: number;
}

export interface RangeTotals {
  seconds: number;
  completed: number;
  /** Days with focused time. */
  activeDays: number;
  averageSeconds: number;
  bestDay: { day: string; seconds: number } | undefined;
}

/** What the screen shows of one range, worked out from its two aggregate reads. */
export interface RangeView {
  range: HistoryRange;
  series: ChartSeries[];
  rows: ChartRow[];
  totals: RangeTotals;
  categories: Share[];
  tasks: Share[];
}

/** The colour a category's colour name stands for; grey once the category is gone. */
export const categoryColor = (name: string | null) => Common.getCssColor(name) ?? NEUTRAL_GREY;

/** The per-day sums of per-day-and-category rows. */
export function dayTotalsOf(byDay: readonly DayCategoryTotal[]): DayTotal[] {
  const days = new Map<string, DayTotal>();
  for (const r of byDay) {
    const day = days.get(r.day) ?? { day: r.day, seconds: 0, completed: 0 };
    day.seconds += r.seconds;
    day.completed += r.completed;
    days.set(r.day, day);
  }
  return [...days.values()];
}

/**
 * The chart, totals and splits of `range`: `cells` hold the sums per bar (a day, or a month of a year)
 * and category, `days` the sums per day (for the best day and the active days), `byTask` per task.
 */
export function rangeViewOf(
  range: HistoryRange,
  cells: readonly DayCategoryTotal[],
  days: readonly DayTotal[],
  byTask: readonly TaskTotal[],
): RangeView {
  const series = new Map<string, ChartSeries & { seconds: number }>();
  const rows = new Map<string, ChartRow>(
    bucketsOf(range).map((b) => [b.key, { key: b.key, seconds: {}, total: 0 }]),
  );
  let seconds = 0;
  let completed = 0;
  for (const r of cells) {
    const id = nameKey(r.categoryName);
    const s = series.get(id) ?? { id, name: r.categoryName, color: categoryColor(r.color), seconds: 0 };
    s.seconds += r.seconds;
    series.set(id, s);
    const row = rows.get(r.day);
    if (row && r.seconds > 0) {
      row.seconds[id] = (row.seconds[id] ?? 0) + r.seconds;
      row.total += r.seconds;
    }
    seconds += r.seconds;
    completed += r.completed;
  }
  let bestDay: RangeTotals['bestDay'];
  let activeDays = 0;
  for (const { day, seconds: s } of days) {
    if (s <= 0) continue;
    activeDays++;
    // Days come in order: the first of equal days wins.
    if (!bestDay || s > bestDay.seconds) bestDay = { day, seconds: s };
  }
  const share = (s: number) => (seconds > 0 ? s / seconds : 0);
  const bySeconds = <T extends { seconds: number; name: string }>(a: T, b: T) =>
    b.seconds - a.seconds || a.name.localeCompare(b.name);
  // Categories that share a colour are told apart by shades of it, in their order here.
  const sharing = new Map<string, number>();
  const ordered = [...series.values()].sort(bySeconds).map((s) => {
    const before = sharing.get(s.color) ?? 0;
    sharing.set(s.color, before + 1);
    return { ...s, color: sharedColourShade(s.color, before) };
  });
  const shadeOf = new Map(ordered.map((s) => [s.id, s.color]));
  return {
    range,
    // The largest category at the bottom of each stack, in the same order as the legend.
    series: ordered.map(({ id, name, color }) => ({ id, name, color })),
    rows: [...rows.values()],
    totals: {
      seconds,
      completed,
      activeDays,
      averageSeconds: activeDays > 0 ? seconds / activeDays : 0,
      bestDay,
    },
    categories: ordered
      .filter((c) => c.seconds > 0)
      .map((c) => ({ name: c.name, color: c.color, seconds: c.seconds, share: share(c.seconds) })),
    tasks: byTask
      .filter((t) => t.seconds > 0)
      .map((t) => ({
        name: t.taskName,
        categoryName: t.categoryName,
        color: shadeOf.get(nameKey(t.categoryName)) ?? categoryColor(t.color),
        seconds: t.seconds,
        share: share(t.seconds),
      }))
      .sort(bySeconds),
  };
}

/**
 * The focus history screen: a week, month or year of focused time as a stacked bar chart with its
 * totals and splits, the streaks, a heat map of the last year and the periods of one day. Only
 * aggregate reads run: the range's sums when the range changes, and with them the per-day sums of all
 * time (heat map, streaks) when the history changes, at most once a second.
 */
export class HistoryState extends ScreenState {
  readonly history: FocusHistory;
  today: string;
  range: HistoryRange;
  /** The data of the range shown last; its `range` may lag `range` while a switch reads. */
  view: RangeView | undefined;
  /** Whether a period was ever recorded; undefined until known. */
  hasHistory: boolean | undefined;
  /** The first day with a period, to stop stepping back before it. */
  firstDay: string | undefined;
  /** Runs of days with a completed period; undefined until the days are read. */
  streaks: { current: number; longest: number } | undefined;
  heat: { blank: number; squares: HeatSquare[] } = { blank: 0, squares: [] };
  /** The day whose periods are listed, and those periods newest first (undefined while they are read). */
  openDay: string | undefined;
  dayPeriods: FocusPeriod[] | undefined;

  private loading: Promise<void> | undefined;
  private readonly pacer: ReloadPacer;
  /** Settles when the latest range switch has been read (tests wait on it). */
  switching: Promise<void> = Promise.resolve();
  /**
   * The ranges a tap is likely to show next (the other kinds, the range before), read ahead so the
   * switch draws at once; all dropped when the history changes. `readingAhead` settles when read.
   */
  private readonly ahead = new Map<string, RangeView>();
  private aheadGeneration = 0;
  private loadedOnce = false;
  readingAhead: Promise<void> = Promise.resolve();

  constructor(private readonly services: AppServices) {
    super();
    this.history = new FocusHistory(services.db);
    this.today = dayOf(services.clock.now());
    this.range = rangeOf('week', this.today);
    this.pacer = new ReloadPacer(services.clock, services.timers, () => void this.load());
  }

  override initState(): void {
    void this.start();
  }

  override dispose(): void {
    this.pacer.stop();
    super.dispose();
  }

  /** True when the data shown is the chosen range's. */
  get rangeReady(): boolean {
    return this.status !== 'failed' && this.view !== undefined && sameRange(this.view.range, this.range);
  }

  get canGoBack(): boolean {
    return this.firstDay !== undefined && this.range.from > this.firstDay;
  }

  /** The range after this one has begun by today. */
  get canGoForward(): boolean {
    return stepRange(this.range, 1).from <= this.today;
  }

  private async start(): Promise<void> {
    // Listen first: a period counted while the first read runs is picked up by the next one.
    await this.pacer.follow(this.services.db, WATCHED_TABLES, () => {
      // What was read ahead is out of date.
      this.aheadGeneration++;
      this.ahead.clear();
    });
    if (!this.isDisposed) await this.load();
  }

  protected override loadScreen(): Promise<void> {
    return this.load();
  }

  /** Reads everything the screen shows; resolves when done (a load already running is joined). */
  load(): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    this.loading ??= this.readAll().finally(() => {
      this.loading = undefined;
      this.pacer.ended();
    });
    return this.loading;
  }

  private async readAll(): Promise<void> {
    this.pacer.began();
    const today = dayOf(this.services.clock.now());
    const range = this.range;
    const day = this.openDay;
    let ok = false;
    try {
      // The range's sums first: its chart is drawn while the per-day sums of all time are on their way.
      const [, [days, periods]] = await Promise.all([
        this.readRange(range).then((view) => this.showView(view)),
        Promise.all([this.history.days(), day === undefined ? undefined : this.history.periodsOf(day)]),
      ]);
      this.setState(() => {
        this.today = today;
        this.applyDays(days);
        if (day !== undefined && day === this.openDay) this.dayPeriods = periods;
      });
      ok = true;
      // Reloads for changes (every second while a period runs) do not read ahead: the next change
      // would drop what they read.
      if (!this.loadedOnce) this.readAhead();
      this.loadedOnce = true;
    } catch (error) {
      console.error('The history could not be read', error);
    } finally {
      this.loadEnded(ok);
    }
  }

  /** Shows a range's data if it is still the range chosen; time in it means there is a history. */
  private showView(view: RangeView): void {
    if (!sameRange(view.range, this.range)) return;
    this.setState(() => {
      this.view = view;
      if (view.series.length > 0) this.hasHistory = true;
    });
  }

  /** A range's sums: by day and category, or for a year by month and category with the days' sums. */
  private async readRange(range: HistoryRange): Promise<RangeView> {
    const { from, to } = range;
    if (range.kind === 'year') {
      const [byMonth, days, byTask] = await Promise.all([
        this.history.byMonthAndCategory(from, to),
        this.history.days(from, to),
        this.history.byTask(from, to),
      ]);
      return rangeViewOf(range, byMonth, days, byTask);
    }
    const [byDay, byTask] = await Promise.all([
      this.history.byDayAndCategory(from, to),
      this.history.byTask(from, to),
    ]);
    return rangeViewOf(range, byDay, dayTotalsOf(byDay), byTask);
  }

  private applyDays(days: DayTotal[]): void {
    this.hasHistory = days.length > 0;
    this.firstDay = days[0]?.day;
    this.streaks = streaksOf(days, this.today);
    this.heat = heatMapOf(days, this.today);
  }

  /** Shows another range: its title at once, its data at once when read ahead, else once read. */
  private show(range: HistoryRange): Promise<void> {
    if (sameRange(range, this.range)) return this.switching;
    const ready = this.ahead.get(rangeKey(range));
    this.setState(() => {
      this.range = range;
      if (ready) this.view = ready;
    });
    const switching = ready
      ? Promise.resolve()
      : this.readRange(range).then(
          (view) => this.showView(view),
          (error: unknown) => {
            console.error('The history could not be read', error);
            if (sameRange(range, this.range)) this.loadEnded(false);
          },
        );
    this.switching = switching.then(() => this.readAhead());
    return this.switching;
  }

  /** The day a switch of kind keeps in view: the end of the range shown, today at the latest. */
  private get anchor(): string {
    return this.range.to < this.today ? this.range.to : this.today;
  }

  /** Reads the ranges a tap may show next that are not read yet; forgets those it no longer may. */
  private readAhead(): void {
    if (this.isDisposed) return;
    const next = RANGE_KINDS.filter((k) => k !== this.range.kind).map((k) => rangeOf(k, this.anchor));
    if (this.canGoBack) next.push(stepRange(this.range, -1));
    const keys = new Set(next.map(rangeKey));
    for (const key of this.ahead.keys()) if (!keys.has(key)) this.ahead.delete(key);
    const generation = this.aheadGeneration;
    const reads = next
      .filter((range) => !this.ahead.has(rangeKey(range)))
      .map((range) =>
        this.readRange(range).then(
          (view) => {
            if (generation === this.aheadGeneration) this.ahead.set(rangeKey(range), view);
          },
          // Only a guess: a switch to it reads again and reports a failure there.
          () => undefined,
        ),
      );
    this.readingAhead = Promise.all(reads).then(() => undefined);
  }

  /** Week, month or year around the day the current range ends on (today at the latest). */
  setKind(kind: RangeKind): Promise<void> {
    if (kind === this.range.kind) return this.switching;
    return this.show(rangeOf(kind, this.anchor));
  }

  previous(): Promise<void> {
    return this.canGoBack ? this.show(stepRange(this.range, -1)) : this.switching;
  }

  next(): Promise<void> {
    return this.canGoForward ? this.show(stepRange(this.range, 1)) : this.switching;
  }

  /** Lists the periods of `day` (a tap on the heat map or on a day's bar). */
  async showDay(day: string): Promise<void> {
    this.setState(() => {
      this.openDay = day;
      this.dayPeriods = undefined;
    });
    try {
      const periods = await this.history.periodsOf(day);
      if (this.openDay === day) this.setState(() => (this.dayPeriods = periods));
    } catch (error) {
      console.error('The periods of the day could not be read', error);
      if (this.openDay === day) this.loadEnded(false);
    }
  }

  closeDay(): void {
    this.setState(() => {
      this.openDay = undefined;
      this.dayPeriods = undefined;
    });
  }

  /** A tap on a bar: the day's periods, or for a month of the year that month. */
  openBar(key: string): Promise<void> {
    if (this.range.kind === 'year') return this.show(rangeOf('month', key + '-01'));
    return this.showDay(key);
  }

  /** A key naming the data shown, for the chart's "drawn" marker. */
  get viewKey(): string | undefined {
    return this.view && rangeKey(this.view.range);
  }
}
