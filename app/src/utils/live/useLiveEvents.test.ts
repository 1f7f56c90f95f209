import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import type { LiveEvent } from '@ambrelle/contract';
import type { EventStreamHandlers } from '@/platform';

/** The page around the component: shown or not, its show handlers, and the one stream opened. */
const page = vi.hoisted(() => ({ shown: true, onShow: [] as (() => void)[], stream: undefined as EventStreamHandlers | undefined }));
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  usePageShown: () => () => page.shown,
  onShow: (fn: () => void) => void page.onShow.push(fn),
  openEventStream: (_url: string, _headers: Record<string, string>, on: EventStreamHandlers) => {
    page.stream = on;
    return { close: () => {} };
  },
}));

import { storage } from '@/platform';
import { live, movesList, orderEventOf, useLiveEvents, type WhenHidden } from './index';

const order = (id: number, store = 1): LiveEvent => ({
  kind: 'order',
  order_id: id,
  store_id: store,
  user_id: 7,
  status: 3,
  isCancel: 0,
  step: 'picked',
});
const send = (e: LiveEvent) => page.stream!.onEvent(JSON.stringify(e));

function pageHearing(whenHidden: WhenHidden) {
  const heard: number[] = [];
  const wrapper = mount(
    defineComponent({
      setup() {
        useLiveEvents(
          orderEventOf(() => 1),
          (e) => heard.push(e.kind === 'order' ? e.order_id : 0),
          whenHidden,
        );
        return () => h('div');
      },
    }),
  );
  return { heard, wrapper };
}

beforeEach(() => {
  page.shown = true;
  page.onShow = [];
  storage.set('token', 'tok-1');
  live.connect();
  page.stream!.onEvent(JSON.stringify({ kind: 'hello' }));
});
afterEach(() => {
  live.close();
  storage.clear();
});

describe('useLiveEvents', () => {
  it("hears its showroom's order events and resyncs while the page lives, and nothing once it is gone", () => {
    const { heard, wrapper } = pageHearing('skip');
    send(order(1));
    send(order(2, 9));
    send({ kind: 'resync' });
    wrapper.unmount();
    send(order(3));
    expect(heard).toEqual([1, 0]);
  });

  it.each([
    ['skip', []],
    ['defer', [5]],
  ] as const)('with %s, an event heard while the page is hidden runs at its next show: %j', (whenHidden, atShow) => {
    const { heard } = pageHearing(whenHidden);
    page.shown = false;
    send(order(4));
    send(order(5));
    expect(heard).toEqual([]);
    page.shown = true;
    for (const fn of page.onShow) fn();
    for (const fn of page.onShow) fn();
    expect(heard).toEqual(atShow);
  });
});

describe('movesList', () => {
  const at = (status: number) => ({ ...(order(4) as Extract<LiveEvent, { kind: 'order' }>), status });
  it.each([
    ['enters the status shown', at(3), 3, [], true],
    ['leaves it from the rows shown', at(4), 3, [{ id: 4 }], true],
    ['moves between two other statuses', at(4), 3, [{ id: 5 }], false],
  ] as const)('an order that %s', (_name, event, status, rows, moves) => {
    expect(movesList(event, status, rows)).toBe(moves);
  });
});
