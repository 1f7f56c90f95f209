/** The month calendar of the statistics page: weeks from Sunday, one cell per day of the answer. */
import type { FigureDay } from '@ambrelle/contract';

export interface DayCell {
  day: number;
  /** whole grams */
  weight: number;
  num: number;
}

/** a blank cell before the first or after the last day */
export type CalendarCell = DayCell | null;

export const WEEK_HEADER = ['日', '一', '二', '三', '四', '五', '六'] as const;

/** The year, month (1 to 12) and day count of a "yyyy-mm-dd" text, and the weekday of its month's first day (0 Sunday). */
function monthOf(time: string): { days: number; firstWeekday: number } | undefined {
  const m = /^(\d{4})-(\d{2})/.exec(time);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  return {
    days: new Date(Date.UTC(year, month, 0)).getUTCDate(),
    firstWeekday: new Date(Date.UTC(year, month - 1, 1)).getUTCDay(),
  };
}

const whole = (value: number | string | undefined) => {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) ? n : 0;
};

/**
 * Rows of seven cells: as many blanks as the first day's weekday, then day 1 from the first
 * entry, day 2 from the second and so on, then blanks to the end of the last row. An empty answer
 * gives no rows (the page keeps what it showed).
 */
export function calendarRows(entries: readonly FigureDay[]): CalendarCell[][] {
  const month = entries.length ? monthOf(String(entries[0].time)) : undefined;
  if (!month) return [];
  const cells: CalendarCell[] = Array.from({ length: month.firstWeekday }, () => null);
  for (let day = 1; day <= month.days; day++) {
    const entry = entries[day - 1];
    cells.push({ day, weight: whole(entry?.weight), num: whole(entry?.num) });
  }
  while (cells.length % 7 !== 0) cells.push(null);
  const rows: CalendarCell[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return rows;
}
