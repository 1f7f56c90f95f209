import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';

vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), toast: vi.fn() }));

import { noteExchange } from '@/platform';
import { ShownRequestError } from '@/api/request';
import type { Envelope, Paged } from '@ambrelle/contract';
import { SLOW_MS, useLoadState } from '@/utils/useLoadState';
import { usePagedList } from '@/utils/usePagedList';

const noAnswer = () => new ShownRequestError('请求失败', undefined, true);
const page = (list: number[]): Envelope<Paged<number>> => ({ code: 0, msg: '', data: { list, page_info: { is_more: 0 } } });
/** a composable in a scope of its own, so its listeners end with the test */
function scoped<T>(make: () => T): T {
  const scope = effectScope();
  afterEach(() => scope.stop());
  return scope.run(make)!;
}

afterEach(() => vi.useRealTimers());

describe('useLoadState', () => {
  it.each([
    ['an answer with something', async () => [1], 'content'],
    ['an answer with nothing', async () => [], 'empty'],
    ['no answer', () => Promise.reject(noAnswer()), 'failed'],
    ['a refusal', () => Promise.reject(new ShownRequestError('没有权限')), 'failed'],
  ] as const)('%s is %s', async (_name, load, view) => {
    const state = scoped(useLoadState);
    await state.track(load as () => Promise<number[]>, (rows) => rows.length === 0);
    expect(state.view.value).toBe(view);
  });

  it('shows the placeholder only once loading has lasted 300 ms', async () => {
    vi.useFakeTimers();
    const state = scoped(useLoadState);
    let answer!: (rows: number[]) => void;
    const done = state.track(() => new Promise<number[]>((resolve) => (answer = resolve)));
    await vi.advanceTimersByTimeAsync(SLOW_MS - 1);
    expect(state.slow.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.slow.value).toBe(true);
    answer([1]);
    await done;
    expect([state.view.value, state.slow.value]).toEqual(['content', false]);
  });

  it('keeps content shown through a failed reload, and loads a failure again when the connection is back', async () => {
    const state = scoped(useLoadState);
    const load = vi.fn<() => Promise<number>>().mockRejectedValueOnce(noAnswer()).mockResolvedValue(1);
    await state.track(load);
    expect(state.view.value).toBe('failed');
    noteExchange('failed');
    noteExchange('network');
    await vi.waitFor(() => expect(state.view.value).toBe('content'));
    expect(load).toHaveBeenCalledTimes(2);

    load.mockRejectedValueOnce(noAnswer());
    await state.track(load);
    expect(state.view.value).toBe('content');
  });
});

describe("the paged list's view", () => {
  it('is empty only when page 1 answered nothing, failed when it did not answer, and retries when back', async () => {
    const fetch = vi
      .fn()
      .mockRejectedValueOnce(noAnswer())
      .mockResolvedValueOnce(page([]))
      .mockResolvedValue(page([7]));
    const list = scoped(() => usePagedList<number>(fetch));
    expect(list.view.value).toBe('loading');
    await list.reload();
    expect(list.view.value).toBe('failed');
    noteExchange('failed');
    noteExchange('network');
    await vi.waitFor(() => expect(list.view.value).toBe('empty'));
    await list.reload();
    expect([list.view.value, list.rows.value]).toEqual(['content', [7]]);
  });
});
