/** Demo photos for the seeded showrooms: covers, banners, categories, styles, products and shelf trays. */
import { velvetTray } from './compositions.ts';
import { gemColours, jewel, type JewelKind, type JewelStyle, type Metal } from './jewels.ts';
import { renderAll, type PutObject, type Rendering } from './render.ts';
import { paintFill, svgDoc, textLine } from './svg.ts';

/**
 * Bucket keys, not image data. Positions matter: seedIfFresh picks single entries such as
 * `products[11]` and `shelves[3]`, so shortening or reordering a list changes or loses the photos
 * used there.
 */
export interface DemoPictures {
  storeCovers: string[];
  banners: string[];
  categories: string[];
  fashions: string[];
  products: string[];
  shelves: string[];
}

/** Rows x cols of each demo shelf photo, in the order of `DemoPictures.shelves`. */
export const demoShelfGrids: readonly { rows: number; cols: number }[] = [
  { rows: 3, cols: 3 },
  { rows: 3, cols: 4 },
  { rows: 4, cols: 4 },
  { rows: 4, cols: 5 },
  { rows: 3, cols: 5 },
  { rows: 4, cols: 3 },
];

/**
 * Light shade first, dark shade second. With seven pairs against five jewel kinds, products of the
 * same kind get different backdrops until the pattern repeats after 35.
 */
const backdrops: [string, string][] = [
  ['#FFF8E7', '#F3DDB0'],
  ['#F4F1FA', '#D9D0EA'],
  ['#EEF7F4', '#C9E6DB'],
  ['#FDF0F0', '#F0CFCF'],
  ['#F1F5FB', '#CCD9EC'],
  ['#FAF6EE', '#E6DCC6'],
  ['#F7F7F7', '#DADADA'],
];

/**
 * Any non-negative n works, as it wraps round the list. The radial form puts the light just above
 * the middle, behind the jewel; the banners use the linear one.
 */
function backdrop(w: number, h: number, n: number, radial = true): string {
  const [light, dark] = backdrops[n % backdrops.length];
  if (!radial) {
    const { fill, defs } = paintFill({ from: light, to: dark }, 0, h);
    return `<defs>${defs}</defs><rect width="${w}" height="${h}" fill="${fill}"/>`;
  }
  const id = `bg${n}`;
  return `<defs><radialGradient id="${id}" cx="0.5" cy="0.4" r="0.75"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></radialGradient></defs><rect width="${w}" height="${h}" fill="url(#${id})"/>`;
}

const kinds: JewelKind[] = ['ring', 'necklace', 'bracelet', 'earrings', 'pendant'];
/**
 * Gold stands twice, so two of every four groups of products are gold.
 */
const metals: Metal[] = ['gold', 'rose', 'silver', 'gold'];

/**
 * Depends on n alone, so a product number has the same look wherever it is drawn. For n = 7: kind
 * 7 % 5 = 2 (bracelet), metal group 1 (rose), gem colour 49 % 6 = 1, variant 80 / 96 ≈ 0.83.
 * Dividing by 96, the largest remainder of 97, lets the variant reach both 0 and 1.
 */
export function productStyle(n: number): JewelStyle {
  return {
    kind: kinds[n % kinds.length],
    metal: metals[Math.floor(n / kinds.length) % metals.length],
    gem: n % 4 === 1 ? undefined : gemColours[(n * 7) % gemColours.length],
    variant: ((n * 53) % 97) / 96,
  };
}

const categories: JewelStyle[] = [
  { kind: 'ring', metal: 'gold', gem: gemColours[0], variant: 0.4 },
  { kind: 'necklace', metal: 'gold', gem: gemColours[1], variant: 0.5 },
  { kind: 'bracelet', metal: 'gold', variant: 0.8 },
  { kind: 'earrings', metal: 'rose', gem: gemColours[4], variant: 0.3 },
  { kind: 'pendant', metal: 'gold', gem: gemColours[2], variant: 0.5 },
  { kind: 'bracelet', metal: 'silver', gem: gemColours[3], variant: 0.1 },
];

const fashions: JewelStyle[] = [
  { kind: 'bracelet', metal: 'gold', variant: 1 },
  { kind: 'ring', metal: 'silver', variant: 0 },
  { kind: 'ring', metal: 'gold', gem: gemColours[3], variant: 0.9 },
  { kind: 'pendant', metal: 'rose', gem: gemColours[0], variant: 0.5 },
  { kind: 'earrings', metal: 'gold', gem: gemColours[5], variant: 0.7 },
  { kind: 'necklace', metal: 'silver', gem: gemColours[1], variant: 0.2 },
];

const bannerLines = [
  ['新品上市', '当季新款 抢先配货'],
  ['古法金饰', '传承工艺 温润质感'],
  ['婚嫁臻选', '三金五金 一站配齐'],
  ['旧料置换', '旧金换新 省心省工'],
];

/**
 * Here n chooses only the backdrop; the jewel comes entirely from the style.
 */
function square(size: number, style: JewelStyle, n: number): string {
  return svgDoc(size, size, backdrop(size, size, n) + jewel(style, size / 2, size / 2, size * 0.72));
}

/**
 * n must have an entry in bannerLines. The backdrop numbers 1, 3, 5 and 7 wrap to 1, 3, 5 and 0,
 * so the four banners differ in background.
 */
function banner(n: number): string {
  const [headline, sub] = bannerLines[n];
  const w = 750;
  const h = 320;
  return svgDoc(
    w,
    h,
    backdrop(w, h, n * 2 + 1, false) +
      `<circle cx="${w * 0.76}" cy="${h * 0.5}" r="${h * 0.42}" fill="#FFFFFF" opacity="0.45"/>` +
      jewel(productStyle(n * 3 + 2), w * 0.76, h * 0.52, h * 0.7) +
      textLine(headline, 56, h * 0.48, { size: 64, fill: '#4A3414', weight: 'bold' }) +
      textLine(sub, 58, h * 0.7, { size: 30, fill: '#7A6040' }),
  );
}

function cover(n: number): string {
  const size = 400;
  return svgDoc(
    size,
    size,
    backdrop(size, size, n * 3) +
      jewel({ kind: n === 0 ? 'necklace' : 'pendant', metal: 'gold', gem: gemColours[n], variant: 0.6 }, size / 2, size / 2, size * 0.8),
  );
}

/**
 * The grid comes from demoShelfGrids, which seedIfFresh also hands to the demo data, so the cells
 * in the photo agree with the rows and columns given there. The seed n + 1 gives each tray its own
 * jewels.
 */
function shelf(n: number): string {
  const { rows, cols } = demoShelfGrids[n];
  const size = 750;
  // the tray lies on a wooden counter, photographed from above
  return svgDoc(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="#6B4A2E"/><rect width="${size}" height="${size}" fill="#000000" opacity="${0.05 * (n % 3)}"/>` +
      velvetTray(30, 30, size - 60, size - 60, rows, cols, n + 1),
  );
}

function range(count: number): number[] {
  return Array.from({ length: count }, (_, i) => i);
}

/**
 * Turns a zero-based index into a one-based, two-digit number: 0 becomes "01" and 39 becomes "40".
 */
const pad2 = (n: number): string => String(n + 1).padStart(2, '0');

/** Renders the demo photos into the bucket and returns their keys by kind. */
export async function writeDemoPictures(put: PutObject): Promise<DemoPictures> {
  // The counts of banners, categories and fashions must not exceed their tables above, or the
  // drawing step finds no entry. Shelf keys also carry the grid: index 3 gives
  // `demo/shelves/s04-4x5.jpg`.
  const keys: DemoPictures = {
    storeCovers: range(2).map((i) => `demo/stores/cover${pad2(i)}.jpg`),
    banners: range(4).map((i) => `demo/banners/banner${pad2(i)}.jpg`),
    categories: range(6).map((i) => `demo/categories/c${pad2(i)}.jpg`),
    fashions: range(6).map((i) => `demo/fashions/f${pad2(i)}.jpg`),
    products: range(40).map((i) => `demo/products/p${pad2(i)}.jpg`),
    shelves: demoShelfGrids.map(({ rows, cols }, i) => `demo/shelves/s${pad2(i)}-${rows}x${cols}.jpg`),
  };
  // Each drawing is a function, so its markup is built only when it is called and not for all
  // pictures at once. Fashions shift the backdrop by 3 so that they do not share the categories'
  // order of colours.
  const renderings: Rendering[] = [
    ...keys.storeCovers.map((key, i) => ({ key, svg: () => cover(i) })),
    ...keys.banners.map((key, i) => ({ key, svg: () => banner(i) })),
    ...keys.categories.map((key, i) => ({ key, svg: () => square(300, categories[i], i) })),
    ...keys.fashions.map((key, i) => ({ key, svg: () => square(300, fashions[i], i + 3) })),
    ...keys.products.map((key, i) => ({ key, svg: () => square(600, productStyle(i), i) })),
    ...keys.shelves.map((key, i) => ({ key, svg: () => shelf(i) })),
  ];
  // Awaited before the keys are returned, so a failure here rejects and the caller never gets the
  // keys.
  await renderAll(renderings, put);
  return keys;
}
