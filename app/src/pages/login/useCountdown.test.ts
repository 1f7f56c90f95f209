import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useCountdown } from './useCountdown';

describe('SMS countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts 59S down to 0S, then reads "重新发送" and is idle again', () => {
    const c = useCountdown();
    expect(c.linkText.value).toBe('发送验证码');
    c.start();
    expect(c.linkText.value).toBe('59S');
    c.start();
    vi.advanceTimersByTime(1000);
    expect(c.linkText.value).toBe('58S');
    vi.advanceTimersByTime(58_000);
    expect(c.linkText.value).toBe('0S');
    expect(c.running.value).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(c.linkText.value).toBe('重新发送');
    expect(c.running.value).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(c.value.value).toBe(60);
  });

  it('stops with the page that made it', () => {
    const scope = effectScope();
    const c = scope.run(() => useCountdown())!;
    c.start();
    scope.stop();
    vi.advanceTimersByTime(3000);
    expect(c.linkText.value).toBe('59S');
  });
});
