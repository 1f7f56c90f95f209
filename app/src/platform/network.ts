/**
 * Whether the phone is online, and whether what the app shows came from the service worker's kept
 * copies; and a signal when the connection comes back (the browser goes online, or an answer
 * arrives after requests had failed), so what failed to load can try again by itself.
 */
import { computed, ref } from 'vue';

const online = ref(typeof navigator === 'undefined' ? true : navigator.onLine);
/** the last API answer was the worker's kept copy */
const servedOffline = ref(false);
let unreachable = false;
const listeners = new Set<() => void>();

/** Pictures that failed while the network was away ask again (a broken picture never retries by itself). */
function reloadBrokenPictures(): void {
  for (const img of Array.from(document.querySelectorAll('img'))) {
    if (img.complete && img.naturalWidth === 0 && img.currentSrc) {
      const src = img.src;
      img.src = '';
      img.src = src;
    }
  }
}

function back(): void {
  reloadBrokenPictures();
  for (const listener of [...listeners]) listener();
}

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => {
    online.value = true;
    back();
  });
  window.addEventListener('offline', () => {
    online.value = false;
  });
}

/** The request layer tells how each exchange went: answered from the network, from the kept copy, or not at all. */
export function noteExchange(outcome: 'network' | 'kept' | 'failed'): void {
  if (outcome !== 'failed') servedOffline.value = outcome === 'kept';
  const wasUnreachable = unreachable;
  unreachable = outcome === 'failed';
  if (wasUnreachable && outcome === 'network') back();
}

export const network = {
  /** the browser knows there is no network: a write would not leave the phone */
  offline: computed(() => !online.value),
  /** what shows may be the kept copy: the banner's condition */
  showingKept: computed(() => !online.value || servedOffline.value),
  /** Calls `listener` whenever the connection comes back; gives the function that stops it. */
  onBack(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
