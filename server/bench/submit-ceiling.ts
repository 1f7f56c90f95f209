/**
 * What one SQLite writer can give order submission, whatever serves the HTTP side: 10-line carts
 * submitted through the domain layer in one process, 50 in flight (so they share commits as in the
 * server), on a copy of the bench's data set (100,000 products and 100,000 stored orders), with no
 * HTTP, no token and no second process. The same carts are then run through the reads a
 * submission makes before its transaction alone; the difference is the writer's share, and one
 * writer cannot take more submissions a second than a second over it.
 *
 *   BENCH_DATA=/tmp/ambrelle-ceiling npx tsx bench/submit-ceiling.ts
 *
 * Beside it, the same rows (the order, its lines, the claim of the cart lines, the look for an order
 * being adjusted, history, staff messages, the live event and the submission key, with the same
 * indexes and trigger) written straight with prepared better-sqlite3 statements, one commit per
 * order and 16 orders per commit: what the writer's share is held against.
 *
 * CEILING_ROUNDS (3) rounds of each, taking the least of each.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { openDatabase } from '../src/db/database.ts';
import { cartLineRows } from '../src/db/queries/cart.ts';
import type { Ctx } from '../src/domain/context.ts';
import { showroomStaff } from '../src/domain/messages.ts';
import { submit } from '../src/domain/orders.ts';
import { requireEntrant } from '../src/domain/standings.ts';
import { keptBenchData } from './kept-data.ts';
import { LINES_PER_ORDER, seedBenchOrders } from './seed-orders.ts';
import { seedBenchProducts } from './seed-products.ts';

const CLIENTS = 50;
const CARTS_PER_CLIENT = 60;
const IN_FLIGHT = 50;
const ROUNDS = Number(process.env.CEILING_ROUNDS ?? 3);

interface Prepared {
  storeId: number;
  carts: number[][];
}

const { databaseFile, settings, prepared } = await keptBenchData('/tmp/ambrelle-ceiling', (file): Prepared => {
  const seed = seedBenchProducts(file, 1, 100_000);
  const orders = seedBenchOrders(file, {
    storeId: seed.storeId,
    clients: CLIENTS,
    cartsPerClient: CARTS_PER_CLIENT,
    storedOrders: 100_000,
  });
  const carts = orders.clients.flatMap((c) =>
    Array.from({ length: CARTS_PER_CLIENT }, (_, n) => c.lineIds.slice(n * LINES_PER_ORDER, (n + 1) * LINES_PER_ORDER)),
  );
  return { storeId: seed.storeId, carts };
});
const { storeId, carts } = prepared;

const owners = (() => {
  const db = new SQLite(databaseFile, { readonly: true });
  const ownerOf = db.prepare('select user_id from cart_lines where id = ?').pluck();
  const users = carts.map((lines) => ownerOf.get(lines[0]) as number);
  db.close();
  return users;
})();

type Step = (ctx: Ctx, lines: number[]) => Promise<unknown>;

const keyOf = (lines: number[]) => `ceiling-key-${lines[0]}`;
const submitting: Step = (ctx, lines) =>
  submit(ctx, { store_id: storeId, cart_items: JSON.stringify(lines.map((id) => ({ id }))), submit_key: keyOf(lines) });
const readingFirst: Step = async (ctx, lines) => {
  await requireEntrant(ctx, storeId);
  await cartLineRows(ctx.db, ctx.userId!, storeId, lines);
  await showroomStaff(ctx.db, storeId);
};

function freshCopy(): { dir: string; file: string } {
  const dir = mkdtempSync(join(tmpdir(), 'ambrelle-ceiling-'));
  const file = join(dir, 'ambrelle.sqlite');
  copyFileSync(databaseFile, file);
  return { dir, file };
}

/** µs per cart of `step` over every cart, on a fresh copy of the data, as the server's processes open it */
async function measure(step: Step): Promise<number> {
  const { dir, file } = freshCopy();
  const database = openDatabase({ file, checkpointsElsewhere: true });
  const base = { db: database.db, settings, now: () => Date.now(), guestStoreId: () => storeId, token: '', clientAddress: '127.0.0.1' };
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (next < carts.length) {
        const n = next++;
        await step({ ...base, userId: owners[n] } as Ctx, carts[n]);
      }
    }),
  );
  const us = ((performance.now() - started) * 1000) / carts.length;
  await database.close();
  rmSync(dir, { recursive: true, force: true });
  return us;
}

const sqlOf = (columns: string[], rows: number) => Array.from({ length: rows }, () => `(${columns.map(() => '?').join(', ')})`).join(', ');
const LINE_COLUMNS =
  'is_realscene, product_id, shelf_id, shelf_no, name, cover_url, category_name, fashion_name, quantity, comment, order_id, adjust_round, created_at';
const MESSAGE_COLUMNS =
  'user_id, store_id, role_type, kind, title, content, order_id, order_type, is_read, deleted, created_at, updated_at';

/**
 * µs per cart of the same rows written straight on one better-sqlite3 connection, `perCommit`
 * orders to a commit; the lines' goods and the staff are read before the clock starts, as the
 * domain layer reads them before its transaction.
 */
function measureRaw(perCommit: number): number {
  const { dir, file } = freshCopy();
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  const ids = (n: number) => Array.from({ length: n }, () => '?').join(', ');
  const goods = db.prepare(
    `select l.id, l.is_realscene, l.product_id, l.shelf_id, '' as shelf_no, p.name, p.cover_url, c.name as category_name, f.name as fashion_name
       from cart_lines l left join products p on p.id = l.product_id left join categories c on c.id = p.category_id
       left join fashions f on f.id = p.fashion_id where l.id in (${ids(LINES_PER_ORDER)}) order by l.id`,
  );
  const staff = db.prepare('select user_id from employees where store_id = ?').pluck().all(storeId) as number[];
  const read = carts.map((lines) => goods.all(lines) as Record<string, unknown>[]);
  const claim = db.prepare(
    `delete from cart_lines where user_id = ? and store_id = ? and id in (${ids(LINES_PER_ORDER)}) returning id, quantity, comment`,
  );
  const adjusting = db.prepare('select id, status from orders where user_id = ? and store_id = ? and status = 2 order by id limit 1');
  const order = db.prepare(
    'insert into orders (store_id, user_id, status, quantity, created_at, updated_at) values (?, ?, 0, ?, ?, ?) returning id',
  );
  const lineRows = db.prepare(`insert into order_lines (${LINE_COLUMNS}) values ${sqlOf(LINE_COLUMNS.split(', '), LINES_PER_ORDER)}`);
  const history = db.prepare(
    'insert into order_history (order_id, from_status, to_status, actor_id, note, created_at) values (?, null, 0, ?, ?, ?)',
  );
  const messages = db.prepare(
    `insert into messages (${MESSAGE_COLUMNS}) values ${sqlOf(MESSAGE_COLUMNS.split(', '), Math.max(1, staff.length))}`,
  );
  const live = db.prepare('insert into live_events (store_id, user_id, payload, created_at) values (?, ?, ?, ?)');
  const key = db.prepare('insert into order_submit_keys (user_id, submit_key, order_id, answer) values (?, ?, ?, 0)');
  const one = (n: number) => {
    const user = owners[n];
    const now = Date.now();
    const taken = claim.all(user, storeId, ...carts[n]) as { id: number; quantity: number; comment: string }[];
    adjusting.all(user, storeId);
    const pieces = taken.reduce((sum, t) => sum + t.quantity, 0);
    const { id } = order.get(storeId, user, pieces, now, now) as { id: number };
    const held = new Map(taken.map((t) => [t.id, t]));
    lineRows.run(
      read[n].flatMap((g) => {
        const t = held.get(g.id as number)!;
        return [
          g.is_realscene,
          g.product_id,
          g.shelf_id,
          g.shelf_no,
          g.name ?? '',
          g.cover_url ?? '',
          g.category_name ?? '',
          g.fashion_name ?? '',
          t.quantity,
          t.comment,
          id,
          0,
          now,
        ];
      }),
    );
    history.run(id, user, '提交订单', now);
    if (staff.length)
      messages.run(staff.flatMap((s) => [s, storeId, 1, 'order', '新订单', `客户提交了新订单${id}，请及时接单`, id, 1, 0, 0, now, now]));
    const event = { kind: 'order', order_id: id, store_id: storeId, user_id: user, status: 0, isCancel: 0, step: 'submitted' };
    live.run(storeId, user, JSON.stringify(event), now);
    key.run(user, keyOf(carts[n]), id);
  };
  const started = performance.now();
  for (let n = 0; n < carts.length; n += perCommit) {
    db.exec('begin immediate');
    for (let i = n; i < Math.min(n + perCommit, carts.length); i++) one(i);
    db.exec('commit');
  }
  const us = ((performance.now() - started) * 1000) / carts.length;
  db.close();
  rmSync(dir, { recursive: true, force: true });
  return us;
}

let whole = Infinity;
let reads = Infinity;
let rawEach = Infinity;
let rawGrouped = Infinity;
for (let round = 0; round < ROUNDS; round++) {
  whole = Math.min(whole, await measure(submitting));
  reads = Math.min(reads, await measure(readingFirst));
  rawEach = Math.min(rawEach, measureRaw(1));
  rawGrouped = Math.min(rawGrouped, measureRaw(16));
}
const writer = whole - reads;
console.log(`${carts.length} submissions of ${LINES_PER_ORDER} lines, ${IN_FLIGHT} in flight, least of ${ROUNDS} rounds:`);
console.log(`  whole submission  ${whole.toFixed(0)} µs`);
console.log(`  reads before it   ${reads.toFixed(0)} µs`);
console.log(`  the writer's share ${writer.toFixed(0)} µs: at most ${Math.floor(1e6 / writer)} submissions a second for one writer`);
console.log(
  `  the same rows by prepared statements: ${rawEach.toFixed(0)} µs one commit per order, ${rawGrouped.toFixed(0)} µs 16 per commit`,
);
console.log(`  writer's share / grouped prepared statements: ${(writer / rawGrouped).toFixed(2)} (goal 1.5 or less)`);
