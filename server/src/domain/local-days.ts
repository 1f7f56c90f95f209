/**
 * Days as the showrooms count them: China Standard Time (UTC+8, no summer time), whatever the
 * server's own zone. A day is carried as the number yyyymmdd, a month as yyyymm.
 */
/** China's offset from UTC, in minutes */
export const CHINA_OFFSET_MINUTES = 480;
const CST_MS = CHINA_OFFSET_MINUTES * 60_000;
const DAY_MS = 86_400_000;

/** The calendar date of a moment in China, as UTC fields of a shifted Date. */
const chinaDate = (ms: number) => new Date(ms + CST_MS);

export function dayNumber(ms: number): number {
  const d = chinaDate(ms);
  return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
}

export const dayText = (day: number) => `${Math.floor(day / 10000)}-${pad(Math.floor(day / 100) % 100)}-${pad(day % 100)}`;

const pad = (n: number) => String(n).padStart(2, '0');

/** The days of a month "yyyy-mm", in order; undefined for a month that does not exist. */
export function daysOfMonth(month: string): number[] | undefined {
  const m = /^(\d{4})-(\d{2})$/.exec(month);
  if (!m) return undefined;
  const year = Number(m[1]);
  const mon = Number(m[2]);
  if (mon < 1 || mon > 12 || year < 1970) return undefined;
  const count = new Date(Date.UTC(year, mon, 0)).getUTCDate();
  return Array.from({ length: count }, (_, i) => year * 10000 + mon * 100 + i + 1);
}

/** The first moment (ms) of a China day yyyymmdd. */
export function dayStart(day: number): number {
  return Date.UTC(Math.floor(day / 10000), (Math.floor(day / 100) % 100) - 1, day % 100) - CST_MS;
}

/** The last `count` days up to and including today, oldest first. */
export function lastDays(now: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => dayNumber(now - (count - 1 - i) * DAY_MS));
}

/** The last `count` months (yyyymm) up to and including this one, oldest first. */
export function lastMonths(now: number, count: number): number[] {
  const d = chinaDate(now);
  const current = d.getUTCFullYear() * 12 + d.getUTCMonth();
  return Array.from({ length: count }, (_, i) => {
    const n = current - (count - 1 - i);
    return Math.floor(n / 12) * 100 + (n % 12) + 1;
  });
}

/** Grams as weighed ("12.35") in whole milligrams, read from the text without floating point. */
export function milligrams(weight: string): number {
  const m = /^(\d{1,9})(?:\.(\d{0,4}))?$/.exec(weight.trim());
  return m ? Number(m[1]) * 1000 + Number((m[2] ?? '').padEnd(3, '0').slice(0, 3)) : 0;
}

/** Milligrams as grams for the wire (at most three decimals, so the sum shows no float drift). */
export const grams = (mg: number) => mg / 1000;
