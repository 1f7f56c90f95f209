/** The operations every page carries, as plain functions (the mixin and usePage share them). */
import { deleteOssImage } from '@/api';
import { alreadyReported } from '@/api/request';
import { back as goBack, dial, setClipboard, toast } from '@/platform';
import { settings } from '@/config';

export const THROTTLE_MS = 1000;
export const ONE_LOAD_MS = 600;

/** prefix of the app's own icons in the bucket */
export function imgPrefix(): string {
  return `${settings().IMG_URL}figma/`;
}

const lastRun = new WeakMap<object, number>();
/** operations whose run has not settled yet: a slow network must not let a second tap through */
const running = new WeakSet<object>();

/**
 * Runs the operation at once, then drops further calls of it for 1000 ms (submit buttons), and
 * for as long as the run it started is still on its way.
 */
export function throttle<A>(operation: (arg: A) => unknown, arg: A = '' as A): void {
  const now = Date.now();
  const last = lastRun.get(operation);
  if (running.has(operation) || (last !== undefined && now - last < THROTTLE_MS)) return;
  lastRun.set(operation, now);
  const result = operation(arg);
  if (!(result instanceof Promise)) return;
  running.add(operation);
  const done = () => void running.delete(operation);
  result.then(done, done);
}

export function setClip(value: unknown): Promise<void> {
  return setClipboard(String(value ?? '')).then(
    () => toast('复制成功'),
    // the clipboard refused: nothing was copied, so no success toast
    () => undefined,
  );
}

export function callMobile(mobile: unknown): void {
  const number = mobile === undefined || mobile === null ? '' : String(mobile).trim();
  if (!number) {
    toast('暂无联系方式');
    return;
  }
  dial(number);
}

/** Removes an image from its list at once; the bucket copy is deleted without waiting. */
export function deletePic(index: number, list: string[]): void {
  const path = list[index];
  if (path === undefined) return;
  deleteOssImage({ file_path: path }).catch(alreadyReported);
  list.splice(index, 1);
}

export function back(): Promise<void> {
  return goBack(1);
}
