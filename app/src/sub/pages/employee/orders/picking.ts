/**
 * Picking one order line: the two buttons and the typed count. Each edits the line in place, as
 * the page sends the lines back as it received them.
 */
import type { OrderLine } from '@ambrelle/contract';

/** The line as the page edits it: the marks as true/false, the count as typed until it is read. */
export type PickingLine = Omit<OrderLine, 'confirm_quantity' | 'is_confirmed' | 'is_lacked'> & {
  confirm_quantity?: number | string | null;
  is_confirmed?: boolean | number;
  is_lacked?: boolean | number;
};

const count = (line: PickingLine): number => Number(line.confirm_quantity) || 0;

/** "已配": fills an unpicked line, else adds one piece up to the ordered quantity. */
export function pickOne(line: PickingLine): void {
  if (!line.is_confirmed) {
    line.is_confirmed = true;
    line.confirm_quantity = line.quantity;
  } else {
    line.confirm_quantity = Math.min(count(line) + 1, line.quantity);
  }
  if (count(line) === line.quantity) line.is_lacked = false;
}

/** "缺货": marks the line short and takes one piece away (not below 0). */
export function lackOne(line: PickingLine): void {
  if (!line.is_lacked) line.is_lacked = true;
  line.confirm_quantity = count(line) > 0 ? count(line) - 1 : 0;
  if (count(line) === 0) line.is_confirmed = false;
}

/** Leaving the line's "已配：" field: the typed count, cut to the ordered quantity. */
export function typedCount(line: PickingLine): void {
  const raw = line.confirm_quantity;
  const n = raw === '' || raw === null || raw === undefined ? 0 : Number(raw);
  if (n >= line.quantity) {
    line.confirm_quantity = line.quantity;
    line.is_confirmed = true;
    line.is_lacked = false;
  } else if (n > 0) {
    line.confirm_quantity = Math.floor(n);
    line.is_confirmed = true;
    line.is_lacked = true;
  } else {
    if (raw !== '' && raw !== null && raw !== undefined) line.confirm_quantity = 0;
    line.is_confirmed = false;
  }
}

/** A line nobody has picked yet: no count at all (0 is a count: nothing of it was found). */
export const isUnpicked = (line: PickingLine): boolean =>
  line.confirm_quantity === undefined || line.confirm_quantity === null || line.confirm_quantity === '';

/** The toast for the first unpicked line, or undefined when every line has a count. */
export function firstUnpicked(lines: readonly PickingLine[]): string | undefined {
  const line = lines.find(isUnpicked);
  if (!line) return undefined;
  return line.shelf_no ? `${line.shelf_no} - ${line.name}未配货` : `${line.name}未配货`;
}

/** A weight that reads as a number other than 0, else '' (the row hidden, the field empty). */
export function weightShown(value: unknown): string {
  const n = Number(value);
  return value === '' || value === null || value === undefined || !Number.isFinite(n) || n === 0 ? '' : String(value);
}

/** A scanned tracking code: the part after the last "=" (an address's query value), or the whole text. */
export const trackingFromScan = (text: string): string => trackingNumber(text.split('=').pop() ?? '');

/** A tracking number as typed or pasted: couriers print them in groups, the number has no spaces. */
export const trackingNumber = (text: string): string => text.replace(/\s+/g, '');
