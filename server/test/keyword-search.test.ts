/** Keyword search by the character index gives exactly what a plain LIKE over the same rows gives. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { PhotoProduct } from '@ambrelle/contract';
import { build, type TestApp } from './helper.ts';
import { insertProduct, updateProduct } from '../src/db/queries/products.ts';
import { productTrigrams } from '../src/db/migrations/20250701000000_product_trigrams.ts';

/**
 * Shared by all cases, including the one that drops and rebuilds the index, so that case has to
 * leave a working index behind.
 */
let t: TestApp;

// every run of three of 古法金福字手链 is held by some product, one holds them all, none the whole
const fixture: [name: string, description: string][] = [
  ['古法金福', '金福字手链'],
  ['ab%c bead', '%cd'],
  ['古法金福手镯', '<p>古法工艺</p>'],
  ['足金福字手镯', '金福字造型'],
  ['福字手链 K金', '简约款'],
  ['玫瑰金四叶草吊坠', '<p>送礼&nbsp;<b>佳品</b></p>'],
  ['Rose Gold 50% ring', 'a_b charm'],
  ['ROSE 5x% bangle', 'axb charm'],
  ['ab%cd pendant', '%_% literal'],
  ['abxcd pendant', 'r_x 100%'],
  ['素圈戒指', '适合日常佩戴，也适合送礼物品'],
];

/**
 * Grouped by length around the three-character runs of the index: shorter than a run, exactly one,
 * and several. For ab%cd, one product holds ab% and b%c in its name and %cd in its description,
 * yet only the product with the whole text may be found.
 */
const keywords: [kind: string, keyword: string][] = [
  ['1 char, Chinese', '金'],
  ['1 char, wildcard %', '%'],
  ['1 char, wildcard _', '_'],
  ['2 chars, Chinese', '福字'],
  ['2 chars, Latin with _', 'r_'],
  ['2 chars, Latin with %', '0%'],
  ['3 chars, Chinese, name', '福字手'],
  ['3 chars, Chinese, description only', '金福字'],
  ['3 chars, Latin, any case', 'ROs'],
  ['3 chars, literal %', '50%'],
  ['3 chars, literal _', 'a_b'],
  ['3 chars, wildcards only', '%_%'],
  ['3 chars, no match', '钛钢戒'],
  ['4+ chars, Chinese, every run held but not the whole', '古法金福字手链'],
  ['4+ chars, Chinese, name', '玫瑰金四叶草'],
  ['4+ chars, Chinese, description only', '送礼物品'],
  ['4+ chars, Latin with a blank', 'rose gold'],
  ['4+ chars, Latin, literal %', 'ab%cd'],
  ['4+ chars, Latin, literal % then more', '5x% b'],
  ['4+ chars, no match', '足金钛钢戒指'],
  ['a blank splits every run', 'k 金'],
];

/** The reference: LIKE over name and description, its wildcards escaped here on their own. */
async function plainLike(keyword: string): Promise<number[]> {
  // Lowercases first, then puts a backslash before each backslash, percent sign and underscore.
  // For 50% the pattern becomes %50\%%, where only the outer signs are wildcards. Without this,
  // a_b would also find the axb product.
  const pattern = `%${keyword.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const rows = await t.database.db
    .selectFrom('products')
    .select('id')
    .where('store_id', '=', 1)
    .where('deleted', '=', 0)
    .where(sql<boolean>`(lower(name) like ${pattern} escape '\\' or lower(description) like ${pattern} escape '\\')`)
    .orderBy('id', 'desc')
    .limit(50)
    .execute();
  // Newest id first and at most 50, because the caller compares the lists in order. The status is
  // not filtered, so the search must not filter by it either.
  return rows.map((r) => r.id);
}

async function searched(keyword: string): Promise<number[]> {
  const res = await t.call<{ list: PhotoProduct[] }>('getSearchData', { store_id: 1, keyword });
  // Checked before the list is used, so that a refused search shows up as such.
  expect(res.code).toBe(0);
  return res.data.list.map((p) => p.id);
}

beforeAll(async () => {
  t = await build();
  const db = t.database.db;
  for (const [name, description] of fixture) {
    // Uses the server's own insert query instead of a bare table insert, so these rows are stored
    // the way real products are. They go in one at a time, and their order fixes the order of the
    // results.
    await insertProduct(db, {
      store_id: 1,
      name,
      category_id: 1,
      fashion_id: 1,
      cover_url: '',
      carousel_url: '[]',
      pic_urls: '[]',
      weight_min: 1,
      weight_max: null,
      processing_fee_min: 1,
      processing_fee_max: null,
      comment: '',
      description,
      status: 1,
      belong_promotion_group: 0,
      deleted: 0,
      created_at: 0,
      updated_at: 0,
    });
  }
});
afterAll(async () => {
  await t.close();
});

describe('keyword search against a plain LIKE', () => {
  it.each(keywords)('%s: %s', async (_kind, keyword) => {
    // Checks order as well as membership: a missing, surplus or misplaced id fails.
    expect(await searched(keyword)).toEqual(await plainLike(keyword));
  });

  it('finds the fixture where it should, so the comparison is not between two empty lists', async () => {
    const found = await Promise.all(['福字手', '金福字', '50%', 'a_b', '%_%', '送礼物品', 'rose gold', 'ab%cd'].map(plainLike));
    // Every keyword picked here must find something in the reference alone, without involving the
    // search under test.
    expect(found.every((ids) => ids.length > 0)).toBe(true);
    // The first product holds all five runs of this text, two in its name and three in its
    // description, but not the text itself. A search that only intersected runs would wrongly
    // return it.
    expect(await plainLike('古法金福字手链')).toEqual([]);
  });

  it('still agrees after the three-character index is dropped and rebuilt from the products', async () => {
    // The migration is built for the kind of database in use, then run down and up directly on the
    // shared database. Products stay in place, so up has to fill the index from existing rows.
    const migration = productTrigrams(t.database.kind);
    await migration.down(t.database.db as never);
    await migration.up(t.database.db as never);
    const rebuilt = await t.database.db
      .selectFrom('product_trigrams')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Some drivers return a count as text, hence the Number call. An index left empty by the
    // rebuild fails here, before any keyword is tried.
    expect(Number(rebuilt.n)).toBeGreaterThan(0);
    for (const [, keyword] of keywords) expect(await searched(keyword), keyword).toEqual(await plainLike(keyword));
  });

  it('follows a product whose name and description change: old words stop finding it, new ones do', async () => {
    const db = t.database.db;
    const id = await insertProduct(db, {
      store_id: 1,
      name: '珐琅蝴蝶胸针',
      category_id: 1,
      fashion_id: 1,
      cover_url: '',
      carousel_url: '[]',
      pic_urls: '[]',
      weight_min: 1,
      weight_max: null,
      processing_fee_min: 1,
      processing_fee_max: null,
      comment: '',
      description: '蓝色款',
      status: 1,
      belong_promotion_group: 0,
      deleted: 0,
      created_at: 0,
      updated_at: 0,
    });
    // Shows that the words find the product before the change; without this, their absence
    // afterwards would prove little.
    expect(await searched('蝴蝶胸针')).toContain(id);
    await updateProduct(db, id, { name: '银镀金锦鲤摆件', description: '<p>红色款</p>' });
    // Old and new words of different lengths, one to four characters, since the change must hold
    // both for keywords shorter than an indexed run and for longer ones.
    for (const keyword of ['蝴蝶胸针', '蝴', '蓝色', '锦鲤摆件', '鲤', '红色款'])
      expect(await searched(keyword), keyword).toEqual(await plainLike(keyword));
    // Names the expected id outright, so the case does not rest on agreement with the reference
    // alone.
    expect(await searched('锦鲤摆件')).toEqual([id]);
    // An update that touches neither name nor description must leave the product findable by its
    // text, and a product with status 0 still appears in this search.
    await updateProduct(db, id, { status: 0 });
    expect(await searched('红色款')).toEqual([id]);
  });
});
