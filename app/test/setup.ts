/**
 * Every app test ends with nothing mounted, real timers back in place and no timer of its own
 * still waiting. Hooks after a test run last-registered first: the wrappers are unmounted, then
 * the timers they left are settled.
 */
import { afterEach, expect, vi } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { trackTimers } from './support/pendingTimers';

const timers = trackTimers(globalThis);

afterEach(() => {
  if (vi.isFakeTimers()) {
    vi.useRealTimers();
    expect.fail('the test left fake timers on: call vi.useRealTimers() when it ends');
  }
  timers.settle();
});

enableAutoUnmount(afterEach);
