/** Times on the wire are China Standard Time, "yyyy-mm-dd hh:mm:ss". */
const CST_OFFSET_MS = 8 * 3_600_000;

export function wireTime(ms: number): string {
  return new Date(ms + CST_OFFSET_MS).toISOString().replace('T', ' ').slice(0, 19);
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

export function yearMonth(ms: number): string {
  return new Date(ms + CST_OFFSET_MS).toISOString().slice(0, 7).replace('-', '');
}
