import { sql, type Kysely } from 'kysely';
import type { DialectKind } from '../schema-helpers.ts';

/**
 * What the client's order tab and label pages read, straight off indexes:
 * - a page of orders (all statuses, or one) carries the columns its cards show, so the page is
 *   read from the index without visiting the order rows;
 * - a label's goods of a showroom are paged off the label rows alone: each carries its product's
 *   showroom and deletion mark, kept by triggers from `products`;
 * - the count of a client's orders per status is kept in `order_status_counts` by triggers on
 *   `orders`, in the statement that inserts, moves or deletes an order, whoever writes it; the
 *   counts of the orders already stored are taken once here.
 * Each new index starts with the columns of the one it replaces, so every other query keeps its plan.
 * The order lines and cart lines keep their narrow indexes: carrying their texts would add to
 * every submission and cart write and saved the lists little (SQLite reads a row by its id about
 * as fast as an index entry; what a list pays for is each value it hands to JavaScript).
 */
export function clientReadIndexes(kind: DialectKind) {
  const replaced = [
    { old: 'orders_user_store_id', name: 'orders_client_list', table: 'orders', columns: ['user_id', 'store_id', 'id'] },
    { old: 'orders_user_store_status', name: 'orders_client_status', table: 'orders', columns: ['user_id', 'store_id', 'status', 'id'] },
    { old: 'product_labels_label', name: 'product_labels_live', table: 'product_labels', columns: ['label_id', 'product_id'] },
  ];
  const carried: Record<string, string[]> = {
    orders_client_list: ['status', 'is_cancel', 'quantity', 'created_at'],
    orders_client_status: ['is_cancel', 'quantity', 'created_at'],
  };
  /** the columns of each new index: the live label rows of a showroom in product order */
  const columnsOf = (name: string, columns: string[]) =>
    name === 'product_labels_live' ? ['label_id', 'store_id', 'deleted', 'product_id'] : [...columns, ...carried[name]];
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // a label row of no known product stays out of every list (showroom 0)
      await db.schema
        .alterTable('product_labels')
        .addColumn('store_id', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('product_labels')
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`update product_labels set
        store_id = coalesce((select p.store_id from products p where p.id = product_labels.product_id), 0),
        deleted = coalesce((select p.deleted from products p where p.id = product_labels.product_id), 1)`.execute(db);
      for (const r of replaced) {
        await db.schema.createIndex(r.name).on(r.table).columns(columnsOf(r.name, r.columns)).execute();
        await db.schema.dropIndex(r.old).execute();
      }
      await db.schema
        .createTable('order_status_counts')
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('store_id', 'integer', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('num', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('order_status_counts_key', ['user_id', 'store_id', 'status'])
        .execute();
      await sql`insert into order_status_counts (user_id, store_id, status, num)
        select user_id, store_id, status, count(*) from orders group by user_id, store_id, status`.execute(db);
      for (const statement of kind === 'postgres' ? postgresTriggers : sqliteTriggers) await sql.raw(statement).execute(db);
    },

    async down(db: Kysely<unknown>): Promise<void> {
      if (kind === 'postgres') {
        await sql.raw('drop trigger orders_status_counts on orders').execute(db);
        await sql.raw('drop function orders_status_counts()').execute(db);
        await sql.raw('drop trigger product_labels_follow on product_labels').execute(db);
        await sql.raw('drop trigger products_labels_follow on products').execute(db);
        await sql.raw('drop function product_labels_follow()').execute(db);
        await sql.raw('drop function products_labels_follow()').execute(db);
      } else {
        for (const t of ['insert', 'update', 'delete']) await sql.raw(`drop trigger orders_count_${t}`).execute(db);
        await sql.raw('drop trigger product_labels_follow').execute(db);
        await sql.raw('drop trigger products_labels_follow').execute(db);
      }
      await db.schema.dropTable('order_status_counts').execute();
      for (const r of replaced) {
        await db.schema.createIndex(r.old).on(r.table).columns(r.columns).execute();
        await db.schema.dropIndex(r.name).execute();
      }
      await db.schema.alterTable('product_labels').dropColumn('deleted').execute();
      await db.schema.alterTable('product_labels').dropColumn('store_id').execute();
    },
  };
}

const countIn = (row: 'new' | 'old') =>
  `insert into order_status_counts (user_id, store_id, status, num) values (${row}.user_id, ${row}.store_id, ${row}.status, 1)
   on conflict (user_id, store_id, status) do update set num = order_status_counts.num + 1`;
const countOut = (row: 'new' | 'old') =>
  `update order_status_counts set num = num - 1 where user_id = ${row}.user_id and store_id = ${row}.store_id and status = ${row}.status`;

const sqliteTriggers = [
  `create trigger product_labels_follow after insert on product_labels begin
   update product_labels set
     store_id = coalesce((select p.store_id from products p where p.id = new.product_id), 0),
     deleted = coalesce((select p.deleted from products p where p.id = new.product_id), 1)
   where product_id = new.product_id and label_id = new.label_id; end`,
  `create trigger products_labels_follow after update of store_id, deleted on products
   when old.store_id <> new.store_id or old.deleted <> new.deleted
   begin update product_labels set store_id = new.store_id, deleted = new.deleted where product_id = new.id; end`,
  `create trigger orders_count_insert after insert on orders begin ${countIn('new')}; end`,
  `create trigger orders_count_update after update of user_id, store_id, status on orders
   when old.status <> new.status or old.user_id <> new.user_id or old.store_id <> new.store_id
   begin ${countOut('old')}; ${countIn('new')}; end`,
  `create trigger orders_count_delete after delete on orders begin ${countOut('old')}; end`,
];

// Two moves of one client's orders touch the count rows in the order of their status, so two
// transactions moving orders between the same statuses cannot wait on each other in a circle.
const postgresTriggers = [
  `create function product_labels_follow() returns trigger language plpgsql as $$
   begin
     select p.store_id, p.deleted into new.store_id, new.deleted from products p where p.id = new.product_id;
     if not found then
       new.store_id := 0;
       new.deleted := 1;
     end if;
     return new;
   end $$`,
  `create trigger product_labels_follow before insert on product_labels
   for each row execute function product_labels_follow()`,
  `create function products_labels_follow() returns trigger language plpgsql as $$
   begin
     update product_labels set store_id = new.store_id, deleted = new.deleted where product_id = new.id;
     return null;
   end $$`,
  `create trigger products_labels_follow after update of store_id, deleted on products
   for each row when (old.store_id <> new.store_id or old.deleted <> new.deleted) execute function products_labels_follow()`,
  `create function orders_status_counts() returns trigger language plpgsql as $$
   begin
     if tg_op = 'INSERT' then
       ${countIn('new')};
     elsif tg_op = 'DELETE' then
       ${countOut('old')};
     elsif old.status <> new.status or old.user_id <> new.user_id or old.store_id <> new.store_id then
       if old.status <= new.status then
         ${countOut('old')};
         ${countIn('new')};
       else
         ${countIn('new')};
         ${countOut('old')};
       end if;
     end if;
     return null;
   end $$`,
  `create trigger orders_status_counts after insert or delete or update of user_id, store_id, status on orders
   for each row execute function orders_status_counts()`,
];
