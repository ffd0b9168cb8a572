/*
 * Draws one bar chart with recharts, and is a default export because the statistics tab loads it
 * through React's lazy.
 */
import { Bar, BarChart, CartesianGrid, Cell, ResponsiveContainer, XAxis, YAxis } from 'recharts';

/**
 * Labels must differ within one chart, as each serves as its bar's React key and its place on the
 * axis.
 */
export interface ChartBar {
  label: string;
  /**
   * Already in the unit the chart is given; nothing is converted here.
   */
  value: number;
  color: string;
}

/** One bar chart of the statistics tab: one series, no animation, each bar in its own colour. */
export default function StatisticsBarChart({ bars, unit }: { bars: readonly ChartBar[]; unit: string }) {
  // The bars are copied because the prop is readonly and recharts expects a plain array. Cells
  // match the data by position.
  return (
    <ResponsiveContainer width="100%" height="100%">
      <BarChart
        data={[...bars]}
        margin={{ top: 8, right: 8, bottom: 0, left: -16 }}
        accessibilityLayer={false}
      >
        <CartesianGrid vertical={false} stroke="rgba(255,255,255,0.12)" />
        <XAxis dataKey="label" interval={0} tick={{ fill: '#FFFFFF', fontSize: 11 }} stroke="#ADADAD" />
        <YAxis tick={{ fill: '#FFFFFF', fontSize: 11 }} stroke="#ADADAD" />
        <Bar dataKey="value" name="Subscribers" unit={unit} isAnimationActive={false}>
          {bars.map((bar) => (
            <Cell key={bar.label} fill={bar.color} data-label={bar.label} data-value={bar.value} />
          ))}
        </Bar>
      </BarChart>
    </ResponsiveContainer>
  );
}
