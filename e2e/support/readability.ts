/**
 * Contrast the checker cannot see: text on a gradient (the filled buttons), placeholders and the
 * chart's labels (drawn as SVG text). Each text's colour is read from the page; what lies under it
 * is read from a screenshot of its box taken with every text on the page made transparent, so the
 * lightest and the darkest colour actually under the letters count, whatever draws them.
 */
import type { Page } from '@playwright/test';
import { contrastRatio, parseColour, requiredRatio, type Rgb } from '../../app/src/utils/contrast';

interface Probe {
  id: number;
  what: string;
  colour: string;
  fontSize: number;
  fontWeight: number;
}

const PROBE = 'data-readability-probe';
const HIDE_TEXT = 'readability-hide-text';

/** Marks the texts to check and reads their colours and sizes. */
function markProbes(attr: string): Probe[] {
  const probes: Probe[] = [];
  const visible = (el: Element) => el.getClientRects().length > 0 && el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  // an unavailable control needs no contrast
  const disabled = (el: Element) => el.closest('button:disabled, [aria-disabled="true"], input:disabled, textarea:disabled') !== null;
  const add = (el: Element, what: string, colour: string, style: CSSStyleDeclaration) => {
    el.setAttribute(attr, String(probes.length));
    probes.push({ id: probes.length, what, colour, fontSize: parseFloat(style.fontSize), fontWeight: Number(style.fontWeight) || 400 });
  };
  const opaque = (style: CSSStyleDeclaration) =>
    style.backgroundImage !== 'none' || !/^rgba\(.*,\s*0\)$|^transparent$/.test(style.backgroundColor);

  // text whose nearest painted background is a gradient
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
    if (el instanceof SVGElement || !visible(el) || disabled(el)) continue;
    const text = Array.from(el.childNodes)
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent ?? '')
      .join('')
      .trim();
    if (!text) continue;
    let under: Element | null = el;
    while (under && !opaque(getComputedStyle(under))) under = under.parentElement;
    if (!under || !getComputedStyle(under).backgroundImage.includes('gradient')) continue;
    const style = getComputedStyle(el);
    add(el, `"${text.slice(0, 16)}" on ${under.className || under.tagName}`, style.color, style);
  }
  // placeholders of empty fields
  for (const el of Array.from(
    document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]'),
  )) {
    if (!el.placeholder.trim() || el.value || !visible(el) || disabled(el)) continue;
    add(el, `placeholder "${el.placeholder.slice(0, 16)}"`, getComputedStyle(el, '::placeholder').color, getComputedStyle(el));
  }
  // labels of charts and other SVG drawings
  for (const el of Array.from(document.querySelectorAll<SVGTextElement>('svg text'))) {
    if (!el.textContent?.trim() || !visible(el)) continue;
    const style = getComputedStyle(el);
    add(el, `chart text "${el.textContent.trim().slice(0, 16)}"`, style.fill, style);
  }
  return probes;
}

/** Brings a probe into view and gives the box its letters take, within the viewport. */
function probeBox(args: { attr: string; id: number }) {
  // a list drawn again since the probes were marked (news of an order reloads it) has left it
  const el = document.querySelector(`[${args.attr}="${args.id}"]`);
  if (!el) return null;
  el.scrollIntoView({ block: 'center', inline: 'nearest' });
  let rects: DOMRect[];
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
    // the placeholder fills the content box
    const r = el.getBoundingClientRect();
    const s = getComputedStyle(el);
    const [l, t, rr, b] = ['Left', 'Top', 'Right', 'Bottom'].map(
      (side) =>
        parseFloat(s.getPropertyValue(`padding-${side.toLowerCase()}`)) +
        parseFloat(s.getPropertyValue(`border-${side.toLowerCase()}-width`)),
    );
    rects = [
      new DOMRect(
        r.left + l,
        r.top + t,
        r.width - l - rr,
        Math.min(r.height - t - b, parseFloat(s.lineHeight) || parseFloat(s.fontSize) * 1.4),
      ),
    ];
    // a one-line field centres its placeholder
    if (el instanceof HTMLInputElement) rects[0].y = r.top + (r.height - rects[0].height) / 2;
  } else if (el instanceof SVGElement) {
    rects = [el.getBoundingClientRect()];
  } else {
    rects = Array.from(el.childNodes)
      .filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
      .flatMap((n) => {
        const range = document.createRange();
        range.selectNodeContents(n);
        return Array.from(range.getClientRects());
      });
  }
  // a text under a dialog's overlay is not what the reader sees now
  const centre = rects[0] && document.elementFromPoint(rects[0].left + rects[0].width / 2, rects[0].top + rects[0].height / 2);
  const owner = el instanceof SVGElement ? el.ownerSVGElement : el;
  if (!centre || !(owner === centre || owner?.contains(centre))) return null;
  const left = Math.max(0, Math.min(...rects.map((r) => r.left)));
  const top = Math.max(0, Math.min(...rects.map((r) => r.top)));
  const right = Math.min(innerWidth, Math.max(...rects.map((r) => r.right)));
  const bottom = Math.min(innerHeight, Math.max(...rects.map((r) => r.bottom)));
  return right - left >= 1 && bottom - top >= 1 ? { x: left, y: top, width: right - left, height: bottom - top } : null;
}

/** The RGB channels of a PNG's pixels, decoded by the page itself (run in the page). */
export async function pixelsOf(base64: string): Promise<number[]> {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  const rgb: number[] = [];
  for (let i = 0; i < data.length; i += 4) rgb.push(data[i], data[i + 1], data[i + 2]);
  return rgb;
}

/** The distinct colours among a picture's RGB channels. */
function coloursOf(rgb: readonly number[]): [number, number, number][] {
  const seen = new Set<number>();
  for (let i = 0; i < rgb.length; i += 3) seen.add((rgb[i] << 16) | (rgb[i + 1] << 8) | rgb[i + 2]);
  return Array.from(seen, (c) => [c >> 16, (c >> 8) & 255, c & 255]);
}

/** The text colour drawn over a background, its alpha taken into account. */
export function over(text: string, under: Rgb): Rgb {
  const alpha = /rgba\([^)]*,\s*([\d.]+)\)/.exec(text);
  const a = alpha ? Number(alpha[1]) : 1;
  const fg = parseColour(text);
  return [0, 1, 2].map((i) => fg[i] * a + under[i] * (1 - a)) as unknown as Rgb;
}

/** Every text on the page among those above that falls below its contrast, as one line each. */
export async function unreadableTexts(page: Page): Promise<string[]> {
  const probes = await page.evaluate(markProbes, PROBE);
  if (!probes.length) return [];
  const found: string[] = [];
  await page.addStyleTag({
    content: `.${HIDE_TEXT} *, .${HIDE_TEXT} *::placeholder { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; caret-color: transparent !important; }
      .${HIDE_TEXT} svg text { fill: transparent !important; stroke: transparent !important; }`,
  });
  await page.evaluate((cls) => document.documentElement.classList.add(cls), HIDE_TEXT);
  try {
    for (const probe of probes) {
      const clip = await page.evaluate(probeBox, { attr: PROBE, id: probe.id });
      if (!clip) continue;
      const shot = await page.screenshot({ clip, scale: 'css', animations: 'disabled', caret: 'hide' });
      const under = coloursOf(await page.evaluate(pixelsOf, shot.toString('base64')));
      const worst = under
        .map((bg) => ({ bg, ratio: contrastRatio(over(probe.colour, bg), bg) }))
        .reduce((a, b) => (b.ratio < a.ratio ? b : a));
      const need = requiredRatio(probe.fontSize, probe.fontWeight);
      if (worst.ratio < need)
        found.push(`${probe.what}: ${probe.colour} on rgb(${worst.bg.join(', ')}) is ${worst.ratio.toFixed(2)}:1, below ${need}:1`);
    }
  } finally {
    await page.evaluate(
      ({ cls, attr }) => {
        document.documentElement.classList.remove(cls);
        for (const el of Array.from(document.querySelectorAll(`[${attr}]`))) el.removeAttribute(attr);
      },
      { cls: HIDE_TEXT, attr: PROBE },
    );
  }
  return found;
}
