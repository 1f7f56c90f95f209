/**
 * Keeps account of the timers a test starts, so that none outlives it. A timeout still waiting
 * when the test ends (Vant's components start some on mount and never clear them) is run at once,
 * while the test's window still exists; if it fired later, after the environment is gone, it would
 * throw "window is not defined" into whichever file happens to be running. An interval still
 * running after everything is unmounted is a leak and is reported as one.
 */

interface Pending {
  kind: 'timeout' | 'interval';
  handle: unknown;
  run: () => void;
  /** where the timer was started, for the report */
  where: string;
}

export interface TimerScope {
  setTimeout: typeof setTimeout;
  clearTimeout: typeof clearTimeout;
  setInterval: typeof setInterval;
  clearInterval: typeof clearInterval;
}

/** a timeout chain longer than this is treated as a loop, like an interval */
const MAX_ROUNDS = 50;

// Node's handles are objects that turn into their id; browsers' are the id itself
const keyOf = (handle: unknown) => (typeof handle === 'object' && handle !== null ? Number(handle) : handle);

function startedAt(): string {
  const lines = (new Error().stack ?? '').split('\n').slice(3);
  return lines
    .filter((line) => !line.includes('/node_modules/vitest/') && !line.includes('/@vitest/'))
    .slice(0, 4)
    .join('\n');
}

/** A wrapper that keeps the real function's own properties (Node's promisified form among them). */
function like<T extends object>(real: T, wrapper: T): T {
  for (const key of Reflect.ownKeys(real))
    if (!(key in wrapper) || key === 'name') Reflect.defineProperty(wrapper, key, Reflect.getOwnPropertyDescriptor(real, key)!);
  return wrapper;
}

export function trackTimers(scope: TimerScope) {
  const pending = new Map<unknown, Pending>();
  const real = { ...scope };

  scope.setTimeout = like(real.setTimeout, ((callback: unknown, ms?: number, ...args: unknown[]) => {
    if (typeof callback !== 'function') return real.setTimeout(callback as never, ms, ...args);
    const run = () => callback(...args);
    const handle = real.setTimeout(() => {
      pending.delete(keyOf(handle));
      run();
    }, ms);
    pending.set(keyOf(handle), { kind: 'timeout', handle, run, where: startedAt() });
    return handle;
  }) as typeof setTimeout);
  scope.clearTimeout = like(real.clearTimeout, ((handle?: unknown) => {
    pending.delete(keyOf(handle));
    real.clearTimeout(handle as never);
  }) as typeof clearTimeout);
  scope.setInterval = like(real.setInterval, ((callback: unknown, ms?: number, ...args: unknown[]) => {
    const handle = real.setInterval(callback as never, ms, ...args);
    pending.set(keyOf(handle), { kind: 'interval', handle, run: () => undefined, where: startedAt() });
    return handle;
  }) as typeof setInterval);
  scope.clearInterval = like(real.clearInterval, ((handle?: unknown) => {
    pending.delete(keyOf(handle));
    real.clearInterval(handle as never);
  }) as typeof clearInterval);

  return {
    /** how many timers are waiting now */
    get size() {
      return pending.size;
    },
    /**
     * Runs every waiting timeout now (and those they start), then stops whatever is still
     * running. Throws what a timeout threw, or names the timers that would not stop.
     */
    settle(): void {
      const errors: unknown[] = [];
      for (let round = 0; round < MAX_ROUNDS; round++) {
        const due = [...pending].filter(([, p]) => p.kind === 'timeout');
        if (!due.length) break;
        for (const [key, p] of due) {
          pending.delete(key);
          real.clearTimeout(p.handle as never);
          try {
            p.run();
          } catch (error) {
            errors.push(error);
          }
        }
      }
      const left = [...pending.values()];
      pending.clear();
      for (const p of left) (p.kind === 'interval' ? real.clearInterval : real.clearTimeout)(p.handle as never);
      if (errors.length === 1) throw errors[0];
      if (errors.length) throw new AggregateError(errors, 'timers left by the test threw');
      if (left.length) {
        throw new Error(
          `the test left ${left.length} timer(s) running after everything was unmounted:\n${left.map((p) => `${p.kind} started\n${p.where}`).join('\n')}`,
        );
      }
    },
  };
}
