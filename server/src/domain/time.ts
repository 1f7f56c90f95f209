/** Times on the wire are China Standard Time, "yyyy-mm-dd hh:mm:ss". */
const CST_OFFSET_MS = 8 * 3_600_000;

const two = (n: number) => (n < 10 ? `0${n}` : `${n}`);

/** From the date's fields: an ISO text cut down to size took twice as long, for every time of every list. */
export function wireTime(ms: number): string {
  const d = new Date(ms + CST_OFFSET_MS);
  const year = d.getUTCFullYear();
  if (Number.isNaN(year)) throw new RangeError(`not a time: ${ms}`);
  return `${String(year).padStart(4, '0')}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

export function yearMonth(ms: number): string {
  return new Date(ms + CST_OFFSET_MS).toISOString().slice(0, 7).replace('-', '');
}

/** A "yyyy-mm-dd" day of the showroom's calendar as [from, to) in ms; undefined for no such day. */
export function dayRange(day: string): { from: number; to: number } | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const utc = Date.UTC(y, mo - 1, d);
  const back = new Date(utc);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return undefined;
  return { from: utc - CST_OFFSET_MS, to: utc - CST_OFFSET_MS + DAY };
}
