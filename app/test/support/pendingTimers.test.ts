import { describe, expect, it } from 'vitest';
import { defineComponent, h, onMounted, onUnmounted } from 'vue';
import { mount } from '@vue/test-utils';
import { trackTimers, type TimerScope } from './pendingTimers';

const freshScope = (): TimerScope => ({ setTimeout, clearTimeout, setInterval, clearInterval });

describe('trackTimers', () => {
  it('runs the timeouts still waiting, and those they start, but not cleared ones', () => {
    const scope = freshScope();
    const timers = trackTimers(scope);
    const ran: string[] = [];
    scope.setTimeout(() => {
      ran.push('first');
      scope.setTimeout(() => ran.push('started by first'), 5_000);
    }, 300);
    const cleared = scope.setTimeout(() => ran.push('cleared'), 100);
    scope.clearTimeout(cleared);
    // cleared through the number the handle stands for, as code keeping ids does
    scope.clearTimeout(Number(scope.setTimeout(() => ran.push('cleared by id'), 100)) as never);
    timers.settle();
    expect(ran).toEqual(['first', 'started by first']);
    expect(timers.size).toBe(0);
  });

  it('stops an interval left running and names where it was started', () => {
    const scope = freshScope();
    const timers = trackTimers(scope);
    let ticks = 0;
    scope.setInterval(() => ticks++, 1);
    expect(() => timers.settle()).toThrow(/left 1 timer\(s\) running[\s\S]*interval started[\s\S]*pendingTimers\.test\.ts/);
    return new Promise<void>((done) => setTimeout(done, 20)).then(() => expect(ticks).toBe(0));
  });

  it.each([
    [
      'throws',
      (scope: TimerScope) =>
        scope.setTimeout(() => {
          throw new Error('late callback failed');
        }, 50),
      /late callback failed/,
    ],
    [
      'starts itself forever',
      (scope: TimerScope) => {
        const again = () => scope.setTimeout(again, 10);
        again();
      },
      /left 1 timer\(s\) running[\s\S]*timeout started/,
    ],
  ])('fails the test when a left timeout %s', (_, start, message) => {
    const scope = freshScope();
    const timers = trackTimers(scope);
    start(scope);
    expect(() => timers.settle()).toThrow(message);
    expect(timers.size).toBe(0);
  });

  it('keeps the promisified form of setTimeout', async () => {
    const scope = freshScope();
    trackTimers(scope);
    const { promisify } = await import('node:util');
    await expect(promisify(scope.setTimeout)(1, 'value')).resolves.toBe('value');
  });
});

// The shared setup unmounts first, then settles what unmounting left; the second test sees the order.
describe('the shared setup after a test', () => {
  const order: string[] = [];
  it('mounts a component that starts a timeout and never clears it', () => {
    const Leaky = defineComponent({
      setup() {
        onMounted(() => setTimeout(() => order.push('timeout ran'), 60_000));
        onUnmounted(() => order.push('unmounted'));
        return () => h('div');
      },
    });
    mount(Leaky);
    expect(order).toEqual([]);
  });

  it('has unmounted it and then run its timeout, while the window was still there', () => {
    expect(order).toEqual(['unmounted', 'timeout ran']);
  });
});
