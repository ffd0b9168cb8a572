import { BarChart, type BarColumn } from '../ui/BarChart';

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

/** One bar chart of the statistics tab: one series, each bar in its own colour. */
export default function StatisticsBarChart({ bars }: { bars: readonly ChartBar[] }) {
  const columns: BarColumn[] = bars.map((bar) => ({
    key: bar.label,
    label: bar.label,
    parts: [
      { value: bar.value, color: bar.color, data: { 'data-label': bar.label, 'data-value': bar.value } },
    ],
  }));
  return <BarChart columns={columns} name="statistics" everyLabel />;
}
