/** The app's live connection and the composable pages hear it through. */
import { onUnmounted } from 'vue';
import { LIVE_EVENTS_PATH, type LiveEvent } from '@ambrelle/contract';
import { onShow, openEventStream, storage, usePageShown } from '@/platform';
import { settings } from '@/config';
import { createLiveManager, type LiveHandler } from './manager';

export const live = createLiveManager({
  open: openEventStream,
  token: () => {
    const token = storage.get<unknown>('token');
    return token ? String(token) : undefined;
  },
  request: (token) => {
    const { HTTP_REQUEST_URL, HEADER, TOKENNAME, APPXP } = settings();
    return { url: HTTP_REQUEST_URL + LIVE_EVENTS_PATH, headers: { ...HEADER, [TOKENNAME]: token, [APPXP]: 'mobile' } };
  },
  random: Math.random,
});

/**
 * What a page does with an event heard while it is hidden under another page: `skip` for a page
 * that reloads on every show anyway, `defer` to run the handler once when it shows again.
 */
export type WhenHidden = 'skip' | 'defer';

/** Hears the events that pass `filter` while the page lives; the handler goes with the page. */
export function useLiveEvents(filter: (event: LiveEvent) => boolean, handler: LiveHandler, whenHidden: WhenHidden = 'skip'): void {
  const shown = usePageShown();
  let deferred: LiveEvent | undefined;
  onShow(() => {
    const event = deferred;
    deferred = undefined;
    if (event) handler(event);
  });
  onUnmounted(
    live.subscribe((event) => {
      if (!filter(event)) return;
      if (shown()) handler(event);
      else if (whenHidden === 'defer') deferred = event;
    }),
  );
}

/** An order event of the showroom, or a `resync` (events may have been missed). */
export const orderEventOf =
  (storeId: () => number, more: (e: Extract<LiveEvent, { kind: 'order' }>) => boolean = () => true) =>
  (event: LiveEvent): boolean =>
    event.kind === 'resync' || (event.kind === 'order' && event.store_id === storeId() && more(event));

/** Whether an order event changes a list of one status: the order enters it, or it is among the rows shown. */
export const movesList = (e: Extract<LiveEvent, { kind: 'order' }>, status: number, rows: readonly { id: number }[]): boolean =>
  e.status === status || rows.some((row) => row.id === e.order_id);

export type { LiveState } from './manager';
