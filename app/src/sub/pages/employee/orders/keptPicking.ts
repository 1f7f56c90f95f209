/**
 * The picker's work on an order not sent yet (counts, weight, photo), kept for the tab's life. A
 * phone that drops the page while the camera is open, or a reload, brings the page back without
 * it otherwise; leaving through the page's own back asks to save instead (`saveAllocateDraft`).
 */
import { tabStorage } from '@/platform';
import type { PickingLine } from './picking';

export interface KeptPicking {
  lines: PickingLine[];
  weight: string;
  photos: string[];
  needSave: boolean;
}

const key = (orderId: number) => `picking:${orderId}`;

export function keepPicking(orderId: number, kept: KeptPicking): void {
  tabStorage.set(key(orderId), kept);
}

export function dropPicking(orderId: number): void {
  tabStorage.remove(key(orderId));
}

const sameLines = (a: readonly PickingLine[], b: readonly PickingLine[]) =>
  a.length === b.length && a.every((line, i) => line.id === b[i].id);

/** What was kept for this order, when it still fits the order's lines as the server gives them. */
export function keptPicking(orderId: number, lines: readonly PickingLine[]): KeptPicking | undefined {
  const kept = tabStorage.get<Partial<KeptPicking>>(key(orderId));
  if (!kept || !Array.isArray(kept.lines) || !Array.isArray(kept.photos) || !sameLines(kept.lines, lines)) return undefined;
  return {
    lines: kept.lines,
    weight: String(kept.weight ?? ''),
    photos: kept.photos.filter((p) => typeof p === 'string'),
    needSave: kept.needSave === true,
  };
}
