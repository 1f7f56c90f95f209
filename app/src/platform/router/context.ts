import type { InjectionKey } from 'vue';
import type { PageEntry } from './stack';

/** the page a component is drawn in */
export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page entry');
/** going back one page, handed down by the page host (so page files need not import navigation) */
export const PAGE_BACK: InjectionKey<() => unknown> = Symbol('page back');
