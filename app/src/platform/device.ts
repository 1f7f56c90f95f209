/** copies text; falls back to a hidden text area where the async clipboard is missing or refused */
export async function setClipboard(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // refused (no permission, not a secure context): try the old way below
    }
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    if (!document.execCommand?.('copy')) throw new Error('copy refused');
  } finally {
    area.remove();
  }
}

function follow(href: string, target?: string): void {
  const a = document.createElement('a');
  a.href = href;
  if (target) {
    a.target = target;
    a.rel = 'noopener noreferrer';
  }
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/** opens the phone dialler with the number */
export function dial(number: string): void {
  const digits = String(number).replace(/[^\d+#*,;]/g, '');
  if (!digits) throw new Error('no phone number');
  follow(`tel:${digits}`);
}

/**
 * The address as an absolute http(s) address, else undefined: a "javascript:" or "data:" address
 * would run inside the app.
 */
export function webAddress(url: string): string | undefined {
  try {
    const parsed = new URL(url, location.href);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/** opens an outside address in the browser, outside the app */
export function openOutside(url: string): void {
  const href = webAddress(url);
  if (!href) throw new Error(`not a web address: ${url}`);
  follow(href, '_blank');
}

interface NetworkInformation {
  saveData?: boolean;
  effectiveType?: string;
}

/** Whether fetching ahead would cost the user: Save-Data asked for, or a link slower than 4G. */
export function dataIsDear(): boolean {
  const link = (globalThis.navigator as { connection?: NetworkInformation } | undefined)?.connection;
  if (!link) return false;
  return link.saveData === true || (link.effectiveType !== undefined && link.effectiveType !== '4g');
}

/** device pixels per CSS pixel, for asking the bucket for pictures of the right width */
export function pixelRatio(): number {
  const ratio = globalThis.devicePixelRatio;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/** the app column's width in CSS pixels: the screen's, at most the 480 px a wide screen shows */
export function columnWidth(): number {
  const width = globalThis.innerWidth;
  return Math.min(Number.isFinite(width) && width > 0 ? width : 390, 480);
}

/**
 * The reader's text size against the usual 16 px (the root font size, which the browser's text
 * size setting moves): for drawings that do not take their type sizes from the page.
 */
export function textScale(): number {
  const root = globalThis.document?.documentElement;
  const size = root ? parseFloat(globalThis.getComputedStyle(root).fontSize) : NaN;
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** `bytes` random bytes as hex text, from the browser's secure source: keys that must not repeat. */
export function randomHex(bytes: number): string {
  const values = new Uint8Array(bytes);
  crypto.getRandomValues(values);
  return Array.from(values, (b) => b.toString(16).padStart(2, '0')).join('');
}
