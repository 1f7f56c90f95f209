/** When the document first drew something (the emblem of index.html), in ms on the page's clock. */
export function firstPaintAt(): number | undefined {
  const entry = globalThis.performance?.getEntriesByName?.('first-contentful-paint')[0];
  return entry?.startTime;
}

/** Now, on the same clock as firstPaintAt. */
export function pageClock(): number {
  return globalThis.performance?.now?.() ?? 0;
}

/** the longest the emblem of index.html waits for the first page */
const BOOT_HOLD_MS = 5000;

/**
 * Keeps the emblem index.html draws before any script on the screen until the app's first page
 * shows something (a text, or its pictures drawn). Mounting the app would wipe it at once, and on a
 * slow link the first page's code comes a round trip later: the screen stood empty in between.
 */
export function holdBootEmblem(): void {
  const root = document.getElementById('app');
  const boot = root?.querySelector<HTMLElement>('.boot');
  if (!root || !boot) return;
  document.body.appendChild(boot);
  const shows = (page: HTMLElement) => {
    const pictures = Array.from(page.querySelectorAll('img'));
    return page.innerText.trim() !== '' || (pictures.length > 0 && pictures.every((img) => img.complete));
  };
  const done = () => {
    observer.disconnect();
    root.removeEventListener('load', check, true);
    clearTimeout(cap);
    boot.remove();
  };
  function check(): void {
    const page = root!.querySelector<HTMLElement>('.ui-page');
    if (page && shows(page)) done();
  }
  const observer = new MutationObserver(check);
  observer.observe(root, { childList: true, subtree: true });
  // a picture's load does not change the tree: listen for it beside the observer
  root.addEventListener('load', check, true);
  const cap = setTimeout(done, BOOT_HOLD_MS);
}
