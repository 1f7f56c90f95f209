/** Which cart lines are selected: rebuilt from a list of ids at every load, changed by taps between loads. */
import type { CartLine } from '@ambrelle/contract';

export type CartRow = CartLine & { is_active: boolean };

export const isAvailable = (line: Pick<CartLine, 'available'>): boolean => Boolean(Number(line.available));

export const withSelection = (lines: readonly CartLine[], selectedIds: readonly number[]): CartRow[] =>
  lines.map((line) => ({ ...line, is_active: selectedIds.includes(line.id) }));

/** the count beside "全选": selected lines still on sale */
export const selectedCount = (rows: readonly CartRow[]): number => rows.filter((r) => r.is_active && isAvailable(r)).length;

/** true when no line on sale is left unselected (also when none is on sale) */
export const allSelected = (rows: readonly CartRow[]): boolean => rows.every((r) => !isAvailable(r) || r.is_active);

/** Selects or unselects every line on sale; lines no longer on sale keep their mark. */
export const setAvailable = (rows: readonly CartRow[], on: boolean): CartRow[] =>
  rows.map((r) => (isAvailable(r) ? { ...r, is_active: on } : r));

/** the selected lines in list order, whether on sale or not */
export const activeRows = (rows: readonly CartRow[]): CartRow[] => rows.filter((r) => r.is_active);
