/** Stylised jewellery drawn as SVG fragments, shared by the logo, the demo photos and the shelf trays. */

export type Metal = 'gold' | 'rose' | 'silver';
/**
 * The switch in jewel has a case for each of these and no default. A kind added here without a
 * case there would draw nothing but its shadow.
 */
export type JewelKind = 'ring' | 'necklace' | 'bracelet' | 'earrings' | 'pendant';

/**
 * Light, dark and middle tone, in the order metalPaint puts them at 0, 0.55 and 1; the dark band
 * just past the middle makes the shine.
 */
const metalStops: Record<Metal, [string, string, string]> = {
  gold: ['#FFF1B8', '#D9A53A', '#F7D774'],
  rose: ['#FBE0D6', '#C27B66', '#F0B8A4'],
  silver: ['#FFFFFF', '#9EA3AD', '#E4E6EA'],
};

/** Mid tone of each metal, for thin strokes where a gradient has no box to span. */
export const metalSolid: Record<Metal, string> = { gold: '#E2B24A', rose: '#D08E78', silver: '#B5B9C1' };

/**
 * Picked by position in the demo pictures and the logo, so reordering the list recolours them.
 */
export const gemColours = ['#E0245E', '#2F6FDB', '#1FA67A', '#F2F6FF', '#E86FB5', '#8A4FD8'] as const;

/**
 * One counter for the whole module, because a tray puts many jewels into one SVG. With repeated
 * ids, `url(#…)` could resolve to another jewel's gradient. It is never reset, so drawing the same
 * jewel twice gives markup that differs in its ids.
 */
let seq = 0;
const nextId = (prefix: string): string => `${prefix}${seq++}`;

/** A diagonal shine gradient for a metal; returns [defs, url]. */
export function metalPaint(metal: Metal): [string, string] {
  const id = nextId('m');
  const [a, b, c] = metalStops[metal];
  return [
    `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="0.55" stop-color="${b}"/><stop offset="1" stop-color="${c}"/></linearGradient>`,
    `url(#${id})`,
  ];
}

/** A faceted gem centred at (x, y) with radius r. */
export function gem(x: number, y: number, r: number, colour: string): string {
  const id = nextId('g');
  // Corners are given in units of the radius around the centre: with x = y = 100 and r = 10, the
  // offset (-0.55, -0.9) becomes 94.5,91. The gem therefore scales with r alone.
  const pts = (list: [number, number][]): string => list.map(([dx, dy]) => `${x + dx * r},${y + dy * r}`).join(' ');
  return (
    `<defs><radialGradient id="${id}" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="#FFFFFF"/><stop offset="0.35" stop-color="${colour}"/><stop offset="1" stop-color="${colour}" stop-opacity="0.75"/></radialGradient></defs>` +
    `<polygon points="${pts([
      [-1, -0.35],
      [-0.55, -0.9],
      [0.55, -0.9],
      [1, -0.35],
      [0, 1],
    ])}" fill="url(#${id})" stroke="#FFFFFF" stroke-opacity="0.6" stroke-width="${r * 0.06}"/>` +
    `<polygon points="${pts([
      [-0.55, -0.9],
      [-0.25, -0.35],
      [0.25, -0.35],
      [0.55, -0.9],
    ])}" fill="#FFFFFF" opacity="0.45"/>` +
    `<line x1="${x - r}" y1="${y - 0.35 * r}" x2="${x + r}" y2="${y - 0.35 * r}" stroke="#FFFFFF" stroke-opacity="0.5" stroke-width="${r * 0.05}"/>`
  );
}

export interface JewelStyle {
  kind: JewelKind;
  metal: Metal;
  /**
   * Without a gem, rings, bracelets and pendants just leave it out, while necklaces and earrings
   * hang a metal drop in its place.
   */
  gem?: string;
  /** 0..1, varies the proportions so a list of the same kind does not look copied. */
  variant: number;
}

/** One jewel centred at (cx, cy) fitting a box of side s. */
export function jewel(style: JewelStyle, cx: number, cy: number, s: number): string {
  const [defs, metal] = metalPaint(style.metal);
  const v = style.variant;
  const shadow = `<ellipse cx="${cx}" cy="${cy + 0.42 * s}" rx="${0.3 * s}" ry="${0.04 * s}" fill="#000000" opacity="0.12"/>`;
  let body = '';
  switch (style.kind) {
    case 'ring': {
      // The stone sits at the top of the band, so its position is worked out from `ry` and `band`
      // and follows the variant.
      const rx = (0.3 + 0.06 * v) * s;
      const ry = (0.24 + 0.05 * v) * s;
      const band = (0.06 + 0.05 * v) * s;
      body =
        `<ellipse cx="${cx}" cy="${cy + 0.08 * s}" rx="${rx}" ry="${ry}" fill="none" stroke="${metal}" stroke-width="${band}"/>` +
        `<ellipse cx="${cx}" cy="${cy + 0.08 * s}" rx="${rx - band * 0.3}" ry="${ry - band * 0.3}" fill="none" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="${band * 0.15}"/>` +
        (style.gem ? gem(cx, cy + 0.08 * s - ry - band * 0.2, (0.1 + 0.05 * v) * s, style.gem) : '');
      break;
    }
    case 'bracelet': {
      // The three stones lie on the front of the ellipse: for an offset of 0.45 × rx the curve is
      // sqrt(1 − 0.45²) ≈ 0.89 × ry below the centre.
      const rx = 0.38 * s;
      const ry = (0.2 + 0.1 * v) * s;
      const band = (0.07 + 0.06 * v) * s;
      body =
        `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="none" stroke="${metal}" stroke-width="${band}"/>` +
        `<ellipse cx="${cx}" cy="${cy - band * 0.2}" rx="${rx}" ry="${ry}" fill="none" stroke="#FFFFFF" stroke-opacity="0.4" stroke-width="${band * 0.12}"/>` +
        (style.gem
          ? [-0.5, 0, 0.5]
              .map((t) => gem(cx + t * rx * 0.9, cy + ry * Math.sqrt(1 - (t * 0.9) ** 2), band * 0.45, style.gem as string))
              .join('')
          : '');
      break;
    }
    case 'necklace': {
      // A quadratic curve reaches half of its control point's depth, so the control at 1.6 × depth
      // puts the lowest point at 0.8 × depth, where the pendant hangs. Change both factors
      // together.
      const top = cy - 0.38 * s;
      const depth = (0.45 + 0.2 * v) * s;
      // Dashes of zero length with round caps show as dots: beads 2 × bead wide, spaced 3 × bead
      // apart.
      const bead = (0.018 + 0.012 * v) * s;
      body =
        `<path d="M ${cx - 0.4 * s} ${top} Q ${cx} ${top + depth * 1.6} ${cx + 0.4 * s} ${top}" fill="none" stroke="${metal}" stroke-width="${bead * 2}" stroke-linecap="round" stroke-dasharray="0 ${bead * 3}"/>` +
        (style.gem
          ? gem(cx, top + depth * 0.8 + 0.09 * s, 0.09 * s, style.gem)
          : `<circle cx="${cx}" cy="${top + depth * 0.8 + 0.07 * s}" r="${0.07 * s}" fill="${metal}"/>`);
      break;
    }
    case 'earrings': {
      body = [-1, 1]
        .map((side) => {
          // `side` is -1 or 1 and mirrors the earring about the centre. The wire is a vertical
          // line with a box of no width, so it takes the solid tone instead of the gradient.
          const x = cx + side * 0.2 * s;
          const hookY = cy - 0.3 * s;
          const drop = (0.1 + 0.06 * v) * s;
          return (
            `<circle cx="${x}" cy="${hookY}" r="${0.06 * s}" fill="none" stroke="${metal}" stroke-width="${0.02 * s}"/>` +
            `<line x1="${x}" y1="${hookY + 0.06 * s}" x2="${x}" y2="${cy - 0.05 * s}" stroke="${metalSolid[style.metal]}" stroke-width="${0.02 * s}"/>` +
            (style.gem
              ? gem(x, cy + drop * 0.5, drop, style.gem)
              : `<path d="M ${x} ${cy - 0.05 * s} q ${drop} ${drop * 1.5} 0 ${drop * 2.2} q ${-drop} ${-drop * 0.7} 0 ${-drop * 2.2}z" fill="${metal}"/>`)
          );
        })
        .join('');
      break;
    }
    case 'pendant': {
      // The point where the two chain lines meet and from which the shape hangs.
      const knot = cy - 0.05 * s;
      const r = (0.13 + 0.06 * v) * s;
      // The variant also chooses the shape: below 0.33 a disc, below 0.66 a heart, otherwise a
      // diamond. All three are centred roughly at `knot + r`, so one gem position serves them all.
      const shape =
        v < 0.33
          ? `<circle cx="${cx}" cy="${knot + r}" r="${r}" fill="${metal}"/>`
          : v < 0.66
            ? `<path d="M ${cx} ${knot + r * 2.1} C ${cx - r * 1.8} ${knot + r * 0.9} ${cx - r * 0.9} ${knot - r * 0.4} ${cx} ${knot + r * 0.35} C ${cx + r * 0.9} ${knot - r * 0.4} ${cx + r * 1.8} ${knot + r * 0.9} ${cx} ${knot + r * 2.1}z" fill="${metal}"/>`
            : `<path d="M ${cx} ${knot} L ${cx + r} ${knot + r} L ${cx} ${knot + r * 2.2} L ${cx - r} ${knot + r}z" fill="${metal}"/>`;
      body =
        `<path d="M ${cx - 0.36 * s} ${cy - 0.42 * s} L ${cx} ${knot} L ${cx + 0.36 * s} ${cy - 0.42 * s}" fill="none" stroke="${metal}" stroke-width="${0.012 * s}"/>` +
        shape +
        (style.gem ? gem(cx, knot + r, r * 0.45, style.gem) : '');
      break;
    }
  }
  // The shadow goes before the body so that the jewel covers it.
  return `<defs>${defs}</defs>${shadow}${body}`;
}
