/** Day arithmetic in SQL over the statistics rows' stored dates (the roll-over's and sync's). */

/** SQL: a stored "dd-MM-yyyy" text as "yyyy-MM-dd", or NULL when it is not a real day of that form. */
export function isoOf(column: string): string {
  const iso = `substr(${column}, 7, 4) || '-' || substr(${column}, 4, 2) || '-' || substr(${column}, 1, 2)`;
  return (
    `(CASE WHEN ${column} GLOB '[0-9][0-9]-[0-9][0-9]-[0-9][0-9][0-9][0-9]' ` +
    `AND date(${iso}) = ${iso} THEN ${iso} END)`
  );
}

/** SQL: the Monday of the week of a "yyyy-MM-dd" day. */
export const mondayOf = (iso: string) => `date(${iso}, '-6 days', 'weekday 1')`;
