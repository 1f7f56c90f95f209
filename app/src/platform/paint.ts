/** When the document first drew something (the emblem of index.html), in ms on the page's clock. */
export function firstPaintAt(): number | undefined {
  const entry = globalThis.performance?.getEntriesByName?.('first-contentful-paint')[0];
  return entry?.startTime;
}

/** Now, on the same clock as firstPaintAt. */
export function pageClock(): number {
  return globalThis.performance?.now?.() ?? 0;
}
