/**
 * Contrast of the icons a user needs to read or operate the page (3:1 against what lies next to
 * them), which the checker does not measure: the tab bar's pictures, arrows, the magnifier,
 * clear and stepper buttons, check boxes and radio circles, icon-only buttons. An icon whose control
 * also has visible text is decorative: the text carries the meaning. What lies under each icon is
 * read from a screenshot of its box with the icon hidden; a picture's own colour (an image or an
 * SVG) from the same box with it shown.
 */
import type { Page } from '@playwright/test';
import { contrastRatio, type Rgb } from '../../app/src/utils/contrast';
import { over, pixelsOf } from './readability';

/** How an icon's colour is known: from its style (a font glyph, a box's ring or fill), or from its pixels. */
type Paint = { colour: string } | 'pixels';

interface Probe {
  id: number;
  what: string;
  paint: Paint;
  /** hide the element itself, or only the marks its pseudo-elements draw (a stepper's + and -) */
  hide: 'self' | 'marks';
}

const PROBE = 'data-graphic-probe';
const HIDE = 'data-graphic-hide';
const NEEDED = 3;

/** Marks the icons to check; the same icon repeated down a list is measured a few times only. */
async function markGraphics(attr: string): Promise<Probe[]> {
  // a picture still loading would be measured as nothing
  await Promise.all(
    Array.from(document.images)
      .filter((img) => !img.complete)
      .map((img) => img.decode().catch(() => undefined)),
  );
  const CONTROL =
    'button, a[href], [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], .van-cell--clickable, .van-tabbar-item';
  const DISABLED =
    'button:disabled, [aria-disabled="true"], input:disabled, .van-stepper__minus--disabled, .van-stepper__plus--disabled, .van-checkbox__icon--disabled, .van-radio__icon--disabled';
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width >= 4 && r.height >= 4 && el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  };
  const iconPicture = (img: HTMLImageElement) => /\/icon\/|\/static\/img\//.test(new URL(img.src, location.href).pathname);
  const label = (el: Element) =>
    el.getAttribute('aria-label') || el.getAttribute('title') || (el instanceof HTMLImageElement ? el.alt : '') || '';
  const name = (el: Element) => {
    const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/).slice(0, 2).join('.') : '';
    const src = el instanceof HTMLImageElement ? ` ${new URL(el.src, location.href).pathname.split('/').slice(-2).join('/')}` : '';
    return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}${src}`;
  };

  /** what kind of needed icon the element is, or null when it is decorative */
  const needed = (el: Element): string | null => {
    if (el.closest('.van-checkbox__icon')) return 'check box';
    if (el.closest('.van-radio__icon')) return 'radio circle';
    if (el.closest('.van-tabbar-item__icon')) {
      const item = el.closest('.van-tabbar-item');
      return `tab icon of "${item?.textContent?.trim()}"${item?.classList.contains('van-tabbar-item--active') ? ' (selected)' : ''}`;
    }
    if (el.matches('.van-stepper__minus, .van-stepper__plus')) return 'stepper button';
    if (el.closest('.van-field__clear')) return 'clear button';
    if (el.closest('.van-cell__right-icon')) return 'arrow of a cell';
    if (el.closest('.van-nav-bar__left, .van-nav-bar__right')) return 'navigation bar icon';
    // an arrow beside a row's text says that the row opens something
    if (el.matches('.van-icon-arrow, .van-icon-arrow-left, .van-icon-arrow-down, .van-icon-arrow-up')) return 'arrow';
    if (el.closest('.van-search .van-field__left-icon')) return 'search field icon';
    const control = el.closest(CONTROL);
    if (control) {
      // a field's placeholder or value is the text that names it
      const fields = Array.from(control.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'));
      const text = (control as HTMLElement).innerText?.trim() || fields.some((f) => (f.placeholder || f.value).trim());
      return text ? null : `icon of a control without text${label(control) ? ` "${label(control)}"` : ''}`;
    }
    // outside a control an icon carries meaning when it was given a name for it
    const named = label(el) || label(el.closest('.van-icon') ?? el);
    return named ? `icon "${named}"` : null;
  };

  const probes: Probe[] = [];
  const seen = new Map<string, number>();
  const candidates = Array.from(document.querySelectorAll('.van-icon, svg, img, .van-stepper__minus, .van-stepper__plus'));
  for (const el of candidates) {
    if (el instanceof HTMLImageElement && (el.closest('.van-icon') || !iconPicture(el))) continue;
    // a logo, and a photo frame (an avatar, which shows a placeholder picture until there is a photo)
    if (el.closest('[class*="logo"], .van-image')) continue;
    // an SVG larger than an icon is a drawing (the charts), an icon's inner SVG is measured with it
    if (el instanceof SVGElement) {
      const r = el.getBoundingClientRect();
      if (el.parentElement?.closest('svg, .van-icon') || Math.max(r.width, r.height) > 64) continue;
    }
    if (!visible(el) || el.closest(DISABLED)) continue;
    const kind = needed(el);
    if (!kind) continue;
    const style = getComputedStyle(el);
    const glyph = el.classList.contains('van-icon') && !el.querySelector('img') && style.getPropertyValue('content') !== 'none';
    let paint: Probe['paint'] = 'pixels';
    if (el.closest('.van-checkbox__icon, .van-radio__icon')) {
      // its ring when off, its fill when on
      const on = el.closest('.van-checkbox__icon--checked, .van-radio__icon--checked');
      paint = { colour: on ? style.backgroundColor : style.borderTopColor };
    } else if (glyph || el.matches('.van-stepper__minus, .van-stepper__plus')) {
      paint = { colour: style.color };
    }
    const key = `${kind}|${name(el)}|${JSON.stringify(paint)}|${el.parentElement?.className}`;
    const count = seen.get(key) ?? 0;
    if (count >= 2) continue;
    seen.set(key, count + 1);
    el.setAttribute(attr, String(probes.length));
    probes.push({
      id: probes.length,
      what: `${kind}: ${name(el)}`,
      paint,
      hide: el.matches('.van-stepper__minus, .van-stepper__plus') ? 'marks' : 'self',
    });
  }
  return probes;
}

/** Brings the icon into view and gives its box, or null when something covers it (a dialog's overlay). */
function graphicBox(args: { attr: string; id: number }) {
  const el = document.querySelector(`[${args.attr}="${args.id}"]`);
  if (!el) return null;
  el.scrollIntoView({ block: 'center', inline: 'nearest' });
  const r = el.getBoundingClientRect();
  const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  if (!top || !(el === top || el.contains(top) || top.contains(el))) return null;
  const left = Math.max(0, r.left);
  const y = Math.max(0, r.top);
  const right = Math.min(innerWidth, r.right);
  const bottom = Math.min(innerHeight, r.bottom);
  return right - left >= 2 && bottom - y >= 2 ? { x: left, y, width: right - left, height: bottom - y } : null;
}

const at = (pixels: number[], i: number): Rgb => [pixels[3 * i], pixels[3 * i + 1], pixels[3 * i + 2]];
const rgbText = (c: Rgb) => `rgb(${c.map(Math.round).join(', ')})`;

/**
 * The icon's contrast from the two shots: the pixels it paints (those that differ), what lies
 * under them, and its colour, from its style or else from its most contrasting tenth of pixels
 * (the edges a picture blends into its background read lighter than the picture is).
 */
export function graphicContrast(shown: number[], bare: number[], paint: Paint): { ratio: number; fg: Rgb; bg: Rgb } | null {
  const painted: number[] = [];
  const change: number[] = [];
  for (let i = 0; i < shown.length / 3; i++) {
    const [a, b] = [at(shown, i), at(bare, i)];
    change[i] = Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]);
    if (change[i] > 6) painted.push(i);
  }
  if (paint !== 'pixels') {
    // what lies under the glyph's body, not under the faint edge it blends into its surroundings;
    // a ring or glyph that paints nothing at all is measured against the whole box
    const most = Math.max(0, ...painted.map((i) => change[i]));
    const body = painted.filter((i) => change[i] >= most / 2);
    const under = body.length ? body : Array.from({ length: bare.length / 3 }, (_, i) => i);
    return under
      .map((i) => at(bare, i))
      .map((bg) => {
        const fg = over(paint.colour, bg);
        return { ratio: contrastRatio(fg, bg), fg, bg };
      })
      .reduce((a, b) => (b.ratio < a.ratio ? b : a));
  }
  if (!painted.length) return null;
  const ranked = painted
    .map((i) => ({ fg: at(shown, i), bg: at(bare, i) }))
    .map((p) => ({ ...p, ratio: contrastRatio(p.fg, p.bg) }))
    .sort((a, b) => b.ratio - a.ratio);
  return ranked[Math.floor(ranked.length / 10)];
}

/** Every needed icon on the page that falls below 3:1, as one line each. */
export async function unreadableGraphics(page: Page): Promise<string[]> {
  const probes = await page.evaluate(markGraphics, PROBE);
  if (!probes.length) return [];
  await page.addStyleTag({
    content: `[${HIDE}="self"] { visibility: hidden !important; }
      [${HIDE}="marks"]::before, [${HIDE}="marks"]::after { visibility: hidden !important; }`,
  });
  const found: string[] = [];
  const shot = async (clip: { x: number; y: number; width: number; height: number }) =>
    page.evaluate(pixelsOf, (await page.screenshot({ clip, scale: 'device', animations: 'disabled', caret: 'hide' })).toString('base64'));
  const setHidden = (probe: Probe, hidden: boolean) =>
    page.evaluate(
      ({ attr, hideAttr, id, hide }) => {
        const el = document.querySelector(`[${attr}="${id}"]`);
        if (hide) el?.setAttribute(hideAttr, hide);
        else el?.removeAttribute(hideAttr);
      },
      { attr: PROBE, hideAttr: HIDE, id: probe.id, hide: hidden ? probe.hide : null },
    );
  try {
    for (const probe of probes) {
      const clip = await page.evaluate(graphicBox, { attr: PROBE, id: probe.id });
      if (!clip) continue;
      const shown = await shot(clip);
      await setHidden(probe, true);
      const bare = await shot(clip);
      await setHidden(probe, false);
      const measured = graphicContrast(shown, bare, probe.paint);
      if (!measured) found.push(`${probe.what} draws nothing that can be seen`);
      else if (measured.ratio < NEEDED)
        found.push(
          `${probe.what}: ${rgbText(measured.fg)} on ${rgbText(measured.bg)} is ${measured.ratio.toFixed(2)}:1, below ${NEEDED}:1`,
        );
    }
  } finally {
    await page.evaluate(
      ({ attr, hideAttr }) => {
        for (const el of Array.from(document.querySelectorAll(`[${attr}], [${hideAttr}]`))) {
          el.removeAttribute(attr);
          el.removeAttribute(hideAttr);
        }
      },
      { attr: PROBE, hideAttr: HIDE },
    );
  }
  return found;
}
