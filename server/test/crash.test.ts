/**
 * Crashes under write load: the real server with 4 workers on a data folder of its own, 50 clients
 * writing at once (orders of prepared carts, cart adds and edits, staff taking orders and topping
 * up balances), every process of it killed with SIGKILL at a seeded random moment, three times,
 * restarting on the same data each time. Afterwards every write answered with code 0 is there and
 * nothing is half-written. On PostgreSQL (TEST_DATABASE_URL) the server gets a database of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { DEMO_STAFF_MOBILE } from '../src/seed/demo-data.ts';
import {
  call,
  checkClients,
  type ClientState,
  killAll,
  type Ledger,
  ownPostgres,
  PASSWORD,
  rng,
  seedClients,
  start,
  stop,
} from './write-load.ts';

// CRASH_SEED picks another run of kill moments and load; failures name the seed to rerun
const SEED = Number(process.env.CRASH_SEED ?? 19);
const CRASHES = 3;
const CLIENTS = 40;
/** staff connections; with the clients, 50 at once */
const STAFF = 10;
const BATCHES = 16;
const LINES_PER_BATCH = 3;
const EDIT_LINES = 3;

/** far more steps than a round lasts: every loop is still writing when the kill comes */
const STEPS = 1000;

/** One client's writes until the server goes away (true) or its steps run out. */
async function clientLoop(url: string, storeId: number, products: number[], client: ClientState, random: () => number) {
  for (let step = 0; step < STEPS; step++) {
    const pick = random();
    const next = client.batchFate.indexOf('untried');
    if (pick < 0.4 && next >= 0) {
      const items = client.batches[next].map((id) => ({ id, comment: '' }));
      const answer = await call(url, 'orderSubmit', { store_id: storeId, cart_items: JSON.stringify(items) }, client.token);
      client.batchFate[next] = answer?.code === 0 ? 'ok' : 'unknown';
      if (!answer) return true;
      expect(answer.code, answer.msg).toBe(0);
    } else if (pick < 0.7) {
      const remark = `add-${client.id}-${client.adds++}`;
      const product = products[Math.floor(random() * products.length)];
      const answer = await call(
        url,
        'addToCart',
        { store_id: storeId, is_realscene: 0, product_id: product, quantity: 1, remark },
        client.token,
      );
      if (!answer) return true;
      expect(answer.code, answer.msg).toBe(0);
      client.addedRemarks.push(remark);
    } else {
      const id = client.editLines[Math.floor(random() * client.editLines.length)];
      const quantity = 1 + Math.floor(random() * 50);
      const possible = client.editPossible.get(id)!;
      possible.add(quantity);
      const answer = await call(url, 'cartEdit', { id, quantity }, client.token);
      if (!answer) return true;
      expect(answer.code, answer.msg).toBe(0);
      client.editPossible.set(id, new Set([quantity]));
    }
  }
  return false;
}

/** Staff take waiting orders and top up balances, until the server goes away. */
async function staffLoop(
  url: string,
  storeId: number,
  token: string,
  clients: ClientState[],
  ledger: Ledger,
  n: number,
  random: () => number,
) {
  for (let step = 0; step < 40; step++) {
    if (random() < 0.6) {
      const list = await call(url, 'getStaffOrder', { store_id: storeId, status: 0, page_num: 1, page_size: 20 }, token);
      if (!list) return true;
      const waiting = (list.data as { list: { id: number }[] }).list;
      if (!waiting.length) continue;
      const order = waiting[Math.floor(random() * waiting.length)].id;
      const answer = await call(url, 'receiveOrder', { order_id: order }, token);
      if (!answer) return true;
      // another staff connection may have taken it first
      if (answer.code === 0) ledger.received.push(order);
    } else {
      const client = clients[Math.floor(random() * clients.length)];
      const note = `topup-${n}-${step}-${ledger.topUpNotes.length}`;
      const answer = await call(url, 'topUpBalance', { store_id: storeId, client_user_id: client.id, amount: '1.25', note }, token);
      if (!answer) return true;
      expect(answer.code, answer.msg).toBe(0);
      ledger.topUpNotes.push(note);
    }
  }
  return false;
}

describe(`kill -9 of every server process under write load (CRASH_SEED=${SEED})`, () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'ambrelle-crash-'));
  let pgDb: Awaited<ReturnType<typeof ownPostgres>>;
  let env: Record<string, string>;
  const open = () => openDatabase({ url: pgDb.url, file: join(dataDir, 'ambrelle.sqlite') });

  beforeAll(async () => {
    pgDb = await ownPostgres();
    env = { DATA_DIR: dataDir, ...(pgDb.url ? { DATABASE_URL: pgDb.url } : {}) };
  });
  afterAll(async () => {
    await pgDb?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every acknowledged write and leaves nothing half-written', { timeout: 120_000 }, async () => {
    const random = rng(SEED);
    // the first start makes the database and the demo data
    await stop(await start(env));
    const database = open();
    let clients: ClientState[];
    let storeId: number;
    let products: number[];
    try {
      const store = await database.db
        .selectFrom('employees')
        .innerJoin('users', 'users.id', 'employees.user_id')
        .select('employees.store_id')
        .where('users.mobile', '=', DEMO_STAFF_MOBILE)
        .orderBy('employees.store_id')
        .executeTakeFirstOrThrow();
      storeId = store.store_id;
      products = (
        await database.db
          .selectFrom('products')
          .select('id')
          .where('store_id', '=', storeId)
          .where('status', '=', 1)
          .where('deleted', '=', 0)
          .limit(10)
          .execute()
      ).map((p) => p.id);
      clients = await seedClients(database, storeId, random, {
        clients: CLIENTS,
        batches: BATCHES,
        linesPerBatch: LINES_PER_BATCH,
        editLines: EDIT_LINES,
      });
    } finally {
      await database.close();
    }

    const ledger: Ledger = { received: [], topUpNotes: [] };
    for (let crash = 0; crash < CRASHES; crash++) {
      const server = await start(env);
      const api = server.url;
      const login = await call(api, 'login', { mobile: DEMO_STAFF_MOBILE, password: PASSWORD, cid: '' });
      expect(login?.code, login?.msg).toBe(0);
      const staffToken = (login!.data as { token: string }).token;
      const loops = [
        ...clients.map((c) => clientLoop(api, storeId, products, c, rng(SEED * 1000 + crash * 100 + c.id))),
        ...Array.from({ length: STAFF }, (_, n) =>
          staffLoop(api, storeId, staffToken, clients, ledger, crash * 100 + n, rng(SEED + crash * 7 + n)),
        ),
      ];
      // a moment well inside the load, different each round
      await new Promise((r) => setTimeout(r, 150 + Math.floor(random() * 600)));
      await killAll(server);
      const cut = await Promise.all(loops);
      expect(cut.filter(Boolean).length, 'writes cut off by the kill').toBeGreaterThan(0);
    }

    // starts cleanly on what the crashes left, and serves
    const last = await start(env);
    const login = await call(last.url, 'login', { mobile: DEMO_STAFF_MOBILE, password: PASSWORD, cid: '' });
    expect(login?.code, login?.msg).toBe(0);
    await stop(last);

    const check = open();
    try {
      const db = check.db;
      const acked = await checkClients(db, clients, LINES_PER_BATCH);
      // every order's status is the last step of its history
      const lastSteps = await sql<{ id: number; status: number; to_status: number | null }>`
        select o.id, o.status, h.to_status from orders o
        left join order_history h on h.id = (select max(id) from order_history where order_id = o.id)`.execute(db);
      const halfWritten = lastSteps.rows.filter((r) => Number(r.to_status) !== Number(r.status) || r.to_status === null);
      expect(halfWritten, 'orders whose status has no history row').toEqual([]);
      const taken = await db
        .selectFrom('orders')
        .select(['id', 'status'])
        .where('id', 'in', ledger.received.length ? ledger.received : [0])
        .execute();
      expect(
        taken.filter((o) => o.status === 0),
        'acknowledged takes lost',
      ).toEqual([]);
      expect(taken.length).toBe(new Set(ledger.received).size);

      // every balance is the one its latest movement left, and every acknowledged top-up is there
      const balances = await sql<{ user_id: number; balance_cents: number; left: number | null }>`
        select m.user_id, m.balance_cents, b.balance_cents as "left" from members m
        left join balance_movements b on b.id = (select max(id) from balance_movements where store_id = m.store_id and user_id = m.user_id)`.execute(
        db,
      );
      expect(
        balances.rows.filter((r) => Number(r.balance_cents) !== Number(r.left ?? 0)),
        'balances without their movement',
      ).toEqual([]);
      if (ledger.topUpNotes.length) {
        const notes = await db.selectFrom('balance_movements').select('note').where('note', 'in', ledger.topUpNotes).execute();
        expect(notes.length, 'acknowledged top-ups').toBe(ledger.topUpNotes.length);
      }
      // the load did reach every kind of write before the crashes
      expect(acked).toBeGreaterThan(0);
      expect(ledger.received.length).toBeGreaterThan(0);
      expect(ledger.topUpNotes.length).toBeGreaterThan(0);
    } finally {
      await check.close();
    }
  });
});
