// Keeps the browser's address and history in step with the page stack (hash mode, so any static
// server can serve the app). Each history entry records the urls of the whole stack at that point:
// a reload or the browser's back and forward buttons can rebuild it.

interface AddressState {
  ambrelle: 1;
  stack: string[];
}

function isAddressState(value: unknown): value is AddressState {
  const v = value as AddressState | null;
  return !!v && v.ambrelle === 1 && Array.isArray(v.stack) && v.stack.every((u) => typeof u === 'string');
}

/** the url the address bar names, without the "#" */
export function addressUrl(): string {
  return location.hash.replace(/^#/, '');
}

/** the stack recorded in the current history entry, when it still matches the address */
export function recordedStack(): string[] | undefined {
  const state: unknown = history.state;
  if (!isAddressState(state) || !state.stack.length) return undefined;
  return state.stack[state.stack.length - 1] === addressUrl() ? state.stack : undefined;
}

export function writeAddress(mode: 'push' | 'replace', urls: string[]): void {
  const state: AddressState = { ambrelle: 1, stack: urls };
  const href = `#${urls[urls.length - 1]}`;
  if (mode === 'push') history.pushState(state, '', href);
  else history.replaceState(state, '', href);
}

let pendingTraverse: (() => void) | undefined;

/** moves through history and waits until the browser has done it */
export function traverse(delta: number): Promise<void> {
  if (!delta) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(done, 500);
    function done() {
      clearTimeout(timer);
      pendingTraverse = undefined;
      resolve();
    }
    pendingTraverse = done;
    history.go(delta);
  });
}

export type PopHandler = (recorded: string[] | undefined, url: string) => void;

/** calls `handler` for history moves the user made (back/forward buttons, typed address) */
export function listenAddress(handler: PopHandler): () => void {
  const onPop = (event: PopStateEvent) => {
    if (pendingTraverse) {
      pendingTraverse();
      return;
    }
    handler(isAddressState(event.state) ? event.state.stack : undefined, addressUrl());
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
