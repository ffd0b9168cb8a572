import { memo, useLayoutEffect, useRef, useState } from 'react';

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

const AXIS = '#ADADAD';
const GRID = 'rgba(255,255,255,0.12)';
const LABEL = { fill: '#FFFFFF', fontSize: 11 } as const;
/** Room for the value labels on the left and the bar labels below. */
const LEFT = 30;
const BOTTOM = 22;
const TOP = 8;

/** A round top for the value axis and its step: 1, 2 or 5 times a power of ten, four steps or so. */
export function niceScale(max: number): { top: number; step: number } {
  if (!(max > 0)) return { top: 4, step: 1 };
  const rough = max / 4;
  const power = 10 ** Math.floor(Math.log10(rough));
  const step = [1, 2, 5, 10].map((m) => m * power).find((s) => s >= rough) ?? 10 * power;
  // Whole minutes or hours on the axis once there is more than one.
  const whole = max >= 1 ? Math.max(1, Math.ceil(step)) : step;
  // Rounded, as 3 × 0.2 is 0.6000000000000001 in binary.
  const round = (n: number) => Math.round(n * 1e6) / 1e6;
  return { top: round(Math.ceil(max / whole) * whole), step: round(whole) };
}

/**
 * The history's bar chart: one bar per day or month, stacked by category, drawn as plain SVG. A range
 * switch draws a few dozen rectangles at once, with nothing measured but the card's width. Tells
 * `onDrawn` once the bars of `dataKey` are in the document, so the screen can say the range is drawn.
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
  const { bars, series, dataKey, onDrawn, onBar } = props;
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number }>();

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    if (size && size.width > 0) onDrawn(dataKey);
  }, [size, dataKey, onDrawn]);

  const width = size?.width ?? 0;
  const height = size?.height ?? 0;
  const plotWidth = Math.max(0, width - LEFT - 4);
  const plotHeight = Math.max(0, height - TOP - BOTTOM);
  const totals = bars.map((bar) => bar.values.reduce((a, b) => a + b, 0));
  const { top, step } = niceScale(Math.max(0, ...totals));
  const y = (value: number) => TOP + plotHeight - (value / top) * plotHeight;
  const slot = bars.length > 0 ? plotWidth / bars.length : 0;
  const barWidth = Math.max(1, slot * 0.72);
  const labelEvery = props.everyLabel ? 1 : Math.ceil(bars.length / 7);
  const ticks: number[] = [];
  for (let v = 0; v <= top + step / 1000; v += step) ticks.push(Math.round(v * 100) / 100);

  return (
    <div ref={box} style={{ width: '100%', height: '100%' }}>
      {size && width > 0 && (
        <svg width={width} height={height} role="img" aria-hidden="true" style={{ display: 'block' }}>
          {ticks.map((v) => (
            <g key={v}>
              <line x1={LEFT} x2={LEFT + plotWidth} y1={y(v)} y2={y(v)} stroke={v === 0 ? AXIS : GRID} />
              <text
                className="history-value-label"
                x={LEFT - 6}
                y={y(v)}
                dy="0.32em"
                textAnchor="end"
                {...LABEL}
              >
                {v}
              </text>
            </g>
          ))}
          <line x1={LEFT} x2={LEFT} y1={TOP} y2={TOP + plotHeight} stroke={AXIS} />
          {bars.map((bar, b) => {
            const x = LEFT + b * slot + (slot - barWidth) / 2;
            let base = 0;
            return (
              <g key={bar.key} onClick={() => onBar(bar.key)} style={{ cursor: 'pointer' }}>
                {/* The whole column takes the tap, however small its bar. */}
                <rect x={LEFT + b * slot} y={TOP} width={slot} height={plotHeight} fill="transparent" />
                {bar.values.map((value, i) => {
                  if (!(value > 0)) return null;
                  const from = base;
                  base += value;
                  return (
                    <rect
                      key={i}
                      className="history-bar"
                      x={x}
                      y={y(base)}
                      width={barWidth}
                      height={Math.max(0, y(from) - y(base))}
                      fill={series[i]?.color}
                      data-key={bar.key}
                      data-range={dataKey}
                      data-category={series[i]?.name}
                      data-value={value}
                    />
                  );
                })}
                {(b % labelEvery === 0 || b === bars.length - 1) && (
                  <text
                    className="history-bar-label"
                    x={LEFT + b * slot + slot / 2}
                    y={TOP + plotHeight + 15}
                    textAnchor="middle"
                    {...LABEL}
                  >
                    {bar.label}
                  </text>
                )}
              </g>
            );
          })}
        </svg>
      )}
    </div>
  );
}

// Drawn again only when its data or handlers change, not with every redraw of the screen.
export default memo(HistoryChart);
