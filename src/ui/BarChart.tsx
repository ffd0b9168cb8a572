import { useLayoutEffect, useRef, useState } from 'react';

/** One coloured part of a column; a column of one part is a plain bar. */
export interface BarPart {
  value: number;
  color: string;
  /** The `data-` attributes the part's rectangle carries, naming what it shows. */
  data: Readonly<Record<`data-${string}`, string | number>>;
}

export interface BarColumn {
  key: string;
  label: string;
  /** Stacked from the bottom in this order; a part of 0 or less is not drawn. */
  parts: readonly BarPart[];
}

const AXIS = '#ADADAD';
const GRID = 'rgba(255,255,255,0.12)';
const LABEL = { fill: '#FFFFFF', fontSize: 11 } as const;
/** Room for the value labels on the left (at least) and the column labels below. */
const LEFT = 30;
const RIGHT = 4;
const BOTTOM = 22;
const TOP = 8;
/** About how wide one character of a value label is at its size, for the room on the left. */
const CHAR_WIDTH = 6.5;
/** The share of its slot a column's bar takes; the rest is the gap between bars. */
const BAR_SHARE = 0.72;

// Rounded, as 3 × 0.2 is 0.6000000000000001 in binary.
const round = (n: number) => Math.round(n * 1e6) / 1e6;

/**
 * A round top for the value axis and its step: 1, 2 or 5 times a power of ten, four steps or so; 25, 250 …
 * too, which add no digit to the labels.
 */
export function niceScale(max: number): { top: number; step: number } {
  if (!(max > 0)) return { top: 4, step: 1 };
  const rough = max / 4;
  const power = 10 ** Math.floor(Math.log10(rough));
  const multiples = power >= 10 ? [1, 2, 2.5, 5, 10] : [1, 2, 5, 10];
  const step = multiples.map((m) => m * power).find((s) => s >= rough) ?? 10 * power;
  // Whole minutes or hours on the axis once there is more than one.
  const whole = max >= 1 ? Math.max(1, Math.ceil(step)) : step;
  return { top: round(Math.ceil(max / whole) * whole), step: round(whole) };
}

export interface BarGeometry {
  /** Where the plot starts: right of the value labels. */
  left: number;
  plotWidth: number;
  plotHeight: number;
  /** The value axis' ticks from 0 up, each with its height in the drawing. */
  ticks: { value: number; y: number }[];
  /** The width each column has, its bar centred in it. */
  slot: number;
  barWidth: number;
  /** Where the bar of the column at `index` starts. */
  barX: (index: number) => number;
  /** The height in the drawing of a value on the axis. */
  y: (value: number) => number;
}

/** Where the axis, its ticks and the columns go in a drawing of `width` × `height` for these column totals. */
export function barGeometry(totals: readonly number[], width: number, height: number): BarGeometry {
  const { top, step } = niceScale(Math.max(0, ...totals));
  const count = Math.round(top / step);
  const values = Array.from({ length: count + 1 }, (_, i) => round(i * step));
  const longest = Math.max(...values.map((v) => String(v).length));
  const left = Math.max(LEFT, Math.ceil(longest * CHAR_WIDTH) + 8);
  const plotWidth = Math.max(0, width - left - RIGHT);
  const plotHeight = Math.max(0, height - TOP - BOTTOM);
  const y = (value: number) => TOP + plotHeight - (value / top) * plotHeight;
  const slot = totals.length > 0 ? plotWidth / totals.length : 0;
  const barWidth = Math.max(1, slot * BAR_SHARE);
  return {
    left,
    plotWidth,
    plotHeight,
    ticks: values.map((value) => ({ value, y: y(value) })),
    slot,
    barWidth,
    barX: (index) => left + index * slot + (slot - barWidth) / 2,
    y,
  };
}

/**
 * A bar chart drawn as plain SVG, sized to its box: a value axis with round ticks and grid lines, and
 * one column per entry, its parts stacked. Draws at once, without animation: nothing is measured but
 * the box. The class names `${name}-bar`, `${name}-bar-label` and `${name}-value-label` mark the bars'
 * parts, the column labels and the value labels.
 */
export function BarChart(props: {
  columns: readonly BarColumn[];
  name: string;
  /** Label every column (a week, a day's slots) or every few (a month's 31 days). */
  everyLabel: boolean;
  /** A tap anywhere in a column; without it the chart takes no taps. */
  onColumn?: (key: string) => void;
  /** Told once the bars are in the document, and again whenever this function changes. */
  onDrawn?: () => void;
}) {
  const { columns, name, onColumn, onDrawn } = props;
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
    if (size && size.width > 0) onDrawn?.();
  }, [size, onDrawn]);

  const width = size?.width ?? 0;
  const height = size?.height ?? 0;
  const totals = columns.map((column) => column.parts.reduce((sum, part) => sum + part.value, 0));
  const { left, plotWidth, plotHeight, ticks, slot, barWidth, barX, y } = barGeometry(totals, width, height);
  const labelEvery = props.everyLabel ? 1 : Math.ceil(columns.length / 7);

  return (
    <div ref={box} style={{ width: '100%', height: '100%' }}>
      {size && width > 0 && (
        <svg width={width} height={height} role="img" aria-hidden="true" style={{ display: 'block' }}>
          {ticks.map((tick, i) => (
            <g key={i}>
              <line x1={left} x2={left + plotWidth} y1={tick.y} y2={tick.y} stroke={i === 0 ? AXIS : GRID} />
              <text
                className={`${name}-value-label`}
                x={left - 6}
                y={tick.y}
                dy="0.32em"
                textAnchor="end"
                {...LABEL}
              >
                {tick.value}
              </text>
            </g>
          ))}
          <line x1={left} x2={left} y1={TOP} y2={TOP + plotHeight} stroke={AXIS} />
          {columns.map((column, b) => {
            const x = barX(b);
            let base = 0;
            return (
              <g
                key={column.key}
                onClick={onColumn && (() => onColumn(column.key))}
                style={onColumn && { cursor: 'pointer' }}
              >
                {/* The whole column takes the tap, however small its bar. */}
                {onColumn && (
                  <rect x={left + b * slot} y={TOP} width={slot} height={plotHeight} fill="transparent" />
                )}
                {column.parts.map((part, i) => {
                  if (!(part.value > 0)) return null;
                  const from = base;
                  base += part.value;
                  return (
                    <rect
                      key={i}
                      className={`${name}-bar`}
                      x={x}
                      y={y(base)}
                      width={barWidth}
                      height={Math.max(0, y(from) - y(base))}
                      fill={part.color}
                      {...part.data}
                    />
                  );
                })}
                {(b % labelEvery === 0 || b === columns.length - 1) && (
                  <text
                    className={`${name}-bar-label`}
                    x={left + b * slot + slot / 2}
                    y={TOP + plotHeight + 15}
                    textAnchor="middle"
                    {...LABEL}
                  >
                    {column.label}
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
