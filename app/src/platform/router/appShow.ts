type AppShowFn = () => unknown;

const listeners = new Set<AppShowFn>();

/** runs at launch, before the first page loads, and each time the app comes back to the foreground */
export function onAppShow(fn: AppShowFn): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

export function fireAppShow(): void {
  for (const fn of [...listeners]) {
    try {
      const result = fn();
      if (result instanceof Promise) result.catch((e) => console.error('app show:', e));
    } catch (e) {
      console.error('app show:', e);
    }
  }
}

export function listenAppShow(): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'visible') fireAppShow();
  };
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}
