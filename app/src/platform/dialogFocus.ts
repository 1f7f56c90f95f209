/**
 * Dialogs and popups take the focus when they open and give it back when they close, so a screen
 * reader follows them and a user on a keyboard is not left at the top of the page. Every popup of
 * the app (our modal, Vant's dialogs, sheets and pickers) is a `.van-popup` drawn with v-show or
 * v-if, so one watch over the document covers them all; toasts are popups too but never take the
 * focus (they are read out through the live region instead).
 */

const POPUP = '.van-popup';
const FOCUSABLE = 'button, a[href], input, select, textarea, [tabindex], [role="button"]';

/** the element each open popup gives the focus back to */
const returnTo = new WeakMap<HTMLElement, HTMLElement | null>();
const open = new Set<HTMLElement>();
/** the control last tapped outside any popup: a tap on a phone does not always move the focus */
let lastTapped: HTMLElement | null = null;

const isShown = (el: HTMLElement) => el.isConnected && el.style.display !== 'none';
const takesFocus = (el: HTMLElement) => !el.classList.contains('van-toast');

function opened(popup: HTMLElement): void {
  const active = document.activeElement as HTMLElement | null;
  const before = active && active !== document.body && !popup.contains(active) ? active : lastTapped;
  returnTo.set(popup, before);
  open.add(popup);
  if (!popup.contains(document.activeElement)) popup.focus({ preventScroll: true });
}

function closed(popup: HTMLElement): void {
  open.delete(popup);
  const back = returnTo.get(popup);
  returnTo.delete(popup);
  const active = document.activeElement;
  // only when the focus was still in the popup (or nowhere): never pull it from where the user moved it
  const lost = !active || active === document.body || popup.contains(active) || !active.isConnected;
  if (lost && back?.isConnected) back.focus({ preventScroll: true });
}

function check(popup: HTMLElement): void {
  if (!takesFocus(popup)) return;
  const shown = isShown(popup);
  if (shown && !open.has(popup)) opened(popup);
  else if (!shown && open.has(popup)) closed(popup);
}

function checkAll(): void {
  for (const popup of open) if (!isShown(popup)) closed(popup);
  document.querySelectorAll<HTMLElement>(POPUP).forEach(check);
}

let installed = false;

export function installDialogFocus(root: Document = document): void {
  if (installed) return;
  installed = true;
  root.addEventListener(
    'pointerdown',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (!target || target.closest(POPUP)) return;
      lastTapped = target.closest<HTMLElement>(FOCUSABLE) ?? (target instanceof HTMLElement ? target : null);
    },
    true,
  );
  new MutationObserver((records) => {
    // popups shown or hidden change their own style; ones drawn with v-if come and go whole
    if (
      records.some((r) => (r.type === 'childList' ? r.addedNodes.length || r.removedNodes.length : (r.target as Element).matches?.(POPUP)))
    )
      checkAll();
  }).observe(root.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
}
