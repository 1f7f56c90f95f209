/** Runs `operation` once `wait` ms have passed without another call (search fields wait 1000 ms). */
export function debounce<A extends unknown[]>(operation: (...args: A) => unknown, wait = 1000) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const debounced = (...args: A): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      operation(...args);
    }, wait);
  };
  /** drops a pending call, e.g. when the confirm key reloads at once */
  debounced.cancel = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return debounced;
}
