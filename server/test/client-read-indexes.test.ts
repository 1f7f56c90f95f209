/**
 * The client's order tab, cart and label pages read off indexes and kept rows: the kept rows must
 * follow every write of the tables they mirror, and the reads must keep the plans that make them
 * fast (SQLite's plan; PostgreSQL runs the same statements in the other tests).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientReadIndexes } from '../src/db/migrations/20251225000100_client_read_indexes.ts';
import { migrate, openDatabase } from '../src/db/database.ts';
import { cartLineRows } from '../src/db/queries/cart.ts';
import { clientOrderPage, linePictures, statusCounts } from '../src/db/queries/orders.ts';
import { searchCells, type SearchShape } from '../src/db/queries/products.ts';
import type { DB } from '../src/db/types.ts';
import { build, type TestApp } from './helper.ts';

// Both tests share one app, so rows written by the first are still there in the second. Each
// compares the mirrored rows with the same facts worked out afresh from the source tables, after
// every write and again after undoing and redoing the migration, which leaves the schema migrated
// for whatever follows.
describe('kept rows', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await build();
  });
  afterAll(async () => {
    await t.close();
  });
  const db = () => t.database.db;

  // Rows with a count of zero are left out, because grouping the orders yields no group for a
  // status without orders. Number() evens out drivers that return counts as strings, and sorting
  // makes the comparison independent of row order.
  const kept = async () =>
    (await db().selectFrom('order_status_counts').select(['user_id', 'store_id', 'status', 'num']).where('num', '>', 0).execute())
      .map((r) => `${r.user_id}/${r.store_id}/${r.status}: ${Number(r.num)}`)
      .sort();
  // The expected side: the same strings in the same format, counted directly from the orders.
  const counted = async () =>
    (
      await db()
        .selectFrom('orders')
        .select((eb) => ['user_id', 'store_id', 'status', eb.fn.countAll<number>().as('num')])
        .groupBy(['user_id', 'store_id', 'status'])
        .execute()
    )
      .map((r) => `${r.user_id}/${r.store_id}/${r.status}: ${Number(r.num)}`)
      .sort();

  it("keeps the count of each client's orders per status equal to the orders, whoever writes them", async () => {
    const order = async (user_id: number, store_id: number, status: number) =>
      (
        await db()
          .insertInto('orders')
          .values({ user_id, store_id, status, quantity: 1, created_at: 1, updated_at: 1 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const a = await order(901, 1, 0);
    const b = await order(901, 1, 0);
    const c = await order(901, 2, 3);
    await order(902, 1, 0);
    // The steps build on each other, so their order matters. Setting all of client 901's orders to
    // status 6 gives 901/1/6: 2 and 901/2/6: 1; moving c to showroom 1 makes the first 3; giving c
    // to client 902 leaves 2 there and adds 902/1/6: 1; deleting b leaves 1.
    const steps: [string, () => Promise<unknown>][] = [
      ['a status move', () => db().updateTable('orders').set({ status: 1 }).where('id', '=', a).execute()],
      ['a move back to a lower status', () => db().updateTable('orders').set({ status: 0 }).where('id', '=', b).execute()],
      ['several orders at once', () => db().updateTable('orders').set({ status: 6 }).where('user_id', '=', 901).execute()],
      ['another showroom', () => db().updateTable('orders').set({ store_id: 1 }).where('id', '=', c).execute()],
      ['another client', () => db().updateTable('orders').set({ user_id: 902 }).where('id', '=', c).execute()],
      ['a change that keeps the status', () => db().updateTable('orders').set({ quantity: 5, status: 6 }).where('id', '=', a).execute()],
      ['a deletion', () => db().deleteFrom('orders').where('id', '=', b).execute()],
    ];
    for (const [what, step] of steps) {
      await step();
      // Compared after each step, with the step's name as the message, so a failure points at the
      // kind of write that was not followed.
      expect(await kept(), what).toEqual(await counted());
    }
    // Fixed numbers as well, so the test cannot pass merely because both queries return the same
    // wrong or empty list. arrayContaining leaves room for orders of other clients.
    expect(await kept()).toEqual(expect.arrayContaining(['901/1/6: 1', '902/1/0: 1', '902/1/6: 1']));

    // the migration counts in the orders stored before it
    const migration = clientReadIndexes(t.database.kind);
    // The migration's functions are called with a Kysely instance not tied to the current table
    // types, hence the cast through unknown.
    const bare = db() as unknown as Kysely<unknown>;
    await migration.down(bare);
    await migration.up(bare);
    expect(await kept()).toEqual(await counted());
    // A write after the redo shows that the counts are followed again, beyond being filled once by
    // the migration.
    await order(901, 1, 2);
    expect(await kept()).toEqual(await counted());
  });

  const labelRows = async () =>
    (await db().selectFrom('product_labels').select(['product_id', 'label_id', 'store_id', 'deleted']).orderBy('product_id').execute()).map(
      (r) => `${r.product_id}/${r.label_id}: ${r.store_id} ${r.deleted}`,
    );
  // The expected side, read from the products themselves. The left join keeps label rows whose
  // product does not exist; for those the coalesce gives showroom 0 and deleted 1, so they count
  // as not live.
  const fromProducts = async () =>
    (
      await db()
        .selectFrom('product_labels as l')
        .leftJoin('products as p', 'p.id', 'l.product_id')
        .select([
          'l.product_id',
          'l.label_id',
          sql<number>`coalesce(p.store_id, 0)`.as('store_id'),
          sql<number>`coalesce(p.deleted, 1)`.as('deleted'),
        ])
        .orderBy('l.product_id')
        .execute()
    ).map((r) => `${r.product_id}/${r.label_id}: ${r.store_id} ${r.deleted}`);

  it("keeps each label row's showroom and deletion mark equal to its product's", async () => {
    // Any live product will do; the lowest id makes the choice repeatable. Its showroom is
    // remembered so that the last step can put it back.
    const product = await db()
      .selectFrom('products')
      .select(['id', 'store_id'])
      .where('deleted', '=', 0)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // Applied in order to the same product: it is deleted, moved while deleted, renamed with
    // neither mirrored column touched, then restored with both mirrored values changing in a
    // single update.
    const steps: [string, () => Promise<unknown>][] = [
      ['labels added', () => db().insertInto('product_labels').values({ product_id: product.id, label_id: 9001, sort: 0 }).execute()],
      ['a label of no product', () => db().insertInto('product_labels').values({ product_id: 999_999, label_id: 9001, sort: 0 }).execute()],
      ['the product deleted', () => db().updateTable('products').set({ deleted: 1 }).where('id', '=', product.id).execute()],
      ['moved to another showroom', () => db().updateTable('products').set({ store_id: 2 }).where('id', '=', product.id).execute()],
      ['other columns changed', () => db().updateTable('products').set({ name: '改名' }).where('id', '=', product.id).execute()],
      [
        'restored',
        () => db().updateTable('products').set({ deleted: 0, store_id: product.store_id }).where('id', '=', product.id).execute(),
      ],
    ];
    for (const [what, step] of steps) {
      await step();
      expect(await labelRows(), what).toEqual(await fromProducts());
    }
    // Pins the row without a product to literal values, showroom 0 and deleted 1, apart from the
    // coalesce in the comparison query.
    expect(await labelRows()).toContain(`999999/9001: 0 1`);

    const migration = clientReadIndexes(t.database.kind);
    const bare = db() as unknown as Kysely<unknown>;
    // The product is marked deleted while the mirror is active and restored while the migration is
    // undone. Redoing it must therefore take the mark from the product as it is then, 0, and not
    // bring back the earlier 1.
    await db().updateTable('products').set({ deleted: 1 }).where('id', '=', product.id).execute();
    await migration.down(bare);
    await db().updateTable('products').set({ deleted: 0 }).where('id', '=', product.id).execute();
    await migration.up(bare);
    expect(await labelRows()).toEqual(await fromProducts());
  });
});

describe('plans of the reads', () => {
  let dir: string;
  let sqlite: SQLite.Database;
  let logged: Kysely<DB>;
  // Filled by the log callback below and emptied by plansOf before each read, so it holds the
  // statements of one read at a time.
  let statements: { sql: string; parameters: readonly unknown[] }[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'ambrelle-plans-'));
    const file = join(dir, 'plans.sqlite');
    // The schema is built through the app's own opener and migrations, then the file is reopened
    // with the plain driver. That gives one handle which both runs the queries through Kysely and
    // can be asked for their plans.
    const database = openDatabase({ file });
    await migrate(database);
    await database.close();
    sqlite = new SQLite(file);
    logged = new Kysely<DB>({
      dialect: new SqliteDialect({ database: sqlite }),
      log: (event) => {
        if (event.level === 'query') statements.push({ sql: event.query.sql, parameters: event.query.parameters });
      },
    });
  });
  afterAll(async () => {
    // Destroying the Kysely instance closes the SQLite handle it was given, so the file is
    // released before its directory is removed.
    await logged.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The plan lines of every statement `read` ran. */
  async function plansOf(read: (db: Kysely<DB>) => Promise<unknown>): Promise<string[]> {
    statements = [];
    await read(logged);
    // Without a logged statement there would be no plan lines, and the check for scans would pass
    // on an empty list.
    expect(statements.length).toBeGreaterThan(0);
    return statements.flatMap((s) =>
      (sqlite.prepare(`explain query plan ${s.sql}`).all(...s.parameters) as { detail: string }[]).map((r) => r.detail),
    );
  }

  // The plainest label search: driven by the label, with the other filters off. The category case
  // below switches on just that one.
  const labelShape: SearchShape = {
    drive: 'label',
    table: 'product_grams',
    label: false,
    category: false,
    fashion: false,
    status: false,
    narrow: 0,
    confirm: false,
  };
  // The offset is left out because each label case supplies its own: 190 for the deep page, 0 for
  // the category one.
  const labelValues = { storeId: 1, gram: '', others: [], labelId: 1, categoryId: 0, fashionId: 0, status: 0, pattern: '', limit: 11 };

  // Each case gives a name, the read and a piece of text its plan must contain. COVERING means
  // SQLite answers from the index alone without visiting the table; the columns in parentheses are
  // those it seeks by equality. The category case does not demand COVERING.
  it.each([
    [
      'a page of all orders',
      (db: Kysely<DB>) => clientOrderPage(db, { userId: 1, storeId: 1, limit: 11, offset: 0 }),
      'COVERING INDEX orders_client_list',
    ],
    [
      'a page of one status',
      (db: Kysely<DB>) => clientOrderPage(db, { userId: 1, storeId: 1, status: 3, limit: 11, offset: 10 }),
      'COVERING INDEX orders_client_status',
    ],
    ['the pictures of a page', (db: Kysely<DB>) => linePictures(db, [1, 2, 3]), 'INDEX order_lines_order (order_id=?)'],
    ['the counts per status', (db: Kysely<DB>) => statusCounts(db, 1, 1), 'order_status_counts'],
    ['the cart', (db: Kysely<DB>) => cartLineRows(db, 1, 1), 'INDEX cart_lines_user_store (user_id=? AND store_id=?)'],
    [
      'a deep label page',
      (db: Kysely<DB>) => searchCells(db, labelShape, { ...labelValues, offset: 190 }),
      'COVERING INDEX product_labels_live (label_id=? AND store_id=? AND deleted=?)',
    ],
    [
      'a label page of one category',
      (db: Kysely<DB>) => searchCells(db, { ...labelShape, category: true }, { ...labelValues, categoryId: 2, offset: 0 }),
      'INDEX product_labels_live (label_id=? AND store_id=? AND deleted=?)',
    ],
  ])('%s reads its index, with no table scan or sort', async (_what, read, index) => {
    const plan = await plansOf(read);
    // The lines are joined because a read may have several plan lines and the index may be named
    // in any of them. The check after it rejects every other line starting with SCAN, including a
    // walk through a whole index, while SEARCH lines, which seek by key, pass.
    expect(plan.join('\n')).toContain(index);
    // the label page's own ids are scanned as the subquery's result, nothing else is
    expect(plan.filter((line) => /^SCAN (?!page$)/.test(line) || line.includes('TEMP B-TREE FOR ORDER BY'))).toEqual([]);
  });
});
