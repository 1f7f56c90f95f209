import type { Numeric, Region } from '@ambrelle/contract';
import { getRegionIndex } from '@/utils/util';

export interface RegionChoice {
  codes: [Numeric, Numeric, Numeric];
  names: [string, string, string];
}

/** The picker's start values: the given codes when the tree holds all three, else the first entries. */
export function startValues(tree: readonly Region[], codes: readonly (Numeric | undefined)[] = []): Numeric[] {
  const positions = getRegionIndex(tree, codes);
  const values: Numeric[] = [];
  let level: readonly Region[] = tree;
  for (let depth = 0; depth < 3; depth++) {
    const region = level[positions[depth] ?? 0];
    if (!region) break;
    values.push(region.code);
    level = region.list ?? [];
  }
  return values;
}

/** The chosen regions from the picker's selected values, walking the tree. */
export function choiceOf(tree: readonly Region[], values: readonly Numeric[]): RegionChoice | undefined {
  const picked: Region[] = [];
  let level: readonly Region[] = tree;
  for (const value of values.slice(0, 3)) {
    const region = level.find((r) => String(r.code) === String(value));
    if (!region) return undefined;
    picked.push(region);
    level = region.list ?? [];
  }
  if (picked.length !== 3) return undefined;
  return { codes: [picked[0].code, picked[1].code, picked[2].code], names: [picked[0].name, picked[1].name, picked[2].name] };
}

/** How the row shows a choice: each name followed by a blank. */
export function choiceText(names: readonly string[]): string {
  return names.map((name) => `${name} `).join('');
}
