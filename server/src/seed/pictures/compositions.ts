/** Hand-drawn pictures of the app itself: emblem, logo, busy levels, empty states, guides and banners. */
import { clientTheme } from './icons.ts';
import { gemColours, jewel } from './jewels.ts';
import { evaGlyph, hasCjkFont, paintFill, svgDoc, textLine, type Paint } from './svg.ts';

/**
 * Shared by the emblem, the guide's button and the login button, so a change of the client theme
 * in icons.ts reaches all three.
 */
const clientGradient: Paint = { from: clientTheme.primary, to: clientTheme.accent };
const grey = '#C8C9CC';
const lightGrey = '#EEEEEE';

/**
 * Returns a self-contained fragment with its gradient definition beside the rectangle, so callers
 * can place it anywhere in a drawing. The rectangle's own top and bottom edges go to paintFill, so
 * the colours follow this shape and not the whole canvas.
 */
function roundedRect(x: number, y: number, w: number, h: number, r: number, paint: Paint): string {
  const { fill, defs } = paintFill(paint, y, y + h);
  return `<defs>${defs}</defs><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}"/>`;
}

/** Square app emblem: a gem-set ring in white on the client gradient. */
export function emblem(size: number): string {
  return svgDoc(
    size,
    size,
    roundedRect(0, 0, size, size, size * 0.22, clientGradient) +
      jewel({ kind: 'ring', metal: 'silver', gem: '#FFFFFF', variant: 0.5 }, size / 2, size * 0.54, size * 0.72),
  );
}

/** The brand logo: gold ring with a gem above the name. */
export function logo(size: number): string {
  return svgDoc(
    size,
    size,
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="#FFF8E1"/>` +
      jewel({ kind: 'ring', metal: 'gold', gem: gemColours[0], variant: 0.6 }, size / 2, size * 0.42, size * 0.6) +
      textLine('Ambrelle', size / 2, size * 0.86, { size: size * 0.12, fill: clientTheme.accent, anchor: 'middle', weight: 'bold' }),
  );
}

/**
 * The position in this list is the level: busyBadge looks up `busyLevels[level]`, so the order
 * must stay idle, moderate, busy. A level outside 0 to 2 finds no entry and the destructuring
 * there throws.
 */
export const busyLevels = [
  // dark enough for the white character (4.5:1) and for the disc to stand out on the bar's gradient (3:1)
  { letter: 'A', name: '闲', colour: '#2B8151', shows: 'busy level 0: idle, dispatch is fast (green)' },
  { letter: 'M', name: '中', colour: '#B35A1F', shows: 'busy level 1: moderate (orange)' },
  { letter: 'B', name: '忙', colour: '#D2392D', shows: 'busy level 2: very busy, stock may lag (red)' },
] as const;

/** A busy-level badge: a coloured disc with the level's character, or with one to three bars without a font. */
export function busyBadge(level: number, size: number): string {
  const { name, colour } = busyLevels[level];
  const c = size / 2;
  // The text is placed 0.17 of the size below the centre because its y is a baseline, not a
  // middle. The bars grow to the right from one common bottom edge: level 1 at size 100 gives bars
  // at x 25 and 43, 12 and 24 high, both ending at y 70.
  const mark = hasCjkFont()
    ? textLine(name, c, c + size * 0.17, { size: size * 0.48, fill: '#FFFFFF', anchor: 'middle', weight: 'bold' })
    : [0, 1, 2]
        .slice(0, level + 1)
        .map(
          (i) =>
            `<rect x="${c - size * 0.25 + i * size * 0.18}" y="${c + size * 0.2 - (i + 1) * size * 0.12}" width="${size * 0.12}" height="${(i + 1) * size * 0.12}" fill="#FFFFFF"/>`,
        )
        .join('');
  // The margins 2 and 8 are fixed units and do not scale, so the size must be above 16 for the
  // inner ring to keep a positive radius.
  return svgDoc(
    size,
    size,
    `<circle cx="${c}" cy="${c}" r="${c - 2}" fill="${colour}"/><circle cx="${c}" cy="${c}" r="${c - 8}" fill="none" stroke="#FFFFFF" stroke-opacity="0.5" stroke-width="3"/>${mark}`,
  );
}

/** An icon in white on a coloured disc (notification rows). */
export function discIcon(eva: string, paint: Paint, size: number): string {
  // The glyph box is 0.56 of the size with 0.22 left on either side, which centres it. Its corners
  // lie about 0.4 of the size from the centre, inside the disc's radius of 0.5.
  const { fill, defs } = paintFill(paint, 0, size);
  return svgDoc(
    size,
    size,
    `<defs>${defs}</defs><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${fill}"/>` +
      evaGlyph(eva, '#FFFFFF', size * 0.22, size * 0.22, size * 0.56),
  );
}

/**
 * Each scene returns a fragment for a canvas of w by h. The keys form the type of emptyState's
 * scene argument, so a name without a drawing here fails type checking at that call.
 */
const emptyScenes = {
  // The faces are the opening, the left and right sides in two greys for depth, and two raised
  // flaps hinged on the back edges.
  box: (w: number, h: number) =>
    `<polygon points="${w * 0.3},${h * 0.42} ${w * 0.5},${h * 0.34} ${w * 0.7},${h * 0.42} ${w * 0.5},${h * 0.5}" fill="${lightGrey}"/>` +
    `<polygon points="${w * 0.3},${h * 0.42} ${w * 0.5},${h * 0.5} ${w * 0.5},${h * 0.8} ${w * 0.3},${h * 0.7}" fill="#E1E1E1"/>` +
    `<polygon points="${w * 0.7},${h * 0.42} ${w * 0.5},${h * 0.5} ${w * 0.5},${h * 0.8} ${w * 0.7},${h * 0.7}" fill="#D6D6D6"/>` +
    `<polygon points="${w * 0.3},${h * 0.42} ${w * 0.22},${h * 0.3} ${w * 0.42},${h * 0.22} ${w * 0.5},${h * 0.34}" fill="#F3F3F3"/>` +
    `<polygon points="${w * 0.7},${h * 0.42} ${w * 0.78},${h * 0.3} ${w * 0.58},${h * 0.22} ${w * 0.5},${h * 0.34}" fill="#F3F3F3"/>`,
  // The magnifier's handle starts 0.07 of the height right of and below the lens centre, a
  // diagonal distance of about 0.1, which is the lens radius. Change the two together or the
  // handle comes loose from the rim.
  picture: (w: number, h: number) =>
    `<rect x="${w * 0.3}" y="${h * 0.22}" width="${w * 0.4}" height="${h * 0.5}" rx="12" fill="${lightGrey}"/>` +
    evaGlyph('image-outline', grey, w * 0.5 - h * 0.18, h * 0.29, h * 0.36) +
    `<circle cx="${w * 0.68}" cy="${h * 0.7}" r="${h * 0.1}" fill="#FFFFFF" stroke="${grey}" stroke-width="6"/>` +
    `<line x1="${w * 0.68 + h * 0.07}" y1="${h * 0.77}" x2="${w * 0.68 + h * 0.15}" y2="${h * 0.85}" stroke="${grey}" stroke-width="8" stroke-linecap="round"/>`,
  // The pin comes after the map because SVG paints in document order; its lower part overlaps the
  // map's top edge.
  address: (w: number, h: number) =>
    `<polygon points="${w * 0.24},${h * 0.4} ${w * 0.42},${h * 0.32} ${w * 0.58},${h * 0.4} ${w * 0.76},${h * 0.32} ${w * 0.76},${h * 0.76} ${w * 0.58},${h * 0.84} ${w * 0.42},${h * 0.76} ${w * 0.24},${h * 0.84}" fill="${lightGrey}"/>` +
    evaGlyph('pin', grey, w * 0.5 - h * 0.2, h * 0.16, h * 0.4),
};

export const emptyStates = [
  { type: 1, scene: 'box', shows: 'empty state: an empty open box (nothing here yet)' },
  { type: 2, scene: 'picture', shows: 'empty state: a blank picture under a magnifier (no goods found)' },
  { type: 3, scene: 'address', shows: 'empty state: a folded map with a pin (no address yet)' },
] as const;

/**
 * The soft shadow on the ground is written first so that the scene covers it where they overlap.
 */
export function emptyState(scene: keyof typeof emptyScenes, w: number, h: number): string {
  return svgDoc(
    w,
    h,
    `<ellipse cx="${w / 2}" cy="${h * 0.86}" rx="${w * 0.3}" ry="${h * 0.04}" fill="#F5F5F5"/>` + emptyScenes[scene](w, h),
  );
}

/** Grey placeholder for a missing cover picture. */
export function thumbnail(size: number): string {
  return svgDoc(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="#F2F3F5"/>` + evaGlyph('image-outline', grey, size * 0.3, size * 0.3, size * 0.4),
  );
}

/** Guide for a client without a showroom: a phone with the code boxes to fill. */
export function invitationGuide(w: number, h: number): string {
  // The phone is centred: 0.33 of the width on the left, 0.34 for the phone, and 0.33 left over on
  // the right.
  const phoneW = w * 0.34;
  const phoneX = w * 0.33;
  // Six boxes, 0.135 of the phone's width apart, start at 0.1 and end at 0.1 + 5 × 0.135 + 0.11 =
  // 0.885, so the row stays inside the frame. More boxes need a smaller step.
  const boxes = Array.from(
    { length: 6 },
    (_, i) =>
      `<rect x="${phoneX + phoneW * 0.1 + i * phoneW * 0.135}" y="${h * 0.36}" width="${phoneW * 0.11}" height="${phoneW * 0.14}" rx="4" fill="#FFFFFF" stroke="${clientTheme.primary}" stroke-width="3"/>`,
  ).join('');
  // The phone's filled frame has to come before the boxes, button and house, or it would paint
  // over them. It ends at 0.68 of the height, which leaves the rest for the two text lines.
  return svgDoc(
    w,
    h,
    `<rect x="${phoneX}" y="${h * 0.08}" width="${phoneW}" height="${h * 0.6}" rx="24" fill="#FFF8E1" stroke="${clientTheme.accent}" stroke-width="5"/>` +
      roundedRect(phoneX + phoneW * 0.1, h * 0.5, phoneW * 0.8, h * 0.07, h * 0.035, clientGradient) +
      boxes +
      evaGlyph('home-outline', clientTheme.accent, phoneX + phoneW * 0.35, h * 0.14, phoneW * 0.3) +
      textLine('暂无展厅', w / 2, h * 0.8, { size: h * 0.065, fill: '#333333', anchor: 'middle', weight: 'bold' }) +
      textLine('请向展厅索取邀请码，输入后申请加入', w / 2, h * 0.9, { size: h * 0.045, fill: '#999999', anchor: 'middle' }),
  );
}

/** Full-width card shown on "我的" to guests. */
export function notLoggedIn(w: number, h: number): string {
  // The button's corner radius, 0.09 of the height, is half of its own height of 0.18, which gives
  // fully round ends. The label must follow the button to stay visible.
  return svgDoc(
    w,
    h,
    roundedRect(0, 0, w, h, 24, { from: '#FFF6D6', to: '#FFE7CF' }) +
      evaGlyph('lock-outline', clientTheme.accent, w / 2 - h * 0.15, h * 0.12, h * 0.3) +
      textLine('登录后查看订单、账单与常用工具', w / 2, h * 0.58, { size: h * 0.075, fill: '#666666', anchor: 'middle' }) +
      roundedRect(w / 2 - w * 0.17, h * 0.68, w * 0.34, h * 0.18, h * 0.09, clientGradient) +
      textLine('登录/注册', w / 2, h * 0.8, { size: h * 0.075, fill: '#FFFFFF', anchor: 'middle', weight: 'bold' }),
  );
}

/** A dark velvet tray with a grid of cells, each holding a small jewel (shelf photos and the entry banner). */
export function velvetTray(x: number, y: number, w: number, h: number, rows: number, cols: number, seed: number): string {
  // Taken from the shorter side so that the rim is equally wide all round; it also serves as the
  // tray's corner radius.
  const pad = Math.min(w, h) * 0.04;
  const cw = (w - 2 * pad) / cols;
  const ch = (h - 2 * pad) / rows;
  const kinds = ['ring', 'earrings', 'pendant', 'bracelet', 'necklace'] as const;
  const metals = ['gold', 'gold', 'rose', 'silver'] as const;
  let cells = '';
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      // Everything about a cell's jewel follows from this number, so the same seed and grid give
      // the same tray again. Seed 7 starts at n = 217: kind 217 % 5 = 2 (pendant), metal 108 % 4 =
      // 0 (gold), a gem because 217 % 3 is 1, and variant 8029 % 100 / 100 = 0.29.
      const n = seed * 31 + r * cols + c;
      const cx = x + pad + c * cw + cw / 2;
      const cy = y + pad + r * ch + ch / 2;
      // The cell is inset by 3 on each side, hence the 6 taken off its width and height. The
      // jewel's box is 0.78 of the shorter cell side, so it also fits cells that are not square.
      cells +=
        `<rect x="${x + pad + c * cw + 3}" y="${y + pad + r * ch + 3}" width="${cw - 6}" height="${ch - 6}" rx="6" fill="#2A1530" stroke="#120812" stroke-width="3"/>` +
        jewel(
          {
            kind: kinds[n % kinds.length],
            metal: metals[(n >> 1) % metals.length],
            gem: n % 3 === 0 ? undefined : gemColours[n % gemColours.length],
            variant: ((n * 37) % 100) / 100,
          },
          cx,
          cy,
          Math.min(cw, ch) * 0.78,
        );
    }
  }
  // The tray's surface is built last but stands before the cells in the result, as it would
  // otherwise cover them.
  const { fill, defs } = paintFill({ from: '#4A2450', to: '#1E0E22' }, y, y + h);
  return `<defs>${defs}</defs><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${pad}" fill="${fill}" stroke="#0D060E" stroke-width="4"/>${cells}`;
}

/** Entry banner of the real-scene goods on the home page. */
export function realSceneBanner(w: number, h: number): string {
  // The text begins at 0.06 of the width and the tray at 0.56, so a longer headline or larger type
  // can run under or into the tray.
  return svgDoc(
    w,
    h,
    roundedRect(0, 0, w, h, 20, { from: '#FFF1C9', to: '#FFD9B0' }) +
      velvetTray(w * 0.56, h * 0.1, w * 0.4, h * 0.8, 2, 4, 7) +
      textLine('实景货品', w * 0.06, h * 0.45, { size: h * 0.2, fill: '#5A3A10', weight: 'bold' }) +
      textLine('整盘实拍 · 按格挑选', w * 0.06, h * 0.7, { size: h * 0.1, fill: '#8A6A40' }),
  );
}

/**
 * One inner array per note, already broken into lines, because insuranceNotice does no wrapping.
 * Only the first line of a note carries its number.
 */
const insuranceNotes = [
  ['1. 请及时购买保险。未购买保险的包裹', '如遗失，不予赔偿。'],
  ['2. 保险由合作保险公司承保，展厅代客户', '购买，按实际支付金额理赔；费率万分', '之三（每万元3元），最低5元起。'],
  ['3. 投保的旧料寄件：收件人须为保险指定', '签收人，快递单号须发送给保险联系人，', '仅限指定快递，运费到付，由展厅垫付。'],
  ['4. 保费仅通过保险联系人的收款码支付，', '购买保险为客户与该联系人之间的事项。'],
];

/** The purchase notes of the shipment insurance, as one picture. */
export function insuranceNotice(w: number): { svg: string; height: number } {
  // Every text line and one blank line after each note take 44 units. The ten text lines and four
  // gaps make 14 lines, so the height is 40 + 14 × 44 = 656.
  const line = 44;
  const lines = insuranceNotes.flat().length + insuranceNotes.length;
  const height = 40 + lines * line;
  let y = 40;
  let body = `<rect width="${w}" height="${height}" rx="16" fill="#FFFBEF"/>`;
  for (const note of insuranceNotes) {
    note.forEach((text, i) => {
      // Advanced before drawing because y is the baseline of the text.
      y += line;
      // continuation lines align under the text after the number
      body += textLine(text, i === 0 ? 32 : 58, y, { size: 28, fill: '#555555' });
    });
    // This is the blank line counted in `lines`; without it the notes would run together and the
    // picture would end with unused space.
    y += line;
  }
  // Without a CJK font, pale bars stand for the text, one per counted line and every fourth one
  // shorter, like the end of a paragraph.
  if (!hasCjkFont()) {
    body += Array.from(
      { length: lines },
      (_, i) => `<rect x="32" y="${60 + i * line}" width="${w * (i % 4 === 3 ? 0.4 : 0.85)}" height="14" rx="7" fill="#EFE3C0"/>`,
    ).join('');
  }
  // The height depends on the notes, so it is handed back to a caller who chose only the width.
  return { svg: svgDoc(w, height, body), height };
}
