import { getCurrentInstance, inject } from 'vue';
import { tabStorage, sessionKeys } from '../storage';
import { PAGE_ENTRY } from './context';
import { stack, topEntry, type PageEntry } from './stack';

// Values handed between pages of the stack, kept in the tab's session storage under the place of
// the page they are for (its depth and address), so a reload, which rebuilds the stack from the
// address, still finds them. Taking one ends it; so does leaving the page it is for.

const PREFIX = 'handover:';

function depthOf(entry: PageEntry): number {
  const at = stack.value.indexOf(entry);
  // a kept tab page lies at the bottom when it shows again
  return at < 0 ? 0 : at;
}

const placeOf = (depth: number, entry: PageEntry) => `${PREFIX}${depth}:${entry.url}:`;

/** Ends every hand-over of a page leaving the stack (called with its depth before it left). */
export function endHandOvers(entry: PageEntry, depth: number): void {
  const place = placeOf(depth, entry);
  for (const key of sessionKeys()) if (key.startsWith(place)) tabStorage.remove(key);
}

export interface HandOver {
  /** gives a value to the page under this one, which takes it when it shows again */
  toBelow(name: string, value: unknown): void;
  /** takes what a page above handed to this one, ending it */
  take<T>(name: string): T | undefined;
  /** keeps a value of this page's own through a reload of it, until the page is left */
  keep(name: string, value: unknown): void;
  kept<T>(name: string): T | undefined;
}

/**
 * The hand-overs of the page a component is drawn in (call it in setup); outside a page, those of
 * the page on top.
 */
export function useHandOver(): HandOver {
  const drawnIn = getCurrentInstance() ? inject(PAGE_ENTRY, undefined) : undefined;
  const own = () => drawnIn ?? topEntry();
  const slot = (entry: PageEntry | undefined, depth: number, name: string) => (entry ? placeOf(depth, entry) + name : undefined);
  const ownSlot = (name: string) => {
    const entry = own();
    return entry && slot(entry, depthOf(entry), name);
  };
  return {
    toBelow(name, value) {
      const entry = own();
      if (!entry) return;
      const depth = depthOf(entry) - 1;
      const key = slot(stack.value[depth], depth, name);
      if (key) tabStorage.set(key, value);
    },
    take<T>(name: string) {
      const key = ownSlot(name);
      if (!key) return undefined;
      const value = tabStorage.get<T>(key);
      tabStorage.remove(key);
      return value;
    },
    keep(name, value) {
      const key = ownSlot(name);
      if (key) tabStorage.set(key, value);
    },
    kept<T>(name: string) {
      const key = ownSlot(name);
      return key ? tabStorage.get<T>(key) : undefined;
    },
  };
}
