/**
 * The printed sheets of one order or of a picker's round: the orders as the server lays them out
 * for paper, each order's code (an address of its staff detail), and the paper chosen on the page.
 */
import { computed, onScopeDispose, ref, watch } from 'vue';
import QRCode from 'qrcode';
import type { OrderLine, PrintOrder } from '@ambrelle/contract';
import { MAX_PRINT_ORDERS, orderCodeAddress } from '@ambrelle/contract/rules';
import { getPrintOrders } from '@/api';
import { alreadyReported } from '@/api/request';
import { appAddress, onLoad, printPage, setPaper, type Query } from '@/platform';
import { useSessionStore } from '@/store';

/** A4, or a receipt printer's 80 mm roll */
export type Paper = 'a4' | 'roll';
export const PAPERS: { value: Paper; name: string }[] = [
  { value: 'a4', name: 'A4' },
  { value: 'roll', name: '80mm 小票' },
];
const PAGE_RULES: Record<Paper, { size: string; margin: string }> = {
  a4: { size: 'A4', margin: '12mm' },
  // a roll has no page height: each order begins on a length of its own
  roll: { size: '80mm 297mm', margin: '3mm' },
};

/** The order ids a sheet's address names, "12,15,17": at most a round's worth, each once. */
export function orderIdsOf(query: Query): number[] {
  const ids = (query.ids ?? '')
    .split(',')
    .map((s) => (/^\d{1,10}$/.test(s.trim()) ? Number(s.trim()) : 0))
    .filter((id) => id > 0);
  return [...new Set(ids)].slice(0, MAX_PRINT_ORDERS);
}

/** Lines that share a place in the walk: one shelf, or one category of photo goods. */
export interface LineGroup {
  title: string;
  lines: OrderLine[];
}

/** The walk the server laid out, cut where the shelf or the category changes. */
export function walkGroups(lines: OrderLine[]): LineGroup[] {
  const groups: LineGroup[] = [];
  for (const line of lines) {
    const title = line.shelf_no ? `货架 ${line.shelf_no}` : line.category_name || '其他';
    const last = groups[groups.length - 1];
    if (last && last.title === title) last.lines.push(line);
    else groups.push({ title, lines: [line] });
  }
  return groups;
}

/** A line's name as the picker finds it: the shelf and its cell, or the good's name. */
export const lineTitle = (line: OrderLine) => (line.shelf_no ? `${line.shelf_no} - ${line.name}` : line.name);

export const pieces = (lines: OrderLine[], count: (l: OrderLine) => number = (l) => l.quantity) =>
  lines.reduce((sum, l) => sum + count(l), 0);

/** The sheets of the page that calls it, loaded from its address (`ids`). */
export function usePrintSheets() {
  const store = useSessionStore();
  const storeId = () => Number(store.user.last_store_id) || 0;
  const ids = ref<number[]>([]);
  const storeName = ref('');
  const orders = ref<PrintOrder[]>([]);
  /** each order's code as an image address */
  const codes = ref<Record<number, string>>({});
  const state = ref<'loading' | 'ready' | 'failed'>('loading');
  const paper = ref<Paper>('a4');

  watch(paper, (p) => setPaper(PAGE_RULES[p]), { immediate: true });
  onScopeDispose(() => setPaper(undefined));

  async function fetch(): Promise<void> {
    state.value = 'loading';
    if (ids.value.length === 0) {
      state.value = 'failed';
      return;
    }
    const answer = await getPrintOrders({ store_id: storeId(), order_ids: JSON.stringify(ids.value) }).catch(alreadyReported);
    if (!answer) {
      state.value = 'failed';
      return;
    }
    const made = await Promise.all(
      answer.data.list.map(async (o) => {
        const svg = await QRCode.toString(orderCodeAddress(appAddress(), o.id, storeId()), {
          type: 'svg',
          // the four modules of quiet zone the code's standard asks for: a phone finds it on a busy sheet
          margin: 4,
          errorCorrectionLevel: 'M',
        });
        return [o.id, `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`] as const;
      }),
    );
    codes.value = Object.fromEntries(made);
    storeName.value = answer.data.store_name;
    orders.value = answer.data.list;
    state.value = 'ready';
  }

  function load(query: Query): Promise<void> {
    ids.value = orderIdsOf(query);
    return fetch();
  }
  // called in the page's own setup: the orders come from its address
  onLoad((query) => void load(query));

  const canPrint = computed(() => state.value === 'ready' && orders.value.length > 0);
  const print = () => {
    if (canPrint.value) printPage();
  };

  return { storeName, orders, codes, state, paper, canPrint, load, reload: fetch, print };
}

export type PrintSheetsState = ReturnType<typeof usePrintSheets>;
