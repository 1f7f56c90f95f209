/**
 * What the service worker keeps of the API's answers: one cache per kind and per session, so a
 * second user on the same phone never reads the first one's copies, and a logout drops them.
 */
import { keptKindOf } from '@ambrelle/contract/routes';

export type KeptKind = 'catalogue' | 'own';
/** the session key of requests that carry no token */
export const VISITOR = 'visitor';
const SESSION_CACHE = /^(catalogue|own)-(.+)$/;

export function keptKindOfRequest(method: string, url: URL, origin: string): KeptKind | undefined {
  if (url.origin !== origin || !url.pathname.startsWith('/api/')) return undefined;
  return keptKindOf(method, url.pathname);
}

async function sha256(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest).slice(0, 12), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A session's key: a hash of its token (the token itself is never written into a cache name). */
export async function sessionKey(token: string | null): Promise<string> {
  return token ? sha256(token) : VISITOR;
}

export const cacheNameOf = (kind: KeptKind, key: string): string => `${kind}-${key}`;

/** The address a copy is kept under: a POST read adds a hash of its body, since the cache keeps GETs only. */
export async function copyAddress(method: string, url: string, body: string): Promise<string> {
  if (method === 'GET') return url;
  return `${url}${url.includes('?') ? '&' : '?'}__body=${await sha256(body)}`;
}

/** The session caches to drop: every one but `keep`'s and the visitor's (`keep` undefined: all but the visitor's). */
export function cachesToDrop(names: readonly string[], keep?: string): string[] {
  return names.filter((name) => {
    const key = SESSION_CACHE.exec(name)?.[2];
    return key !== undefined && key !== VISITOR && key !== keep;
  });
}

/** Only an envelope of success is worth keeping: a refusal or an ended session is not content. */
export function isContent(body: unknown): boolean {
  return typeof body === 'object' && body !== null && (body as { code?: unknown }).code === 0;
}
