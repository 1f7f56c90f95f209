/**
 * The service worker: the app shell precached at build time, pictures cache-first, and the API's
 * reads network-first with a kept copy per session for when the network does not answer.
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { clientsClaim } from 'workbox-core';
import { KEPT_COPY_HEADER, NETWORK_WAIT_MS, type WorkerMessage } from '../src/platform/offlineProtocol';
import { VISITOR, cacheNameOf, cachesToDrop, copyAddress, isContent, keptKindOfRequest, sessionKey } from './keep';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

const TOKEN_HEADER = import.meta.env.VITE_TOKENNAME || 'X-Token';
const imageBase = new URL(import.meta.env.VITE_IMG_URL || '/bucket/', self.location.origin);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// the first visit's page is served from then on too; a later release waits for the user's tap
clientsClaim();

// page routes open the precached shell; the API, the bucket and files are never the page
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/api\//, /^\/assets\//, new RegExp(`^${imageBase.pathname}`), /\/[^/]+\.[^/]+$/],
  }),
);

// pictures change address when they change (uploads get new keys), so a kept one stays right
registerRoute(
  ({ url, request }) => request.destination === 'image' || (url.origin === imageBase.origin && url.pathname.startsWith(imageBase.pathname)),
  new CacheFirst({
    cacheName: 'pictures',
    plugins: [new ExpirationPlugin({ maxEntries: 600, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true })],
  }),
);

// built files not precached (the large libraries): their names change with their content
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname.startsWith('/assets/'),
  new CacheFirst({ cacheName: 'assets', plugins: [new ExpirationPlugin({ maxEntries: 40, purgeOnQuotaError: true })] }),
);

let currentKey: string | undefined;

/** A new session on this phone: every other session's copies go (the visitor's catalogue stays). */
async function settleSession(key: string): Promise<void> {
  if (key === VISITOR || key === currentKey) return;
  currentKey = key;
  await Promise.all(cachesToDrop(await caches.keys(), key).map((name) => caches.delete(name)));
}

function marked(copy: Response): Response {
  const headers = new Headers(copy.headers);
  headers.set(KEPT_COPY_HEADER, '1');
  return new Response(copy.body, { status: copy.status, statusText: copy.statusText, headers });
}

async function keepAnswer(cache: Cache, address: string, answer: Response): Promise<void> {
  if (!answer.ok) return;
  const body: unknown = await answer
    .clone()
    .json()
    .catch(() => undefined);
  if (isContent(body)) await cache.put(address, answer);
}

async function keptRead(event: FetchEvent, kind: 'catalogue' | 'own'): Promise<Response> {
  const request = event.request;
  const key = await sessionKey(request.headers.get(TOKEN_HEADER));
  event.waitUntil(settleSession(key));
  const body = request.method === 'GET' ? '' : await request.clone().text();
  const address = await copyAddress(request.method, request.url, body);
  const cache = await caches.open(cacheNameOf(kind, key));
  const network = fetch(request).then((answer) => {
    event.waitUntil(keepAnswer(cache, address, answer.clone()));
    return answer;
  });
  // a late answer still lands in the cache after the copy was given
  event.waitUntil(network.then(() => undefined).catch(() => undefined));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slow = new Promise<'slow'>((resolve) => (timer = setTimeout(() => resolve('slow'), NETWORK_WAIT_MS)));
  try {
    const first = await Promise.race([network, slow]);
    if (first !== 'slow') return first;
    const copy = await cache.match(address);
    return copy ? marked(copy) : await network;
  } catch (failure) {
    const copy = await cache.match(address);
    if (copy) return marked(copy);
    throw failure;
  } finally {
    clearTimeout(timer);
  }
}

self.addEventListener('fetch', (event) => {
  const kind = keptKindOfRequest(event.request.method, new URL(event.request.url), self.location.origin);
  if (kind) event.respondWith(keptRead(event, kind));
});

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const message = event.data as WorkerMessage | undefined;
  if (message?.type === 'SKIP_WAITING') void self.skipWaiting();
  if (message?.type === 'drop-session') {
    currentKey = undefined;
    event.waitUntil(caches.keys().then((names) => Promise.all(cachesToDrop(names).map((name) => caches.delete(name)))));
  }
});
