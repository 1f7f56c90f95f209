/**
 * A stand-in for the app kit in core tests: storage in memory, feedback and navigation recorded,
 * HTTP answered in memory by the test (`answerBy`).
 */
import { vi } from 'vitest';
import { defineComponent, h } from 'vue';

const memory = new Map<string, string>();

export const storage = {
  get<T>(key: string): T | undefined {
    const raw = memory.get(key);
    return raw === undefined ? undefined : (JSON.parse(raw) as T);
  },
  set(key: string, value: unknown): void {
    memory.set(key, JSON.stringify(value));
  },
  remove(key: string): void {
    memory.delete(key);
  },
  clear: vi.fn((): void => {
    memory.clear();
  }),
};

export interface HttpCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  data: unknown;
  timeout: number;
}
export interface HttpAnswer {
  statusCode: number;
  data: unknown;
}

/** unrouted requests get a refusal, so a forgotten route shows up as a failure toast */
const unrouted = async (call: HttpCall): Promise<HttpAnswer> => ({ statusCode: 404, data: { code: 1, msg: `no route ${call.url}` } });
export const httpRequest = vi.fn(unrouted);
export const putBytes = vi.fn(async (_url: string, _bytes: Uint8Array | Blob, _headers: Record<string, string>) => ({ statusCode: 200 }));

/** the live stream never opens in core tests unless a test answers it */
export const openEventStream = vi.fn((_url: string, _headers: Record<string, string>, _on: unknown) => ({ close: vi.fn() }));
export const usePageShown = () => () => true;

export const toast = vi.fn();
export const open = vi.fn(async (_url: string) => undefined);
export const replace = vi.fn(async (_url: string) => undefined);
export const relaunch = vi.fn(async (_url: string) => undefined);
export const switchTab = vi.fn(async (_url: string) => undefined);
export const back = vi.fn(async (_delta?: number) => undefined);

// the real connection state (it only listens to the window's online and offline events)
export { network, noteExchange } from '@/platform/network';
export const dropSessionCopies = vi.fn();
export const startServiceWorker = vi.fn();
export const applyUpdate = vi.fn();
export const updateWaiting = { value: false };

export const getPushClientId = vi.fn(async () => '');
export const setClipboard = vi.fn(async (_text: string) => undefined);
export const dial = vi.fn();
export const readBase64 = vi.fn(async (_path: string) => 'data:image/png;base64,AAEC');
export const base64ToBytes = (b64: string): Uint8Array => Uint8Array.from(Buffer.from(b64, 'base64'));

/** page and app events: the test fires them */
export const loadHandlers: ((query: Record<string, string>) => void)[] = [];
export const onLoad = vi.fn((fn: (query: Record<string, string>) => void) => {
  loadHandlers.push(fn);
});
export const appShowHandlers: (() => void)[] = [];
export const onAppShow = vi.fn((fn: () => void) => {
  appShowHandlers.push(fn);
  return () => {
    appShowHandlers.splice(appShowHandlers.indexOf(fn), 1);
  };
});

export const PageHost = defineComponent({ name: 'PageHost', render: () => h('div', { class: 'page-host' }) });

/** Back to an empty phone: storage, recorded calls and event handlers. */
export function resetPlatform(): void {
  memory.clear();
  loadHandlers.length = 0;
  appShowHandlers.length = 0;
  vi.clearAllMocks();
  httpRequest.mockImplementation(unrouted);
  getPushClientId.mockImplementation(async () => '');
}

/**
 * Answers requests in memory by path (query left off), each answer an envelope or a function of
 * the call. Unknown paths answer a refusal, so a forgotten route shows up as a failure toast.
 */
export function answerBy(table: Record<string, unknown | ((call: HttpCall) => unknown)>): void {
  httpRequest.mockImplementation(async (call: HttpCall) => {
    const path = call.url.replace(/^https?:\/\/[^/]+/, '').split('?')[0];
    const entry = table[path];
    if (entry === undefined) return unrouted(call);
    return { statusCode: 200, data: typeof entry === 'function' ? (entry as (call: HttpCall) => unknown)(call) : entry };
  });
}

/** Lets every pending promise callback run. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
