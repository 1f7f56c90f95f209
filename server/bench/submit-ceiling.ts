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
 * CEILING_ROUNDS (3) rounds of both, taking the least of each.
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

const submitting: Step = (ctx, lines) =>
  submit(ctx, { store_id: storeId, cart_items: JSON.stringify(lines.map((id) => ({ id }))) } as Parameters<typeof submit>[1]);
const readingFirst: Step = async (ctx, lines) => {
  await requireEntrant(ctx, storeId);
  await cartLineRows(ctx.db, ctx.userId!, storeId, lines);
  await showroomStaff(ctx.db, storeId);
};

/** µs per cart of `step` over every cart, on a fresh copy of the data, as the server's processes open it */
async function measure(step: Step): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'ambrelle-ceiling-'));
  const file = join(dir, 'ambrelle.sqlite');
  copyFileSync(databaseFile, file);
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

let whole = Infinity;
let reads = Infinity;
for (let round = 0; round < ROUNDS; round++) {
  whole = Math.min(whole, await measure(submitting));
  reads = Math.min(reads, await measure(readingFirst));
}
const writer = whole - reads;
console.log(`${carts.length} submissions of ${LINES_PER_ORDER} lines, ${IN_FLIGHT} in flight, least of ${ROUNDS} rounds:`);
console.log(`  whole submission  ${whole.toFixed(0)} µs`);
console.log(`  reads before it   ${reads.toFixed(0)} µs`);
console.log(`  the writer's share ${writer.toFixed(0)} µs: at most ${Math.floor(1e6 / writer)} submissions a second for one writer`);
