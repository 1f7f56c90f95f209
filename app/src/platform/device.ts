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
