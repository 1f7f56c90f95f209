import type { Query, RouteLocation } from './types';

/** A value of a route's query: text as it is, numbers and flags as text, records and lists as one JSON text. */
export type QueryValue = string | number | boolean | null | undefined | object;
/** The query a navigation carries; absent and null values are left out of the address. */
export type QueryRecord = Readonly<Record<string, QueryValue>>;

/** route paths are written with a leading slash; tolerate its absence */
export function normalisePath(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // a stray "%" that is not an escape: keep the text as written
    return text;
  }
}

/** "/pages/x/y?a=1&b=2" into its path and its query as text values */
export function parseUrl(url: string): RouteLocation {
  const mark = url.indexOf('?');
  const path = normalisePath(mark < 0 ? url : url.slice(0, mark));
  const query: Query = {};
  if (mark >= 0) {
    for (const part of url.slice(mark + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const key = decode(eq < 0 ? part : part.slice(0, eq));
      query[key] = eq < 0 ? '' : decode(part.slice(eq + 1));
    }
  }
  return { path, query };
}

export function formatUrl({ path, query }: RouteLocation): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

function queryText(value: Exclude<QueryValue, null | undefined>): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The one place a page address is built from a path and a query record. */
export function routeUrl(path: string, query: QueryRecord = {}): string {
  const text: Query = {};
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== null) text[key] = queryText(value);
  }
  return formatUrl({ path: normalisePath(path), query: text });
}

/** A record or list that travelled as JSON text in the query; `fallback` when absent or unreadable. */
export function queryJson<T>(text: string | undefined, fallback: T): T {
  if (!text) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    // a hand-edited or cut address: the page starts from its defaults
    return fallback;
  }
}
