/*
 * Shows two bar charts from one screen state, with a title bar whose button opens the history. The
 * state's points are turned into labelled, coloured bars, and the same bars go both to the drawn
 * chart and to a text summary for screen readers. When the state reports a failed load, a failure
 * view replaces both charts while the title bar stays, so the history can still be opened.
 */
import HistoryIcon from '@mui/icons-material/History';
import { Box, Card, IconButton, Typography } from '@mui/material';
import { CenteredTitleBar } from '../ui/CenteredTitleBar';
import { lazy, Suspense, useEffect } from 'react';
import { LoadFailed } from '../ui/LoadFailed';
import { useServices } from '../ui/services';
import { useScreenState } from '../ui/use_screen_state';
import { useAppTranslations } from '../ui/use_translations';
import { chartSummary } from '../domain/chart_summary';
import type { ChartBar } from './GraphCharts';
import { GraphPageState, PURPLE, YELLOW } from './state/graph_state';
import { localeOf } from './history/history_format';
import { preloadHistory } from './preloaded_pages';

export { Daywise, GraphPageState, Weeklywise } from './state/graph_state';

// The chart's code is fetched the first time the statistics tab is shown, not at start.
const StatisticsBarChart = lazy(() => import('./GraphCharts'));

/** The statistics tab: today's focus by two-hour slot in minutes, this week's by weekday in hours. */
export function GraphPage() {
  const services = useServices();
  const state = useScreenState(() => new GraphPageState(services));
  const t = useAppTranslations();
  // The history is one tap away from here.
  useEffect(preloadHistory, []);

  // The chart uses each label as its column's key as well, so labels within one chart have to
  // differ. The colour comes ready from the state; nothing here compares a value with the legend's
  // limit.
  const dayBars: ChartBar[] = state.dayPoints.map((p) => ({
    label: p.label,
    value: p.minutes,
    color: p.getDayColor,
  }));
  const weekBars: ChartBar[] = state.weekPoints.map((p) => ({
    label: p.label,
    value: p.hours,
    color: p.getWeekColor,
  }));
  const locale = localeOf(t.locale.languageCode);
  // Takes the bars that are drawn, so the spoken text and the picture cannot drift apart. The unit
  // has to match the values handed in: minutes for the day's bars, hours for the week's.
  const summary = (bars: ChartBar[], unit: 'minutes' | 'hours') =>
    chartSummary(
      bars.map((bar) => ({ label: bar.label, total: bar.value })),
      unit,
      (key) => t.text(key),
      locale,
    );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <CenteredTitleBar
        title="Graph"
        action={
          <IconButton
            aria-label={t.text('history')}
            onClick={() => void state.openHistory()}
            sx={{ width: 48, height: 48, color: 'inherit' }}
          >
            <HistoryIcon />
          </IconButton>
        }
      />
      {state.status === 'failed' ? (
        <LoadFailed state={state} />
      ) : (
        <Box
          sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1.5, px: 1.5, pb: 5 }}
        >
          <ChartCard
            testId="dailyChart"
            caption="Daily wise status in minutes"
            bars={dayBars}
            summary={summary(dayBars, 'minutes')}
            below="<10 min"
            above=">10 min"
          />
          <ChartCard
            testId="weeklyChart"
            caption="Weekly wise status in hours"
            bars={weekBars}
            summary={summary(weekBars, 'hours')}
            below="<1 hr"
            above=">1 hr"
          />
        </Box>
      )}
    </Box>
  );
}

/**
 * Lays out caption, chart and legend in a card that shares the height equally with its sibling.
 * The picture is hidden from screen readers and its wrapper carries the summary instead. Only the
 * chart sits inside the suspense boundary, so caption and legend already show while its code
 * loads.
 */
function ChartCard(props: {
  testId: string;
  caption: string;
  bars: ChartBar[];
  /** What a screen reader hears for the chart, whose axes' numbers it does not read. */
  summary: string;
  /**
   * Legend text for the yellow swatch; `above` belongs to the purple one. A changed limit has to
   * be changed where the state picks the bar colours too.
   */
  below: string;
  above: string;
}) {
  return (
    <Card
      component="section"
      aria-label={props.caption}
      data-testid={props.testId}
      elevation={0}
      sx={{
        flex: '1 1 0',
        minHeight: 0,
        bgcolor: '#131926',
        display: 'flex',
        flexDirection: 'column',
        p: 1.5,
      }}
    >
      <Typography variant="subtitle2" component="h2">
        {props.caption}
      </Typography>
      <Box role="img" aria-label={props.summary} sx={{ flex: 1, minHeight: 0, mt: 1 }}>
        <Box aria-hidden="true" sx={{ height: '100%' }}>
          <Suspense fallback={null}>
            <StatisticsBarChart bars={props.bars} />
          </Suspense>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', mt: 1 }}>
        <LegendItem color={YELLOW} text={props.below} />
        <Box sx={{ width: 10 }} />
        <LegendItem color={PURPLE} text={props.above} />
      </Box>
    </Card>
  );
}

/**
 * The swatch is hidden from screen readers because the colour alone would tell them nothing; the
 * text beside it is read.
 */
function LegendItem({ color, text }: { color: string; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      <Box aria-hidden="true" sx={{ width: 12, height: 12, bgcolor: color }} />
      <Typography variant="body2">{text}</Typography>
    </Box>
  );
}
