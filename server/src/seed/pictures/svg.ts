import { readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** A flat colour, or a top-to-bottom gradient between two colours. */
export type Paint = string | { from: string; to: string };

const evaRoot = dirname(createRequire(import.meta.url).resolve('eva-icons/package.json'));
const evaCache = new Map<string, string>();

/** Glyphs eva-icons lacks, drawn in the same 24x24 grid and stroke weight. */
const ownGlyphs: Record<string, string> = {
  // four frame corners and a scan line
  'scan-outline':
    '<path d="M4 9V6a2 2 0 0 1 2-2h3V2H6a4 4 0 0 0-4 4v3zM15 2v2h3a2 2 0 0 1 2 2v3h2V6a4 4 0 0 0-4-4zM20 15v3a2 2 0 0 1-2 2h-3v2h3a4 4 0 0 0 4-4v-3zM9 22v-2H6a2 2 0 0 1-2-2v-3H2v3a4 4 0 0 0 4 4z"/><rect x="5" y="11" width="14" height="2" rx="1"/>',
};

/** Inner markup (24x24 user space) of an eva icon, e.g. "trash-2-outline" or "star" (filled set), or of an own glyph. */
export function evaInner(name: string): string {
  const cached = ownGlyphs[name] ?? evaCache.get(name);
  if (cached) return cached;
  const set = name.endsWith('-outline') ? 'outline' : 'fill';
  const text = readFileSync(join(evaRoot, set, 'svg', `${name}.svg`), 'utf8');
  const inner = text.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  evaCache.set(name, inner);
  return inner;
}

let gradientSeq = 0;

/** Returns the fill value and the defs it needs; gradients run over the given vertical span. */
export function paintFill(paint: Paint, y1: number, y2: number): { fill: string; defs: string } {
  if (typeof paint === 'string') return { fill: paint, defs: '' };
  const id = `p${gradientSeq++}`;
  return {
    fill: `url(#${id})`,
    defs: `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="0" y1="${y1}" x2="0" y2="${y2}"><stop offset="0" stop-color="${paint.from}"/><stop offset="1" stop-color="${paint.to}"/></linearGradient>`,
  };
}

/** An eva icon placed in a box of the outer drawing (no <svg> wrapper). */
export function evaGlyph(name: string, paint: Paint, x: number, y: number, size: number): string {
  const { fill, defs } = paintFill(paint, 2, 22);
  return `<defs>${defs}</defs><g transform="translate(${x} ${y}) scale(${size / 24})" fill="${fill}">${evaInner(name)}</g>`;
}

export function svgDoc(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** A standalone icon drawing: the eva glyph filling the square with a small margin. */
export function iconSvg(name: string, paint: Paint, size: number): string {
  const margin = size / 24;
  return svgDoc(size, size, evaGlyph(name, paint, margin, margin, size - 2 * margin));
}

const cjkFamily = 'WenQuanYi Micro Hei';
let cjkAvailable: boolean | undefined;

/** Whether a CJK font is installed; without one Chinese text would render as boxes, so it is left out. */
export function hasCjkFont(): boolean {
  if (cjkAvailable === undefined) {
    try {
      cjkAvailable = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim().length > 0;
    } catch {
      cjkAvailable = false;
    }
  }
  return cjkAvailable;
}

export interface TextStyle {
  size: number;
  fill: string;
  anchor?: 'start' | 'middle' | 'end';
  weight?: 'normal' | 'bold';
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A line of text, or nothing when no font can draw it. */
export function textLine(text: string, x: number, y: number, style: TextStyle): string {
  if (!hasCjkFont()) return '';
  return `<text x="${x}" y="${y}" font-family="${cjkFamily}, sans-serif" font-size="${style.size}" font-weight="${style.weight ?? 'normal'}" fill="${style.fill}" text-anchor="${style.anchor ?? 'start'}">${escapeXml(text)}</text>`;
}
