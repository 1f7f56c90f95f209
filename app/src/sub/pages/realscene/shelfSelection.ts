/** The cells a client picks on the shelves of one visit, and how they merge with the cart's. */
import { MAX_QUANTITY, type ShelfCartEntry } from '@ambrelle/contract';

export interface ShelfSelection {
  name: string;
  /** 1 to 999, 1 when picked */
  quantity: number;
  /** the shelf's photo */
  cover_url: string;
  /** whether the remark input shows */
  is_remark: boolean;
  remark: string;
}

/** per shelf id, its selections */
export type SelectionMap = Record<number, ShelfSelection[]>;

export const emptySelections = (shelfIds: readonly number[]): SelectionMap => Object.fromEntries(shelfIds.map((id) => [id, []]));

/** Tapping a cell: a picked one is dropped with its quantity and remark, another is added with 1. */
export function toggleCell(list: readonly ShelfSelection[], name: string, coverUrl: string): ShelfSelection[] {
  if (list.some((s) => s.name === name)) return list.filter((s) => s.name !== name);
  return [...list, { name, quantity: 1, cover_url: coverUrl, is_remark: false, remark: '' }];
}

export const totalOf = (map: SelectionMap): number =>
  Object.values(map).reduce((sum, list) => sum + list.reduce((n, s) => n + s.quantity, 0), 0);

/** What the cart holds of a shelf, as selections (a remark shows its input). */
export const entriesAsSelections = (entries: readonly ShelfCartEntry[]): ShelfSelection[] =>
  entries.map((e) => ({
    name: e.name,
    quantity: e.quantity,
    cover_url: e.cover_url,
    is_remark: Boolean(e.comment),
    remark: e.comment ?? '',
  }));

/**
 * The lists to send: each shelf's selections with the cart's entries of that shelf merged in. A
 * cell picked again adds its pieces to the cart's (at most 999, the most a line holds) and takes
 * the cart's remark when it has one; an entry not picked again is sent as it is.
 */
export function mergedWithCart(selections: SelectionMap, cart: SelectionMap): SelectionMap {
  const out: SelectionMap = {};
  for (const [key, list] of Object.entries(selections)) out[Number(key)] = list.map((s) => ({ ...s }));
  for (const [key, entries] of Object.entries(cart)) {
    if (entries.length === 0) continue;
    const id = Number(key);
    const list = (out[id] ??= []);
    for (const entry of entries) {
      const same = list.find((s) => s.name === entry.name);
      if (!same) {
        list.push({ ...entry });
        continue;
      }
      same.quantity = Math.min(MAX_QUANTITY, same.quantity + entry.quantity);
      if (entry.remark) {
        same.remark = entry.remark;
        same.is_remark = true;
      }
    }
  }
  return out;
}
