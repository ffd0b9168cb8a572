import { memo, useCallback, useMemo } from 'react';
import { BarChart, type BarColumn } from '../../ui/BarChart';

export interface StackSeries {
  name: string;
  color: string;
}

export interface StackBar {
  key: string;
  label: string;
  /** The height of each series' part, by the series' position; 0 for none. */
  values: number[];
}

/**
 * The history's bar chart: one bar per day or month, stacked by category. A range switch draws a few
 * dozen rectangles at once. Tells `onDrawn` once the bars of `dataKey` are in the document, so the
 * screen can say the range is drawn.
 */
function HistoryChart(props: {
  bars: readonly StackBar[];
  series: readonly StackSeries[];
  /** Names the data, so "drawn" is told again for new data. */
  dataKey: string;
  onDrawn: (dataKey: string) => void;
  onBar: (key: string) => void;
  /** Label every bar (a week, a year) or every few (a month's 31 days). */
  everyLabel: boolean;
}) {
  const { bars, series, dataKey, onDrawn } = props;
  const columns: BarColumn[] = useMemo(
    () =>
      bars.map((bar) => ({
        key: bar.key,
        label: bar.label,
        parts: bar.values.map((value, i) => ({
          value,
          color: series[i]?.color ?? '',
          data: {
            'data-key': bar.key,
            'data-range': dataKey,
            'data-category': series[i]?.name ?? '',
            'data-value': value,
          },
        })),
      })),
    [bars, series, dataKey],
  );
  const drawn = useCallback(() => onDrawn(dataKey), [onDrawn, dataKey]);
  return (
    <BarChart
      columns={columns}
      name="history"
      everyLabel={props.everyLabel}
      onColumn={props.onBar}
      onDrawn={drawn}
    />
  );
}

// Drawn again only when its data or handlers change, not with every redraw of the screen.
export default memo(HistoryChart);
