import { stack } from './stack';

/**
 * What the page under the current one exposes (defineExpose, refs unwrapped): setting a field or
 * calling an operation on it is how a page hands a result back before going back.
 */
export function pageBelow<T = Record<string, unknown>>(): T | undefined {
  const list = stack.value;
  return list[list.length - 2]?.exposed as T | undefined;
}
