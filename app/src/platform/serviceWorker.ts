/**
 * The service worker's side in the page: registration after the first screen, the offer of a new
 * release (it takes over only when the user taps, and the page reloads once), and dropping the
 * kept answers of a session that ended.
 */
import { ref } from 'vue';
import type { Workbox } from 'workbox-window';
import type { WorkerMessage } from './offlineProtocol';

let workbox: Workbox | undefined;
/** a new release is installed and waits for the user */
export const updateWaiting = ref(false);

export function startServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // the worker and its precache come after the first screen has what it needs, and so does the
  // code that registers it
  const register = async () => {
    const { Workbox } = await import('workbox-window');
    const wb = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
    wb.addEventListener('waiting', () => {
      updateWaiting.value = true;
    });
    workbox = wb;
    await wb.register();
  };
  const start = () => void register().catch((reason: unknown) => console.warn('service worker not registered', reason));
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

/** "发现新版本": the waiting release takes over, and the page reloads once when it controls it. */
export function applyUpdate(): void {
  const wb = workbox;
  if (!wb) return;
  wb.addEventListener('controlling', () => window.location.reload());
  wb.messageSkipWaiting();
}

/** The session ended (logout, account change, expired): its kept copies of answers go. */
export function dropSessionCopies(): void {
  const message: WorkerMessage = { type: 'drop-session' };
  navigator.serviceWorker?.controller?.postMessage(message);
}
