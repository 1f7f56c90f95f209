import type { InjectionKey } from 'vue';
import type { PageEntry } from './stack';

/** the page a component is drawn in */
export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page entry');
