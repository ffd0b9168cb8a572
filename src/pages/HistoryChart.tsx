import { memo, useLayoutEffect, useRef } from 'react';
import { Bar, BarChart, CartesianGrid, Cell, ResponsiveContainer, XAxis, YAxis } from 'recharts';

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
 * The history's bar chart: one bar per day or month, stacked by category, without animation. Tells
 * `onDrawn` once every part with a height is in the document, so the screen can say the range is drawn.
 */
function HistoryChart(props: {
  bars: readonly StackBar[];
  series: readonly StackSeries[];
  /** Names the data, so "drawn" is told again for new data. */
  dataKey: string;
  onDrawn: (dataKey: string) => void;
  onBar: (key: string) => void;
  /** Label every bar (a week, a year) or let the axis skip some (a month's 31 days). */
  everyLabel: boolean;
}) {
  const { bars, series, dataKey, onDrawn } = props;
  const box = useRef<HTMLDivElement>(null);
  const parts = bars.reduce((n, bar) => n + bar.values.filter((v) => v > 0).length, 0);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    // Recharts measures its box and draws the bars in a later commit: watch for them to arrive.
    const check = () => {
      // The parts of this data only: those of the range before may still be in the document.
      const drawn = element.querySelectorAll(`path.recharts-rectangle[data-range="${dataKey}"]`).length;
      if (element.querySelector('svg.recharts-surface') && drawn >= parts) {
        observer.disconnect();
        onDrawn(dataKey);
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(element, { childList: true, subtree: true });
    check();
    return () => observer.disconnect();
  }, [dataKey, parts, onDrawn]);

  const data = bars.map((bar) => {
    const row: Record<string, string | number | undefined> = { key: bar.key, label: bar.label };
    bar.values.forEach((v, i) => (row[`s${i}`] = v > 0 ? v : undefined));
    return row;
  });

  return (
    <div ref={box} style={{ width: '100%', height: '100%' }}>
      <ResponsiveContainer width="100%" height="100%">
        <BarChart data={data} margin={{ top: 8, right: 4, bottom: 0, left: -18 }} accessibilityLayer={false}>
          <CartesianGrid vertical={false} stroke="rgba(255,255,255,0.12)" />
          <XAxis
            dataKey="label"
            interval={props.everyLabel ? 0 : 'preserveStartEnd'}
            tick={{ fill: '#FFFFFF', fontSize: 11 }}
            stroke="#ADADAD"
            tickLine={false}
          />
          <YAxis allowDecimals={false} tick={{ fill: '#FFFFFF', fontSize: 11 }} stroke="#ADADAD" />
          {series.map((s, i) => (
            <Bar
              key={i}
              dataKey={`s${i}`}
              stackId="time"
              name={s.name}
              fill={s.color}
              isAnimationActive={false}
              onClick={(entry: { payload?: { key?: string } }) => {
                if (entry.payload?.key) props.onBar(entry.payload.key);
              }}
              style={{ cursor: 'pointer' }}
            >
              {bars.map((bar) => (
                <Cell
                  key={bar.key}
                  fill={s.color}
                  data-key={bar.key}
                  data-range={dataKey}
                  data-category={s.name}
                  data-value={bar.values[i] ?? 0}
                />
              ))}
            </Bar>
          ))}
        </BarChart>
      </ResponsiveContainer>
    </div>
  );
}

// Drawn again only when its data or handlers change, not with every redraw of the screen.
export default memo(HistoryChart);
