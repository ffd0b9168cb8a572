/*
 * Draws the focus history screen from one `HistoryState`, which holds the chosen range, the rows
 * read for it, the streaks, the heat map's squares and the open day. `History` creates it and
 * picks what to show; `Content` hands parts of it to the cards. Taps and keys go back as calls
 * such as `setKind`, `openBar` and `showDay`, and their results come in with a later render. The
 * cards that cost most to draw are memoized, so they count on props that keep their identity while
 * the data is the same. The bar chart's code is a separate chunk that `preloadChart` can fetch
 * early.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import HistoryIcon from '@mui/icons-material/History';
import {
  Box,
  Card,
  CircularProgress,
  IconButton,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
  type Theme,
} from '@mui/material';
import type { SystemStyleObject } from '@mui/system';
import {
  lazy,
  memo,
  Suspense,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
} from 'react';
import type { FocusPeriod } from '../../models/focus_period';
import type { AppTranslations } from '../../util/app_translation';
import { themeColors } from '../../util/theme';
import { CenteredTitleBar } from '../../ui/CenteredTitleBar';
import { LoadFailed } from '../../ui/LoadFailed';
import { useServices } from '../../ui/services';
import { useScreenState } from '../../ui/use_screen_state';
import { useAppTranslations } from '../../ui/use_translations';
import {
  formatBarLabel,
  formatDay,
  formatDays,
  formatDuration,
  formatMonth,
  formatNumber,
  formatRange,
  formatShare,
  formatShortDay,
  formatTimes,
  localeOf,
  OUTCOME_KEYS,
} from './history_format';
import { RANGE_KINDS, type HeatSquare, type RangeKind } from './history_range';
import { categoryColor, HistoryState, type RangeView, type Share } from './history_state';
import { heatShades, mix } from '../../domain/shades';
import { chartSummary } from '../../domain/chart_summary';
import type { StackBar } from './HistoryChart';

export { HistoryState } from './history_state';

// The chart's code is fetched ahead of the first showing, while the statistics tab is shown.
let loadedChart: typeof import('./HistoryChart').default | undefined;
/**
 * Calling this again does not fetch the code twice, as a loaded module is kept. Each call also
 * stores the component in `loadedChart`, where `ChartCard` looks for it when it mounts.
 */
const loadChart = () => import('./HistoryChart').then((m) => (loadedChart = m.default));
/**
 * `lazy` wants an object with a `default`, while `loadChart` gives the bare component, so it is
 * wrapped once more.
 */
const LazyChart = lazy(() => loadChart().then((chart) => ({ default: chart })));

/** Fetches the chart's code ahead of the first showing (the statistics tab asks, where the button is). */
export const preloadChart = (): Promise<unknown> => loadChart();

const CARD = themeColors.card;
const PURPLE = themeColors.accent;
// Each card is laid out on its own: a change inside one (a new range's bars) does not lay out the rest.
const CARD_SX = { bgcolor: CARD, p: 1.5, mx: 1.5, mt: 1.5, contain: 'content' } as const;

/**
 * Looks up a text by its key. `History` makes a new one on each render, so it goes only to parts
 * that are not memoized; the memoized cards get finished strings or `t` itself.
 */
type Text = (key: string) => string;

/**
 * Typed by `RangeKind`, so a kind added there without a label here does not compile.
 */
const KIND_KEYS: Record<RangeKind, string> = {
  week: 'history_week',
  month: 'history_month',
  year: 'history_year',
};

/** The focus history: a week, month or year of focused time, the streaks, the last year, one day. */
export function History() {
  const services = useServices();
  const t = useAppTranslations();
  const state = useScreenState(() => new HistoryState(services));
  const text: Text = (key) => t.text(key);
  const locale = localeOf(t.locale.languageCode);

  // The order of these tests matters. A failure wins over a view read earlier, and `hasHistory` is
  // tested for undefined (not known yet) before false, so the text for an empty history does not
  // show while the answer is still awaited. `Content` is reached only with a view.
  let content;
  if (state.status === 'failed') content = <LoadFailed state={state} />;
  else if (!state.view || state.hasHistory === undefined) content = <Loading />;
  else if (!state.hasHistory) content = <Empty text={text('history_empty')} />;
  else content = <Content state={state} t={t} text={text} locale={locale} />;

  // The title bar stands outside `content`, so the user can go back while the history loads or
  // after it failed.
  return (
    <Box sx={{ minHeight: '100%', pb: 3 }}>
      <CenteredTitleBar title={text('history')} onBack={() => services.pages.pop()} />
      {content}
    </Box>
  );
}

function Loading() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
      <CircularProgress aria-hidden="true" sx={{ color: PURPLE }} />
    </Box>
  );
}

function Empty({ text }: { text: string }) {
  return (
    <Card elevation={0} sx={{ ...CARD_SX, mt: 3, py: 5, px: 3, textAlign: 'center' }}>
      <HistoryIcon aria-hidden="true" sx={{ fontSize: 56, color: PURPLE, mb: 2 }} />
      <Typography sx={{ lineHeight: 1.5 }}>{text}</Typography>
    </Card>
  );
}

/**
 * Runs again with each render of the screen. The totals, split and heat map cards then compare
 * their props and skip their own drawing if these are the same.
 */
function Content(props: { state: HistoryState; t: AppTranslations; text: Text; locale: string }) {
  const { state, t, text, locale } = props;
  // Cannot be undefined here, as `History` renders this component only once `state.view` is set.
  const view = state.view!;
  // Keeps its identity between renders: a new function each time would defeat the heat map's memo
  // and draw its 365 squares again.
  const onDay = useCallback((day: string) => void state.showDay(day), [state]);
  const closeDay = () => {
    // Read before closing, as the selector below still needs the day once the state has let go of
    // it.
    const day = state.openDay;
    state.closeDay();
    // The card goes, and its Close button with it: the focus goes back to the day's square.
    document
      .querySelector<HTMLElement>(`[data-testid="historyHeatMap"] button[data-day="${day}"]`)
      ?.focus({ preventScroll: true });
  };
  // The back key (Escape) closes the day card first, then the screen.
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // `defaultPrevented` means that something further in has already used this Escape. With no day
    // open the key is left alone, for whatever handles it outside this box.
    if (event.key !== 'Escape' || event.defaultPrevented || state.openDay === undefined) return;
    // Marks the key as used, so a handler further out that checks `defaultPrevented`, as this one
    // does, will not act on the same press.
    event.preventDefault();
    closeDay();
  };
  // The 365 squares are drawn in a pass of their own after the chart, so they never hold the chart up.
  const heat = useDeferredValue(state.heat, NO_HEAT);
  // The picker shows `state.range`, the range asked for, while the cards show `view`, the last
  // range read; the two can differ while a read is under way. The heat map's squares are deferred,
  // but its open day is not, so a tapped square is outlined without waiting for them.
  return (
    <Box onKeyDown={onKeyDown}>
      <RangePicker state={state} text={text} locale={locale} />
      <ChartCard state={state} view={view} text={text} locale={locale} />
      <TotalsCard view={view} streaks={state.streaks} t={t} locale={locale} />
      <SplitCard title={text('history_by_category')} shares={view.categories} locale={locale} />
      <SplitCard title={text('history_by_task')} shares={view.tasks} locale={locale} />
      <HeatMapCard
        squares={heat.squares}
        blank={heat.blank}
        openDay={state.openDay}
        title={text('history_last_year')}
        less={text('history_less')}
        more={text('history_more')}
        locale={locale}
        onDay={onDay}
      />
      {state.openDay !== undefined && (
        <DayCard
          day={state.openDay}
          periods={state.dayPeriods}
          text={text}
          locale={locale}
          onClose={closeDay}
        />
      )}
    </Box>
  );
}

/**
 * Keeps nothing itself: the selected button, the title and the disabled arrows all follow from
 * `state`. The promises are dropped with `void`, since the outcome arrives as a new render.
 */
function RangePicker({ state, text, locale }: { state: HistoryState; text: Text; locale: string }) {
  return (
    <Box sx={{ px: 1.5, pt: 1.5 }}>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={state.range.kind}
        onChange={(_, kind: RangeKind | null) => {
          // An exclusive group reports null when the selected button is tapped again. A range
          // needs a kind, so that tap changes nothing.
          if (kind) void state.setKind(kind);
        }}
        sx={{
          bgcolor: CARD,
          '& .MuiToggleButton-root': { minHeight: 48, textTransform: 'none', fontSize: '0.9375rem' },
          // The accent buttons' own fill: white on it keeps 4.6:1.
          '& .Mui-selected, & .Mui-selected:hover': {
            bgcolor: `${themeColors.accentButtonFill} !important`,
            color: '#FFFFFF',
          },
        }}
      >
        {RANGE_KINDS.map((kind) => (
          <ToggleButton key={kind} value={kind} data-testid={`historyRange-${kind}`}>
            {text(KIND_KEYS[kind])}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
        <IconButton
          aria-label={text('history_previous')}
          disabled={!state.canGoBack}
          onClick={() => void state.previous()}
          sx={{ width: 48, height: 48 }}
        >
          <ChevronLeftIcon />
        </IconButton>
        <Typography
          component="h2"
          data-testid="historyRangeTitle"
          sx={{ flex: 1, minWidth: 0, textAlign: 'center', fontSize: '1.0625rem', fontWeight: 500 }}
        >
          {formatRange(state.range, locale)}
        </Typography>
        <IconButton
          aria-label={text('history_next')}
          disabled={!state.canGoForward}
          onClick={() => void state.next()}
          sx={{ width: 48, height: 48 }}
        >
          <ChevronRightIcon />
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * Turns the view's rows into bars and lists the series below them as a legend. Which chart
 * component to use is settled once, at mount: swapping the lazy one for the loaded one later would
 * make React discard the drawn chart and build a new one. The box around the chart has the role of
 * an image, so a screen reader gets the summary in words instead of the bars.
 */
function ChartCard(props: { state: HistoryState; view: RangeView; text: Text; locale: string }) {
  const { state, view, text, locale } = props;
  // A chart already fetched draws in the first pass instead of after a suspended one.
  const [HistoryChart] = useState(() => loadedChart ?? LazyChart);
  // The key of the data the chart last reported as drawn; undefined until its first report.
  const [drawn, setDrawn] = useState<string>();
  // This handler and `onBar` are kept stable because the memoized `HistoryChart` draws again
  // whenever one of its handlers changes.
  const onDrawn = useCallback((key: string) => setDrawn(key), []);
  const onBar = useCallback((key: string) => void state.openBar(key), [state]);
  const year = view.range.kind === 'year';
  // The chart draws again only for new data: a range switch redraws the title at once, the bars once read.
  const bars: StackBar[] = useMemo(() => {
    // Seconds per unit of the axis: a year counts in hours, a week or month in minutes, both
    // rounded to two decimals. So 5400 seconds are 1.5 in a year's chart and 90 in a month's, and
    // 17 seconds in a year's chart round to 0.
    const per = view.range.kind === 'year' ? 3600 : 60;
    // Each bar gets one value per series, in the order of `view.series`, with 0 where the row has
    // no time for it. The chart finds a part's colour by that position, so the two orders must
    // stay the same.
    return view.rows.map((row) => ({
      key: row.key,
      label: formatBarLabel(row.key, view.range.kind, locale),
      values: view.series.map((s) => Math.round(((row.seconds[s.id] ?? 0) / per) * 100) / 100),
    }));
  }, [view, locale]);
  // Needs both the state's data and the chart's report for this very key. After a switch `drawn`
  // still holds the former key, so the card says loading until the new bars are in the document.
  const ready = state.rangeReady && drawn === state.viewKey;
  // `year` comes from the view and not from `state.range`, so the caption keeps the unit of the
  // bars on screen while another range is being read.
  const caption = text(year ? 'history_chart_hours' : 'history_chart_minutes');
  // The summary speaks of whole bars, so the stacked parts are added up first: values of 1.5 and
  // 0.25 count as 1.75.
  const summary = chartSummary(
    bars.map((bar) => ({ label: bar.label, total: bar.values.reduce((a, b) => a + b, 0) })),
    year ? 'hours' : 'minutes',
    text,
    locale,
  );
  // The chart's box has a fixed height and an empty fallback, so the legend does not move when the
  // chart's code arrives. Without any series the legend gives way to a line of text, and the chart
  // is still drawn above it.
  return (
    <Card
      component="section"
      aria-label={caption}
      elevation={0}
      data-testid="historyChart"
      data-state={ready ? 'ready' : 'loading'}
      data-range={state.viewKey}
      sx={CARD_SX}
    >
      <Typography variant="subtitle2" component="h2">
        {caption}
      </Typography>
      <Box role="img" aria-label={summary} sx={{ height: 210, mt: 1 }}>
        <Suspense fallback={null}>
          <HistoryChart
            bars={bars}
            series={view.series}
            dataKey={state.viewKey ?? ''}
            onDrawn={onDrawn}
            onBar={onBar}
            everyLabel={view.range.kind !== 'month'}
          />
        </Suspense>
      </Box>
      {view.series.length === 0 ? (
        <Typography variant="body2" sx={{ textAlign: 'center', color: 'text.secondary', mt: 1 }}>
          {text('history_no_time')}
        </Typography>
      ) : (
        <Box
          component="ul"
          aria-label={text('history_by_category')}
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'center',
            gap: '4px 14px',
            m: 0,
            mt: 1,
            p: 0,
          }}
        >
          {view.series.map((s) => (
            <Box
              component="li"
              key={s.id}
              sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}
            >
              <Dot color={s.color} />
              <Typography variant="body2" noWrap sx={{ maxWidth: 140 }}>
                {s.name}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
    </Card>
  );
}

/**
 * Hidden from screen readers, as the name beside it carries the meaning. `flex: 'none'` keeps the
 * circle from being squeezed next to a long name.
 */
function Dot({ color, size = 10 }: { color: string; size?: number }) {
  return (
    <Box
      aria-hidden="true"
      sx={{ width: size, height: size, borderRadius: '50%', bgcolor: color, flex: 'none' }}
    />
  );
}

/**
 * One figure under its label. `minWidth: 0` and `overflowWrap` let a long value break inside its
 * grid column instead of widening it.
 */
function Stat({
  label,
  value,
  detail,
  testId,
}: {
  label: string;
  value: string;
  /**
   * A smaller line below the value, such as the date of the best day; left out when undefined.
   */
  detail?: string;
  testId: string;
}) {
  return (
    <Box data-testid={testId} sx={{ minWidth: 0 }}>
      <Typography variant="body2" sx={{ color: 'text.secondary', fontSize: '0.8125rem' }}>
        {label}
      </Typography>
      <Typography sx={{ fontSize: '1.1875rem', fontWeight: 500, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
      {detail && (
        <Typography variant="body2" sx={{ color: 'text.secondary', fontSize: '0.75rem' }}>
          {detail}
        </Typography>
      )}
    </Box>
  );
}

/** The range's totals and the streaks; drawn again only when they or the language change. */
const TotalsCard = memo(function TotalsCard(props: {
  view: RangeView;
  /**
   * While undefined, both streaks show a dash, since 0 days would read as a real result.
   */
  streaks: HistoryState['streaks'];
  t: AppTranslations;
  locale: string;
}) {
  const { view, streaks, t, locale } = props;
  const { totals } = view;
  // A range without a best day shows a dash, and the `&&` passes the missing value on as `detail`,
  // so no date is drawn either.
  return (
    <Card component="section" elevation={0} aria-label={formatRange(view.range, locale)} sx={CARD_SX}>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
        <Stat
          testId="historyFocused"
          label={t.text('history_focused_time')}
          value={formatDuration(totals.seconds, locale)}
        />
        <Stat
          testId="historyCompleted"
          label={t.text('history_completed')}
          value={formatNumber(totals.completed, locale)}
        />
        <Stat
          testId="historyAverage"
          label={t.text('history_average')}
          value={formatDuration(totals.averageSeconds, locale)}
        />
        <Stat
          testId="historyBest"
          label={t.text('history_best_day')}
          value={totals.bestDay ? formatDuration(totals.bestDay.seconds, locale) : '–'}
          detail={totals.bestDay && formatShortDay(totals.bestDay.day, locale)}
        />
      </Box>
      <Box
        title={t.text('history_streak_hint')}
        sx={{
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          gap: 2,
          mt: 2,
          pt: 1.5,
          borderTop: '1px solid rgba(255,255,255,0.08)',
        }}
      >
        <Stat
          testId="historyCurrentStreak"
          label={t.text('history_current_streak')}
          value={streaks ? formatDays(streaks.current, locale) : '–'}
        />
        <Stat
          testId="historyLongestStreak"
          label={t.text('history_longest_streak')}
          value={streaks ? formatDays(streaks.longest, locale) : '–'}
        />
      </Box>
    </Card>
  );
});

// The rows of a split are plain elements styled once by their list: a range may have dozens of tasks.
const SPLIT_SX = {
  m: 0,
  p: 0,
  listStyle: 'none',
  '& li': { py: 0.75 },
  '& .line': { display: 'flex', alignItems: 'center', gap: 1 },
  '& .dot': { width: 10, height: 10, borderRadius: '50%', flex: 'none' },
  '& .names': { flex: 1, minWidth: 0 },
  '& .name, & .category': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  '& .name': { fontSize: '0.9375rem' },
  '& .category': { fontSize: '0.75rem', color: 'text.secondary' },
  '& .time': { fontSize: '0.875rem', flex: 'none' },
  '& .share': {
    fontSize: '0.8125rem',
    color: 'text.secondary',
    width: '2.75rem',
    textAlign: 'right',
    flex: 'none',
  },
  '& .track': { height: 4, mt: 0.5, ml: 2.25, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.06)' },
  '& .fill': { height: '100%', borderRadius: 2 },
} as const;

/** Time and share by category or task, largest first; drawn again only when its shares change. */
const SplitCard = memo(function SplitCard(props: { title: string; shares: Share[]; locale: string }) {
  const { title, shares, locale } = props;
  // A range without time has nothing to split, so the card goes together with its title.
  if (shares.length === 0) return null;
  // The rows keep the order of `shares`; nothing is sorted here. Two categories may each have a
  // task of the same name, so the key joins the task's and the category's name with a line break.
  // `share` is a fraction of 1: 0.25 fills a quarter of the track.
  return (
    <Card component="section" elevation={0} aria-label={title} sx={CARD_SX}>
      <Typography variant="subtitle2" component="h2" sx={{ mb: 1 }}>
        {title}
      </Typography>
      <Box component="ol" sx={SPLIT_SX}>
        {shares.map((s) => (
          <li key={`${s.name}\n${s.categoryName ?? ''}`}>
            <div className="line">
              <span className="dot" aria-hidden="true" style={{ background: s.color }} />
              <div className="names">
                <div className="name">{s.name}</div>
                {s.categoryName !== undefined && <div className="category">{s.categoryName}</div>}
              </div>
              <span className="time">{formatDuration(s.seconds, locale)}</span>
              <span className="share">{formatShare(s.share, locale)}</span>
            </div>
            <div className="track">
              <div className="fill" style={{ width: `${s.share * 100}%`, background: s.color }} />
            </div>
          </li>
        ))}
      </Box>
    </Card>
  );
});

/**
 * What the heat map gets in the first pass: without squares it draws only its title and the row of
 * shades, and the days follow in the deferred pass.
 */
const NO_HEAT: HistoryState['heat'] = { blank: 0, squares: [] };
/** An empty day: a faint square on the card. */
const EMPTY_DAY = mix(CARD, '#ffffff', 0.07);
/** An empty day, then four steps of purple, each readable against the one before. */
const SHADES = [EMPTY_DAY, ...heatShades(PURPLE, EMPTY_DAY, 4)];
/**
 * In pixels, like `GAP`. A week's column takes 13 + 3 = 16, and the month names are placed by the
 * same sum, so names and columns stay in line if either number changes.
 */
const SQUARE = 13;
const GAP = 3;
/** The heat map's grid: a column per week, a square per day in its shade. */
// Typed on its own: spread inline, the checker may give up on the style object's union type.
const SHADE_RULES: Record<string, SystemStyleObject<Theme>> = Object.fromEntries(
  SHADES.map((c, i) => [`& button[data-shade="${i}"]`, { bgcolor: c }]),
);
/**
 * Cells fill downwards, seven to a column, so the order of the children alone puts each day in its
 * place. The shade is picked by a rule on this parent that matches `data-shade`, which spares
 * every square a style of its own.
 */
const HEAT_GRID_SX: SystemStyleObject<Theme> = {
  display: 'grid',
  gridTemplateRows: `repeat(7, ${SQUARE}px)`,
  gridAutoFlow: 'column',
  gridAutoColumns: `${SQUARE}px`,
  gap: `${GAP}px`,
  width: 'max-content',
  '& button': {
    width: SQUARE,
    height: SQUARE,
    p: 0,
    border: 0,
    borderRadius: '3px',
    cursor: 'pointer',
    bgcolor: SHADES[0],
  },
  ...SHADE_RULES,
  '& button:focus-visible': { outline: '2px solid #FFFFFF', outlineOffset: 1 },
};
/** The heat map's keys: days to move by (a column is a week), or to its first or last day. */
const MAP_KEYS: Record<string, number | 'first' | 'last'> = {
  ArrowUp: -1,
  ArrowDown: 1,
  ArrowLeft: -7,
  ArrowRight: 7,
  Home: 'first',
  End: 'last',
};

/**
 * The last 365 days, one button each, in columns of weeks. Drawn again only when its days, the open day
 * or the language change (not when the range does), and one handler for all squares: no state or
 * listener per square.
 */
const HeatMapCard = memo(function HeatMapCard(props: {
  /**
   * The arrow keys, the month names and the first tab stop all count by position, so the days must
   * come in order, one square each, with today last.
   */
  squares: HeatSquare[];
  /**
   * The number of empty cells before the first day, which puts it in the right row. With 3, the
   * first day is in the fourth row and the fifth day opens the second column.
   */
  blank: number;
  openDay: string | undefined;
  title: string;
  less: string;
  more: string;
  locale: string;
  onDay: (day: string) => void;
}) {
  const { squares, blank, openDay, locale, onDay } = props;
  const scroller = useRef<HTMLDivElement>(null);
  // Today, at the right end, is in view first.
  useLayoutEffect(() => {
    // The browser limits `scrollLeft` to the furthest offset, so the full width means the right
    // end. A layout effect runs before painting, so no jump is seen. It runs again when the number
    // of squares changes, as after the empty first pass, but not when a day is opened, which would
    // undo the user's own scrolling.
    const el = scroller.current;
    if (el) el.scrollLeft = el.scrollWidth;
  }, [squares.length]);
  // A month's name above the column of its first day.
  const months = squares.flatMap((s, i) =>
    s.day.endsWith('-01')
      ? [{ column: Math.floor((blank + i) / 7), name: formatMonth(s.day, locale), day: s.day }]
      : [],
  );
  // With 3 blanks and 365 days there are 368 cells, so 53 columns and a row of names 53 * 16 = 848
  // pixels wide. In that map a first of the month at index 30 lies in column floor(33 / 7) = 4,
  // and its name starts at 64 pixels.
  const columns = Math.ceil((blank + squares.length) / 7);
  // One tab stop for the whole map (the open day, else the last one focused, else today); the arrow keys
  // move between days: up and down a day, left and right a week.
  const [focused, setFocused] = useState<string | undefined>(undefined);
  // Undefined only while there are no squares. As long as a day is open it stays the tab stop,
  // even when the arrow keys have moved the focus to another day.
  const tabStop = openDay ?? focused ?? squares[squares.length - 1]?.day;
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // Keys without an entry, such as Enter and Space, are left to the button itself, whose click
    // opens the day.
    const step = MAP_KEYS[event.key];
    const day = (event.target as HTMLElement).dataset.day;
    if (step === undefined || day === undefined) return;
    const from = squares.findIndex((sq) => sq.day === day);
    // Moves stop at the ends and do not wrap. Of 365 squares, right from index 360 would be 367
    // and becomes 364; left from index 4 would be -3 and becomes 0.
    const to =
      step === 'first'
        ? 0
        : step === 'last'
          ? squares.length - 1
          : Math.min(squares.length - 1, Math.max(0, from + step));
    // Otherwise the same key would also scroll the page or the map.
    event.preventDefault();
    // Focusing is all that is needed: `onFocus` on the grid then stores the day, which moves the
    // tab stop, and the browser scrolls the square into view.
    event.currentTarget.querySelector<HTMLElement>(`button[data-day="${squares[to].day}"]`)?.focus();
  };
  // The squares hold no text, so each one's label gives its day and time. The open day is outlined
  // by one extra rule on the grid that names it. The legend is drawn from `SHADES`, the same list
  // the squares take their colours from.
  return (
    <Card
      component="section"
      elevation={0}
      aria-label={props.title}
      // Below the fold at first: its 365 squares are laid out and painted once scrolled near.
      sx={{ ...CARD_SX, contentVisibility: 'auto', containIntrinsicSize: 'auto 200px' }}
    >
      <Typography variant="subtitle2" component="h2" sx={{ mb: 1 }}>
        {props.title}
      </Typography>
      <Box ref={scroller} data-testid="historyHeatMap" sx={{ overflowX: 'auto', pb: 0.5 }}>
        <Box aria-hidden="true" sx={{ position: 'relative', height: 16, width: columns * (SQUARE + GAP) }}>
          {months.map((m) => (
            <Typography
              key={m.day}
              component="span"
              sx={{
                position: 'absolute',
                left: m.column * (SQUARE + GAP),
                // Sized with the map's squares, which do not grow with the text.
                fontSize: 11,
                lineHeight: '14px',
                color: 'text.secondary',
                whiteSpace: 'nowrap',
              }}
            >
              {m.name}
            </Typography>
          ))}
        </Box>
        <Box
          onClick={(event) => {
            // A tap in a gap or on a blank cell finds no button around it, so no day is opened.
            const day = (event.target as HTMLElement).closest<HTMLElement>('button[data-day]')?.dataset.day;
            if (day) onDay(day);
          }}
          onKeyDown={onKeyDown}
          onFocus={(event) => setFocused((event.target as HTMLElement).dataset.day ?? focused)}
          sx={
            openDay
              ? [HEAT_GRID_SX, { [`& button[data-day="${openDay}"]`]: { outline: '2px solid #FFFFFF' } }]
              : HEAT_GRID_SX
          }
        >
          {Array.from({ length: blank }, (_, i) => (
            <span key={`blank${i}`} />
          ))}
          {squares.map((s) => (
            <button
              key={s.day}
              type="button"
              data-day={s.day}
              data-shade={s.shade}
              tabIndex={s.day === tabStop ? 0 : -1}
              aria-label={`${formatShortDay(s.day, locale)}: ${formatDuration(s.seconds, locale)}`}
            />
          ))}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 0.5, mt: 1 }}>
        <Typography variant="body2" sx={{ fontSize: '0.75rem', color: 'text.secondary', mr: 0.5 }}>
          {props.less}
        </Typography>
        {SHADES.map((c) => (
          <Box
            key={c}
            aria-hidden="true"
            sx={{ width: SQUARE, height: SQUARE, borderRadius: '3px', bgcolor: c }}
          />
        ))}
        <Typography variant="body2" sx={{ fontSize: '0.75rem', color: 'text.secondary', ml: 0.5 }}>
          {props.more}
        </Typography>
      </Box>
    </Card>
  );
});

/**
 * Shows one day's periods in the order given. `periods` has three cases: undefined shows the title
 * alone, an empty list shows the text for no periods, and otherwise there is one row for each.
 */
function DayCard(props: {
  day: string;
  periods: FocusPeriod[] | undefined;
  text: Text;
  locale: string;
  onClose: () => void;
}) {
  const { day, periods, text, locale } = props;
  const card = useRef<HTMLElement>(null);
  useEffect(() => {
    // The card is placed below the heat map and may be out of view. It stays mounted when another
    // square is tapped, so the effect depends on `day`; periods that arrive later do not scroll
    // again. The second `?.` is for a DOM without `scrollIntoView`, such as jsdom.
    card.current?.scrollIntoView?.({ block: 'start', behavior: 'smooth' });
  }, [day]);
  const title = formatDay(day, locale);
  // Only a completed period has its outcome in green. The outcome is written out as well, so the
  // colour is not the only sign of it.
  return (
    <Card
      ref={card}
      component="section"
      elevation={0}
      aria-label={title}
      data-testid="historyDay"
      sx={CARD_SX}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="subtitle1" component="h2" sx={{ flex: 1, minWidth: 0, fontWeight: 500 }}>
          {title}
        </Typography>
        <IconButton aria-label={text('close')} onClick={props.onClose} sx={{ width: 48, height: 48 }}>
          <CloseIcon />
        </IconButton>
      </Box>
      {periods === undefined ? null : periods.length === 0 ? (
        <Typography variant="body2" sx={{ color: 'text.secondary', py: 1 }}>
          {text('history_no_periods')}
        </Typography>
      ) : (
        <Box component="ol" sx={{ m: 0, p: 0, listStyle: 'none' }}>
          {periods.map((p) => (
            <Box
              component="li"
              key={p.id}
              data-period={p.id}
              sx={{ display: 'flex', gap: 1.25, py: 1, borderTop: '1px solid rgba(255,255,255,0.06)' }}
            >
              <Box sx={{ pt: 0.75 }}>
                <Dot color={categoryColor(p.color)} />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontSize: '0.9375rem' }}>
                  {p.taskName}
                </Typography>
                <Typography variant="body2" noWrap sx={{ color: 'text.secondary', fontSize: '0.8125rem' }}>
                  {formatTimes(p.startedAt, p.endedAt, locale)} · {p.categoryName}
                </Typography>
              </Box>
              <Box sx={{ textAlign: 'right', flex: 'none' }}>
                <Typography sx={{ fontSize: '0.9375rem' }}>
                  {formatDuration(p.focusedSeconds, locale)}
                </Typography>
                <Typography
                  variant="body2"
                  data-outcome={p.outcome}
                  sx={{
                    fontSize: '0.8125rem',
                    color: p.outcome === 'completed' ? '#21FF7A' : 'text.secondary',
                  }}
                >
                  {text(OUTCOME_KEYS[p.outcome])}
                </Typography>
              </Box>
            </Box>
          ))}
        </Box>
      )}
    </Card>
  );
}
