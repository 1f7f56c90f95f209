/** Months as the pages send them ("yyyy-mm") and as the year-and-month picker holds them. */

const pad = (n: number) => String(n).padStart(2, '0');

export const currentMonth = (now: Date): string => `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;

export const monthText = (values: readonly string[]): string => `${values[0]}-${pad(Number(values[1]))}`;

/** The picker's columns for a month text, or for `fallback`'s month when the text is not one. */
export function pickerValue(month: string, fallback: Date): string[] {
  const m = /^(\d{4})-(\d{2})$/.exec(month);
  return m ? [m[1], m[2]] : [String(fallback.getFullYear()), pad(fallback.getMonth() + 1)];
}
