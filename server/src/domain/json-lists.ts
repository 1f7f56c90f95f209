/**
 * Lists the pages send as one JSON text (`cart_ids`, `cart_items`, `shelf_data`, `product_id`).
 * Anything but the shape a page sends is refused with the field's name, before anything is read
 * or written.
 */
import { invalid } from './errors.ts';

const MAX_ID = 2147483647;

export const badField = (field: string) => invalid(`参数 ${field} 格式不正确`);

/** The decoded JSON text, or a refusal naming the field. */
export function decodeJson(text: string, field: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw badField(field);
  }
}

/** A positive id, also as digit text (ids reach the pages as either). */
export function asId(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d{1,10}$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 && n <= MAX_ID ? n : undefined;
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A JSON list of ids, duplicates dropped. `single` also takes one bare id, as the collect list
 * sends it.
 */
export function idList(text: string, field: string, max: number, opts: { single?: boolean } = {}): number[] {
  const value = decodeJson(text, field);
  const list = Array.isArray(value) ? value : opts.single ? [value] : null;
  if (!list || list.length === 0 || list.length > max) throw badField(field);
  const ids = list.map(asId);
  if (!ids.every((id): id is number => id !== undefined)) throw badField(field);
  return [...new Set(ids)];
}

/** Characters of a text as the user counts them (an emoji is one). */
export const charCount = (text: string): number => [...text].length;
