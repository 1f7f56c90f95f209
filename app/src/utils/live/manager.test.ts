/*
 * Drives the live manager with fake streams and fake timers, so no network or real waiting is
 * involved. Each stream the manager opens is pushed to `streams`, and a case plays the server by
 * calling the `on` handlers of the latest one. It then reads `state`, `heard` and the number of
 * streams. `token` is read again at each connect, so assigning it stands for a login or a change
 * of session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveEvent } from '@ambrelle/contract';
import type { EventStreamHandlers } from '@/platform';
import { createLiveManager, MAX_RETRY_MS, retryDelay, SILENCE_MS, type LiveManager } from './manager';

/** The streams the manager opened, each driven by the test as the server would. */
interface FakeStream {
  url: string;
  headers: Record<string, string>;
  on: EventStreamHandlers;
  closed: boolean;
}

let streams: FakeStream[];
let token: string | undefined;
let manager: LiveManager;
let heard: LiveEvent[];

const latest = () => streams[streams.length - 1];
/**
 * `onOpen` only starts the silence timer; it is the `hello` event that turns the state to `open`
 * and puts the retry count back to 0.
 */
const hello = (s = latest()) => {
  s.on.onOpen();
  s.on.onEvent(JSON.stringify({ kind: 'hello' }));
};
const order = (id: number): LiveEvent => ({
  kind: 'order',
  order_id: id,
  store_id: 1,
  user_id: 7,
  status: 1,
  isCancel: 0,
  step: 'received',
});

beforeEach(() => {
  vi.useFakeTimers();
  streams = [];
  heard = [];
  token = 'tok-1';
  manager = createLiveManager({
    open: (url, headers, on) => {
      const s: FakeStream = { url, headers, on, closed: false };
      streams.push(s);
      return { close: () => void (s.closed = true) };
    },
    token: () => token,
    request: (t) => ({ url: '/api/events', headers: { 'X-Token': t } }),
    // the middle of every jitter range
    random: () => 0.5,
  });
  manager.subscribe((e) => heard.push(e));
});
afterEach(() => {
  manager.close();
  vi.useRealTimers();
});

describe('the live connection', () => {
  it('waits a doubling, jittered time between retries, up to a cap', () => {
    // Attempt 5 would reach 1000 * 2 ** 5 = 32000 ms, which the cap cuts to 30000, so its range is
    // 15000 to 30000, the same as for attempt 10.
    expect([0, 1, 2, 3, 4, 5, 10].map((n) => [retryDelay(n, 0), retryDelay(n, 1)])).toEqual([
      [500, 1000],
      [1000, 2000],
      [2000, 4000],
      [4000, 8000],
      [8000, 16000],
      [15000, 30000],
      [MAX_RETRY_MS / 2, MAX_RETRY_MS],
    ]);
  });

  it('opens only with a stored token, which goes in a header, and hands events to its handlers', () => {
    token = undefined;
    manager.connect();
    expect(streams).toHaveLength(0);
    token = 'tok-1';
    manager.connect();
    // The second call finds the state `connecting` under the same token and returns without
    // opening a stream.
    manager.connect();
    expect(streams).toHaveLength(1);
    expect(latest()).toMatchObject({ url: '/api/events', headers: { 'X-Token': 'tok-1' } });
    hello();
    latest().on.onEvent(JSON.stringify(order(5)));
    latest().on.onEvent('not json');
    expect(manager.state).toBe('open');
    expect(heard).toEqual([order(5)]);
  });

  it('reconnects after a failure with growing waits, says resync once back, and starts over after a success', () => {
    manager.connect();
    hello();
    // the server restarts: the stream ends, and the first retries find it still down
    latest().on.onClosed();
    expect(manager.state).toBe('waiting');
    // With random at 0.5 the first wait is 500 + 500 * 0.5 = 750 ms, and the next two are 1500 and
    // 3000. Stopping 1 ms short shows that the retry does not come early.
    vi.advanceTimersByTime(749);
    expect(streams).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(streams).toHaveLength(2);
    latest().on.onClosed();
    vi.advanceTimersByTime(1499);
    expect(streams).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(streams).toHaveLength(3);
    latest().on.onRefused(503, { code: 9, msg: '系统繁忙' });
    vi.advanceTimersByTime(3000);
    expect(streams).toHaveLength(4);
    hello();
    // The first `hello` followed no loss and emitted nothing; three failures in a row still give a
    // single `resync`.
    expect(heard).toEqual([{ kind: 'resync' }]);
    // a later failure waits the first, short time again
    latest().on.onClosed();
    vi.advanceTimersByTime(750);
    expect(streams).toHaveLength(5);
    expect(streams.slice(0, 4).every((s) => s.closed)).toBe(true);
  });

  it('takes a silent connection for dead and opens another', () => {
    manager.connect();
    hello();
    vi.advanceTimersByTime(SILENCE_MS - 1);
    // Activity restarts the silence timer, so the stream outlives two stretches that together
    // exceed `SILENCE_MS`.
    latest().on.onActivity();
    vi.advanceTimersByTime(SILENCE_MS - 1);
    expect(streams).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(streams[0].closed).toBe(true);
    vi.advanceTimersByTime(750);
    expect(streams).toHaveLength(2);
  });

  it('stops for good when the server says the session is over, or on logout', () => {
    manager.connect();
    // The session code in the body, not the 401 status, makes the manager stop instead of
    // retrying.
    latest().on.onRefused(401, { code: 99, msg: '登录已过期，请重新登录', data: null });
    expect(manager.state).toBe('idle');
    vi.advanceTimersByTime(MAX_RETRY_MS * 2);
    expect(streams).toHaveLength(1);

    manager.connect();
    hello();
    const before = latest();
    manager.close();
    expect(before.closed).toBe(true);
    // whatever the closed stream still reports is not heard, and nothing reopens
    before.on.onEvent(JSON.stringify(order(9)));
    before.on.onClosed();
    vi.advanceTimersByTime(MAX_RETRY_MS * 2);
    expect(streams).toHaveLength(2);
    expect(heard).toEqual([]);
    // A retry or silence timer left running after `close` could open a connection again after
    // logout.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('connects at once when told to while waiting to retry, and again for a new token', () => {
    manager.connect();
    latest().on.onClosed();
    manager.connect();
    expect(streams).toHaveLength(2);
    // Connecting by hand cleared the pending retry, which would otherwise fire within this span
    // and open a third stream.
    vi.advanceTimersByTime(MAX_RETRY_MS);
    expect(streams).toHaveLength(2);
    token = 'tok-2';
    manager.connect();
    expect(streams[1].closed).toBe(true);
    expect(latest().headers).toEqual({ 'X-Token': 'tok-2' });
  });

  it('forgets a handler that unsubscribed, and one failing handler does not keep the event from the others', () => {
    const second = vi.fn();
    const stop = manager.subscribe(second);
    manager.subscribe(() => {
      throw new Error('page fault');
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    manager.connect();
    hello();
    latest().on.onEvent(JSON.stringify(order(1)));
    stop();
    latest().on.onEvent(JSON.stringify(order(2)));
    expect(second).toHaveBeenCalledExactlyOnceWith(order(1));
    expect(heard).toEqual([order(1), order(2)]);
    // The failing handler stays subscribed, so it is logged once for each of the two orders.
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});
