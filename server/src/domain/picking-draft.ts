/**
 * The picker's unfinished picking, kept on the order until picking is finished: per line the
 * pieces picked so far (none while the line is untouched) and its two marks, and the weight typed.
 */
import type { Order, OrderLine } from '@ambrelle/contract';
import { asId, badField, decodeJson, isPlainRecord } from './json-lists.ts';

export interface DraftLine {
  id: number;
  confirm_quantity: number | null;
  is_confirmed: number;
  is_lacked: number;
}

export interface PickingDraft {
  weight: string;
  lines: DraftLine[];
}

/** A count as the page's number field gives it: absent or empty is none, digits or a whole number. */
function countOf(raw: unknown): number | null | undefined {
  if (raw === undefined || raw === null || raw === '') return null;
  const n = typeof raw === 'string' && /^\d{1,4}$/.test(raw) ? Number(raw) : raw;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : undefined;
}

/** A mark as the page keeps it (true/false) or as the server sends it (1/0). */
function markOf(raw: unknown): number | undefined {
  if (raw === undefined || raw === null || raw === false || raw === 0) return 0;
  if (raw === true || raw === 1) return 1;
  return undefined;
}

/**
 * The page's `order_items` for a draft: some or all lines of the order, each once, with at most
 * the pieces ordered. `ordered` maps each line id of the order to its quantity.
 */
export function draftLines(text: string, ordered: Map<number, number>): DraftLine[] {
  const value = decodeJson(text, 'order_items');
  if (!Array.isArray(value) || value.length === 0 || value.length > ordered.size) throw badField('order_items');
  const seen = new Set<number>();
  return value.map((item) => {
    if (!isPlainRecord(item)) throw badField('order_items');
    const id = asId(item.id);
    const confirm_quantity = countOf(item.confirm_quantity);
    const is_confirmed = markOf(item.is_confirmed);
    const is_lacked = markOf(item.is_lacked);
    const most = id === undefined ? undefined : ordered.get(id);
    if (id === undefined || most === undefined || seen.has(id) || confirm_quantity === undefined) throw badField('order_items');
    if (is_confirmed === undefined || is_lacked === undefined || (confirm_quantity ?? 0) > most) throw badField('order_items');
    seen.add(id);
    return { id, confirm_quantity, is_confirmed, is_lacked };
  });
}

export const writeDraft = (draft: PickingDraft): string => JSON.stringify(draft);

/** The stored draft; '' (none) or anything unreadable gives none. */
export function readDraft(text: string): PickingDraft | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as PickingDraft;
    return Array.isArray(value.lines) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The order as staff see it while picking: the draft's lines and weight over the stored ones. */
export function withDraft(order: Order, draft: PickingDraft | undefined): Order {
  if (!draft) return order;
  const byId = new Map(draft.lines.map((l) => [l.id, l]));
  const lines = (order.order_items ?? []).map((line): OrderLine => {
    const d = byId.get(line.id);
    return d ? { ...line, confirm_quantity: d.confirm_quantity, is_confirmed: d.is_confirmed, is_lacked: d.is_lacked } : line;
  });
  return { ...order, order_items: lines, ...(draft.weight ? { weight: draft.weight } : {}) };
}
