/**
 * The character index behind the keyword search. Chinese names carry no word breaks and the
 * keywords people type are often one or two characters, which a trigram index cannot serve:
 * every single character and every pair of adjacent characters of a product's name and
 * description is kept as a row, so any keyword starts from one indexed lookup.
 */
import type { Executor } from '../db/types.ts';

/** how much of a long description is indexed */
const INDEXED_DESCRIPTION = 2000;
const blank = /\s/u;

/** Rich text as the words a reader sees: tags dropped, the common entities decoded. */
export function plainText(rich: string): string {
  return rich
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
}

/** Every character and every adjacent pair of characters, lower case, blanks excluded. */
export function gramsOf(text: string): Set<string> {
  const chars = [...text.toLowerCase()];
  const grams = new Set<string>();
  for (let i = 0; i < chars.length; i++) {
    if (blank.test(chars[i])) continue;
    grams.add(chars[i]);
    const next = chars[i + 1];
    if (next !== undefined && !blank.test(next)) grams.add(chars[i] + next);
  }
  return grams;
}

export function productGrams(name: string, description: string): Set<string> {
  return gramsOf(`${name}\n${plainText(description).slice(0, INDEXED_DESCRIPTION)}`);
}

/**
 * The one gram a keyword is looked up by: the keyword itself when it is one or two characters,
 * else its first pair; the match is then confirmed on the text. Null for a blank keyword.
 */
export function lookupGram(keyword: string): string | null {
  const chars = [...keyword.trim().toLowerCase()];
  if (chars.length === 0) return null;
  if (chars.length <= 2 && !chars.some((c) => blank.test(c))) return chars.join('');
  for (let i = 0; i + 1 < chars.length; i++) if (!blank.test(chars[i]) && !blank.test(chars[i + 1])) return chars[i] + chars[i + 1];
  return chars.find((c) => !blank.test(c)) ?? null;
}

/** The distinct pairs of adjacent characters of a keyword longer than two characters (at most six). */
export function keywordPairs(keyword: string): string[] {
  const chars = [...keyword.trim().toLowerCase()];
  if (chars.length <= 2) return [];
  const pairs = new Set<string>();
  for (let i = 0; i + 1 < chars.length; i++) if (!blank.test(chars[i]) && !blank.test(chars[i + 1])) pairs.add(chars[i] + chars[i + 1]);
  return [...pairs].slice(0, 6);
}

/** Rewrites the index rows of products after they were created or their texts changed. */
export async function indexProducts(db: Executor, products: { id: number; store_id: number; name: string; description: string }[]): Promise<void> {
  if (products.length === 0) return;
  await db.deleteFrom('product_grams').where('product_id', 'in', products.map((p) => p.id)).execute();
  const rows = products.flatMap((p) => [...productGrams(p.name, p.description)].map((gram) => ({ store_id: p.store_id, gram, product_id: p.id })));
  // a few hundred rows per statement stays below every database's parameter limit
  for (let i = 0; i < rows.length; i += 300) await db.insertInto('product_grams').values(rows.slice(i, i + 300)).execute();
}

/** Indexes every product of a showroom (seeding, or after a bulk import). */
export async function indexStore(db: Executor, storeId: number): Promise<void> {
  const products = await db.selectFrom('products').select(['id', 'store_id', 'name', 'description']).where('store_id', '=', storeId).execute();
  await db.deleteFrom('product_grams').where('store_id', '=', storeId).execute();
  for (let i = 0; i < products.length; i += 200) {
    const slice = products.slice(i, i + 200);
    const rows = slice.flatMap((p) => [...productGrams(p.name, p.description)].map((gram) => ({ store_id: p.store_id, gram, product_id: p.id })));
    for (let j = 0; j < rows.length; j += 300) await db.insertInto('product_grams').values(rows.slice(j, j + 300)).execute();
  }
}
