/*
 * Drives the paged list through loading, appending, reloading and failing, then checks the
 * debounce and the number tests. The list cases use pending(), which holds each page request open
 * until the test answers it, so that answers can arrive late or out of order. Time-based cases run
 * on a fake clock that afterEach puts back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Keeps the real platform and replaces only toast, the one effect these cases watch.
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), toast: vi.fn() }));

import { toast } from '@/platform';
import { ShownRequestError } from '@/api/request';
import type { Envelope, Paged } from '@ambrelle/contract';
import { usePagedList, type PageRequest } from '@/utils/usePagedList';
import { debounce } from '@/utils/debounce';
import { isDigits, isMobile } from '@/utils/validate';

type Fetch = (page: PageRequest) => Promise<Envelope<Paged<number>>>;
/**
 * is_more is the server's flag: 1 leaves the list open for another page, 0 finishes it.
 */
const page = (list: number[], is_more: number): Envelope<Paged<number>> => ({ code: 0, msg: '', data: { list, page_info: { is_more } } });

/** answers held until the test lets them through */
function pending() {
  // Indexes follow the order of the requests, so waiting[1] is the second page asked for, whenever
  // it is answered.
  const waiting: { page: PageRequest; resolve: (e: Envelope<Paged<number>>) => void; reject: (r: unknown) => void }[] = [];
  const fetch = vi.fn<Fetch>((p) => new Promise((resolve, reject) => waiting.push({ page: p, resolve, reject })));
  return { fetch, waiting };
}

afterEach(() => {
  vi.useRealTimers();
  vi.mocked(toast).mockClear();
});

describe('usePagedList', () => {
  it('pages by 10, appends on reach-bottom and stops when there is no more', async () => {
    const { fetch, waiting } = pending();
    const list = usePagedList(fetch);
    const first = list.reload();
    expect(list.state.value).toBe('loading');
    waiting[0].resolve(page([1, 2], 1));
    await first;
    expect([list.rows.value, list.state.value]).toEqual([[1, 2], 'idle']);
    const second = list.loadMore();
    void list.loadMore(); // a second reach-bottom while loading asks for nothing
    // Index 1 answers the one accepted loadMore. The state must turn to loading synchronously, or
    // the extra call would have asked for a page too.
    waiting[1].resolve(page([3], 0));
    await second;
    expect(fetch.mock.calls.map(([p]) => p)).toEqual([
      { page_num: 1, page_size: 10 },
      { page_num: 2, page_size: 10 },
    ]);
    expect([list.rows.value, list.state.value, list.finished.value]).toEqual([[1, 2, 3], 'done', true]);
    // After is_more 0 the list is done, so reaching the bottom again leaves the fetch count at 2.
    await list.loadMore();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('a reload empties the list at once and drops the answer of the older query', async () => {
    const { fetch, waiting } = pending();
    const list = usePagedList(fetch, { pageSize: 20 });
    void list.reload();
    waiting[0].resolve(page([1], 1));
    // Lets the first answer settle, since loadMore asks for nothing while page 1 is still loading.
    await Promise.resolve();
    const old = list.loadMore();
    const fresh = list.reload();
    expect(list.rows.value).toEqual([]);
    // The answers come in reverse order: the reload, third request, first and the older page 2
    // after it. The late row 2 must not be appended, so the rows stay [7].
    waiting[2].resolve(page([7], 0));
    await fresh;
    waiting[1].resolve(page([2], 1));
    await old;
    expect(list.rows.value).toEqual([7]);
    expect(waiting[2].page).toEqual({ page_num: 1, page_size: 20 });
  });

  it('a failed page sets the error state and the next reach-bottom asks for the same page again', async () => {
    const { fetch, waiting } = pending();
    const list = usePagedList(fetch);
    const first = list.reload();
    // This error type marks a failure the request layer has already shown, so the list sets its
    // state without a second toast.
    waiting[0].reject(new ShownRequestError('请求失败'));
    await first;
    expect(list.state.value).toBe('error');
    // the layer showed that failure already
    expect(toast).not.toHaveBeenCalled();
    const retry = list.loadMore();
    waiting[1].resolve(page([1], 0));
    await retry;
    // The page number moves on only after a success, so the retry asks for page 1, not page 2.
    expect(waiting[1].page.page_num).toBe(1);
    expect(list.rows.value).toEqual([1]);
  });

  it('with keepRowsOnReload the rows stay until page 1 answers, a failed reload leaves them, and the retry replaces them', async () => {
    const { fetch, waiting } = pending();
    const list = usePagedList(fetch, { keepRowsOnReload: true });
    const first = list.reload();
    waiting[0].resolve(page([1, 2], 1));
    await first;
    const failed = list.reload();
    // The reload is already on its way here; without the option the rows would be empty by now.
    expect(list.rows.value).toEqual([1, 2]);
    waiting[1].reject(new ShownRequestError('请求失败'));
    await failed;
    expect([list.rows.value, list.state.value]).toEqual([[1, 2], 'error']);
    // the next try is page 1 again and takes the place of the old rows, not a page appended to them
    const retry = list.loadMore();
    waiting[2].resolve(page([5], 0));
    await retry;
    expect(waiting[2].page.page_num).toBe(1);
    // Had the retry counted as the next page, the result would be [1, 2, 5].
    expect(list.rows.value).toEqual([5]);
  });

  it('takes page 1 from an answer asked for ahead, without asking again', async () => {
    const { fetch } = pending();
    const list = usePagedList(fetch);
    // The promise handed in takes the place of the first fetch but still counts as page 1, so the
    // loadMore below asks for page 2.
    await list.reload(Promise.resolve(page([4, 5], 1)));
    expect(fetch).not.toHaveBeenCalled();
    expect(list.rows.value).toEqual([4, 5]);
    void list.loadMore();
    expect(fetch.mock.calls.map(([p]) => p.page_num)).toEqual([2]);
  });

  it('a fault in the page fetcher is reported, not taken for a failed request', async () => {
    // Records the report and keeps the expected error out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const list = usePagedList<number>(async () => {
      // A plain TypeError was not shown by the request layer, so the list has to log it and show
      // the general message itself. reload still resolves instead of throwing.
      throw new TypeError("Cannot read properties of undefined (reading 'store_id')");
    });
    await list.reload();
    expect(list.state.value).toBe('error');
    expect(logged).toHaveBeenCalledWith(expect.any(TypeError));
    expect(toast).toHaveBeenCalledExactlyOnceWith('系统错误');
    logged.mockRestore();
  });
});

describe('helpers', () => {
  it('debounce runs once, 1000 ms after the last call, with the last arguments', () => {
    vi.useFakeTimers();
    const search = vi.fn();
    const later = debounce(search);
    later('a');
    // The call at 900 ms restarts the wait, so nothing has run at 1899 ms and the search runs at
    // 1900 ms with 'ab'; 'a' is lost.
    vi.advanceTimersByTime(900);
    later('ab');
    vi.advanceTimersByTime(999);
    expect(search).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(search.mock.calls).toEqual([['ab']]);
    later('abc');
    // Cancelling drops the waiting 'abc', so the count stays at 1 even after 2000 ms.
    later.cancel();
    vi.advanceTimersByTime(2000);
    expect(search).toHaveBeenCalledTimes(1);
  });

  // The rows separate the two tests: 10 digits, 12 digits or a leading 2 are still digits but not
  // a mobile number, while a letter or an empty text fails both.
  it.each([
    ['13800000000', true, true],
    ['1380000000', false, true],
    ['23800000000', false, true],
    ['138000000001', false, true],
    ['1380000000a', false, false],
    ['', false, false],
  ])('%j: mobile %s, digits %s', (value, mobile, digits) => {
    expect(isMobile(value)).toBe(mobile);
    expect(isDigits(value)).toBe(digits);
  });
});
