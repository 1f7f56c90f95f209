/**
 * A page's four states around what it loads: loading (the placeholder shows once the first answer
 * takes longer than `SLOW_MS`), content, empty (only when the server answered that there is
 * nothing) and failed ("加载失败" with "重新加载", and a retry by itself when the connection comes
 * back). A failure is never shown as a state of the data. `cu-load-state` draws them.
 */
import { getCurrentScope, onScopeDispose, ref, watch, type Ref } from 'vue';
import { alreadyReported, ShownRequestError } from '@/api/request';
import { network } from '@/platform';

export type LoadView = 'loading' | 'content' | 'empty' | 'failed';
/** below this a placeholder would only flash */
export const SLOW_MS = 300;

/** True while `loading` has lasted longer than `SLOW_MS`. */
export function slowFlag(loading: () => boolean): Ref<boolean> {
  const slow = ref(false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  watch(
    loading,
    (now) => {
      clearTimeout(timer);
      slow.value = false;
      if (now) timer = setTimeout(() => (slow.value = true), SLOW_MS);
    },
    { immediate: true },
  );
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(timer));
  return slow;
}

/** Calls `retry` each time the connection comes back, for as long as the caller's scope lives. */
export function retryWhenBack(retry: () => void): void {
  const stop = network.onBack(retry);
  if (getCurrentScope()) onScopeDispose(stop);
}

export function useLoadState() {
  const view = ref<LoadView>('loading');
  const slow = slowFlag(() => view.value === 'loading');
  let last: (() => Promise<unknown>) | undefined;
  // only the latest load decides the view, so a slow first answer cannot undo a later one
  let generation = 0;

  /**
   * Runs `load` and sets the view from how it went: `isEmpty` of its value gives empty, a failed
   * request gives failed. `load` puts what it read on the page itself: "重新加载" runs it again. Content already shown stays while a reload is on its way and when it
   * fails (the request layer told why). Gives the value, or undefined when it failed.
   */
  async function track<T>(load: () => Promise<T>, isEmpty: (value: T) => boolean = () => false): Promise<T | undefined> {
    last = () => track(load, isEmpty);
    const mine = ++generation;
    if (view.value !== 'content') view.value = 'loading';
    try {
      const value = await load();
      if (mine === generation) view.value = isEmpty(value) ? 'empty' : 'content';
      return value;
    } catch (reason) {
      if (mine === generation && view.value !== 'content') view.value = 'failed';
      alreadyReported(reason);
      return undefined;
    }
  }

  /**
   * Another thing is to be loaded in the same place (another tab): what is shown now is not kept
   * through its load, so a failure shows as failed rather than as the last tab's content.
   */
  function restart(): void {
    view.value = 'loading';
  }

  /** "重新加载": the last load again. */
  const retry = (): Promise<unknown> => last?.() ?? Promise.resolve();

  retryWhenBack(() => {
    if (view.value === 'failed') void retry();
  });

  return { view, slow, track, retry, restart };
}

/** A refusal that names what is wrong (not found, not allowed) rather than a missing answer. */
export const isRefusal = (reason: unknown): reason is ShownRequestError => reason instanceof ShownRequestError && !reason.unanswered;
