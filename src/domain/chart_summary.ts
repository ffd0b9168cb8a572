import { fill, type TranslationKey } from '../util/app_translation';

/** One bar of a chart as a screen reader hears it: its label and its whole height. */
export interface SummaryBar {
  label: string;
  total: number;
}

/**
 * What a chart says to a screen reader in place of its axes' numbers: each bar that has any focus time,
 * with its minutes or hours, or that there is none yet.
 */
export function chartSummary(
  bars: readonly SummaryBar[],
  unit: 'minutes' | 'hours',
  text: (key: TranslationKey) => string,
  locale: string,
): string {
  const shown = bars.filter((bar) => bar.total > 0);
  if (shown.length === 0) return text('chart_no_focus');
  const number = new Intl.NumberFormat(locale, { maximumFractionDigits: 2 });
  const template = text(unit === 'hours' ? 'chart_bar_hours' : 'chart_bar_minutes');
  return shown.map((bar) => fill(template, { label: bar.label, value: number.format(bar.total) })).join(', ');
}
