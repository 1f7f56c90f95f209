/**
 * Seeds a bench data set: 100,000 photo products (and their share labels and search index rows)
 * into one showroom of an SQLite bench database that already holds the demo data.
 *
 *   npx tsx server/bench/seed-products.ts <database file> [store id] [count]
 */
import SQLite from 'better-sqlite3';
import { pathToFileURL } from 'node:url';
import { productGrams, productTrigrams } from '../src/db/queries/grams.ts';

const MATERIALS = ['足金', '玫瑰金', '银镀金', '珐琅', '镶钻', '素圈', '3D硬金', '古法金', 'K金', '铂金'];
const MOTIFS = [
  '福字',
  '莲花',
  '如意',
  '貔貅',
  '平安扣',
  '转运珠',
  '心形',
  '四叶草',
  '蝴蝶',
  '星月',
  '竹节',
  '祥云',
  '锦鲤',
  '桃花',
  '玫瑰',
  '小熊',
];
const CATEGORIES = ['戒指', '项链', '手镯', '耳饰', '吊坠', '手链'];
const STYLES = ['古法', '简约', '镶嵌', '复古', '时尚', '婚庆'];
const pick = <T>(list: readonly T[], i: number) => list[i % list.length];

export interface BenchSeed {
  storeId: number;
  count: number;
  labelIds: number[];
  categoryIds: number[];
}

/** Adds `count` products to the showroom; uses its categories, styles and share labels. */
export function seedBenchProducts(file: string, storeId = 1, count = 100_000): BenchSeed {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const ids = (table: string) =>
    (db.prepare(`select id from ${table} where store_id = ? order by sort, id`).all(storeId) as { id: number }[]).map((r) => r.id);
  const categoryIds = ids('categories');
  const fashionIds = ids('fashions');
  const labelIds = ids('share_labels');
  const covers = (db.prepare('select cover_url from products where store_id = ? limit 40').all(storeId) as { cover_url: string }[]).map(
    (r) => r.cover_url,
  );
  if (!categoryIds.length || !fashionIds.length || !labelIds.length || !covers.length)
    throw new Error(`showroom ${storeId} has no demo content to build on`);

  const product =
    db.prepare(`insert into products (store_id, name, category_id, fashion_id, cover_url, carousel_url, pic_urls, weight_min, weight_max,
    processing_fee_min, processing_fee_max, comment, description, status, belong_promotion_group, deleted, created_at, updated_at)
    values (?, ?, ?, ?, ?, ?, '[]', ?, ?, ?, ?, '', ?, ?, 0, 0, ?, ?)`);
  const label = db.prepare('insert into product_labels (product_id, label_id, sort) values (?, ?, 0)');
  const gram = db.prepare('insert or ignore into product_grams (store_id, gram, product_id) values (?, ?, ?)');
  const trigram = db.prepare('insert or ignore into product_trigrams (store_id, gram, product_id) values (?, ?, ?)');
  const now = Date.now();
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const c = i % CATEGORIES.length;
      const f = Math.floor(i / 7) % STYLES.length;
      const name = `${pick(MATERIALS, i * 7 + 3)}${pick(MOTIFS, Math.floor(i / 3))}${CATEGORIES[c]} ${String(i + 1).padStart(6, '0')}`;
      const description = `${STYLES[f]}款${CATEGORIES[c]}，${pick(MOTIFS, i + 5)}造型，工艺精细。`;
      const weight = 2 + (i % 180) / 10;
      const cover = pick(covers, i);
      const { lastInsertRowid } = product.run(
        storeId,
        name,
        categoryIds[c % categoryIds.length],
        fashionIds[f % fashionIds.length],
        cover,
        JSON.stringify([cover]),
        weight,
        weight + 1.5,
        20,
        40,
        description,
        i % 9 === 8 ? 0 : 1,
        now - i,
        now - i,
      );
      const id = Number(lastInsertRowid);
      label.run(id, labelIds[i % labelIds.length]);
      if (i % 4 === 0 && labelIds.length > 1) label.run(id, labelIds[(i + 1) % labelIds.length]);
      for (const g of productGrams(name, description)) gram.run(storeId, g, id);
      for (const g of productTrigrams(name, description)) trigram.run(storeId, g, id);
    }
  })();
  db.pragma('optimize');
  db.close();
  return { storeId, count, labelIds, categoryIds };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [file, store = '1', count = '100000'] = process.argv.slice(2);
  if (!file) throw new Error('usage: tsx server/bench/seed-products.ts <database file> [store id] [count]');
  const started = Date.now();
  const seeded = seedBenchProducts(file, Number(store), Number(count));
  console.log(`seeded ${seeded.count} products into showroom ${seeded.storeId} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
