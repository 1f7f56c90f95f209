/**
 * Crashes under write load: the real server with 4 workers on a data folder of its own, 50 clients
 * writing at once (orders of prepared carts, cart adds and edits, staff taking orders and topping
 * up balances), every process of it killed with SIGKILL at a seeded random moment, three times,
 * restarting on the same data each time. Afterwards every write answered with code 0 is there and
 * nothing is half-written. On PostgreSQL (TEST_DATABASE_URL) the server gets a database of its own.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes, type OperationName } from '@ambrelle/contract/routes';
import { freePort } from '../bench/spawn-server.ts';
import { openDatabase, type Database } from '../src/db/database.ts';
import { sha256 } from '../src/domain/secrets.ts';
import { DEMO_STAFF_MOBILE } from '../src/seed/demo-data.ts';
import { productsOnShow } from '../src/seed/demo-goods-on-show.ts';
import { scratchDatabase } from '../../scripts/scratch-database.mjs';

// CRASH_SEED picks another run of kill moments and load; failures name the seed to rerun
const SEED = Number(process.env.CRASH_SEED ?? 19);
const CRASHES = 3;
const CLIENTS = 40;
/** staff connections; with the clients, 50 at once */
const STAFF = 10;
const BATCHES = 16;
const LINES_PER_BATCH = 3;
const EDIT_LINES = 3;
const PASSWORD = 'crash-test-pw';
const entry = fileURLToPath(new URL('../src/main.ts', import.meta.url));

function rng(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Server {
  url: string;
  child: ChildProcess;
  exited: Promise<void>;
}

/** Starts the server in a process group of its own, so that one kill reaches the primary and every worker. */
async function start(env: Record<string, string>): Promise<Server> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', WORKERS: '4', REQUEST_LOG: 'errors', DEMO_PASSWORD: PASSWORD },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => void (errors += chunk.toString()));
  await new Promise<void>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`server not running after 30 s:\n${seen}\n${errors}`)), 30_000);
    const watch = (chunk: Buffer) => {
      seen += chunk.toString();
      if (!/is running at/.test(seen)) return;
      clearTimeout(timer);
      child.stdout!.off('data', watch);
      child.stdout!.resume();
      resolve();
    };
    child.stdout!.on('data', watch);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server ended (${code}) before it was running:\n${seen}\n${errors}`));
    });
  });
  return { url: `http://127.0.0.1:${port}`, child, exited };
}

/** SIGKILL to the whole group: nothing gets to finish what it was doing. */
async function killAll(server: Server): Promise<void> {
  process.kill(-server.child.pid!, 'SIGKILL');
  await server.exited;
  // the workers are killed with the primary; wait until none of the group is left
  for (let i = 0; i < 200; i++) {
    try {
      process.kill(-server.child.pid!, 0);
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('server processes outlived SIGKILL');
}

async function stop(server: Server): Promise<void> {
  process.kill(-server.child.pid!, 'SIGTERM');
  await server.exited;
}

type Answer = { code: number; msg: string; data: unknown };

/** One request; undefined when the server went away before answering. */
async function call(url: string, name: OperationName, params: Record<string, unknown>, token?: string): Promise<Answer | undefined> {
  const def = routes[name];
  const headers: Record<string, string> = {
    'x-client': 'mobile',
    'content-type': 'application/json',
    ...(token ? { 'x-token': token } : {}),
  };
  let path: string = def.path;
  if (def.method === 'GET') path += `?${new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]))}`;
  try {
    const res = await fetch(`${url}${path}`, {
      method: def.method,
      headers,
      body: def.method === 'POST' ? JSON.stringify(params) : undefined,
    });
    return (await res.json()) as Answer;
  } catch {
    return undefined;
  }
}

interface ClientState {
  id: number;
  token: string;
  batches: number[][];
  /** per batch: acknowledged, attempted without an answer, or not tried */
  batchFate: ('ok' | 'unknown' | 'untried')[];
  editLines: number[];
  /** per edit line: the quantities it may hold (the last acknowledged and any unanswered after it) */
  editPossible: Map<number, Set<number>>;
  addedRemarks: string[];
  adds: number;
}

interface Ledger {
  received: number[];
  topUpNotes: string[];
}

/** A fresh PostgreSQL database for the server, or none on SQLite. */
async function ownPostgres(): Promise<{ url?: string; drop(): Promise<void> }> {
  const base = process.env.TEST_DATABASE_URL;
  if (!base) return { drop: async () => {} };
  return await scratchDatabase(base, 'ambrelle_crash');
}

/** Clients of the showroom with sessions and carts ready to order, written straight into the database. */
async function seedClients(database: Database, storeId: number, random: () => number): Promise<ClientState[]> {
  const db = database.db;
  const products = await productsOnShow(db, storeId, 20);
  if (products.length < 5) throw new Error('too few products in stock');
  const now = Date.now();
  const clients: ClientState[] = [];
  for (let c = 0; c < CLIENTS; c++) {
    const user = await db
      .insertInto('users')
      .values({
        mobile: `1970${String(c).padStart(7, '0')}`,
        password_hash: null,
        nickname: '',
        username: '',
        cover_url: '',
        openid: null,
        push_cid: '',
        company_name: '压测珠宝',
        province_id: '',
        city_id: '',
        district_id: '',
        address: '',
        last_store_id: storeId,
        cancelled_at: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('members')
      .values({ store_id: storeId, user_id: user.id, standing: 1, balance_cents: 0, updated_at: now })
      .execute();
    const token = randomBytes(24).toString('hex');
    await db
      .insertInto('sessions')
      .values({ token_hash: sha256(token), user_id: user.id, created_at: now, expires_at: now + 86_400_000 })
      .execute();
    const line = async (i: number, quantity: number) =>
      (
        await db
          .insertInto('cart_lines')
          .values({
            user_id: user.id,
            store_id: storeId,
            is_realscene: 0,
            product_id: products[(c + i) % products.length].id,
            shelf_id: null,
            name: '',
            quantity,
            comment: `prepared-${i}`,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const batches: number[][] = [];
    for (let b = 0; b < BATCHES; b++) {
      const ids: number[] = [];
      for (let l = 0; l < LINES_PER_BATCH; l++) ids.push(await line(b * LINES_PER_BATCH + l, 1 + Math.floor(random() * 3)));
      batches.push(ids);
    }
    const editLines: number[] = [];
    for (let e = 0; e < EDIT_LINES; e++) editLines.push(await line(100 + e, 1));
    clients.push({
      id: user.id,
      token,
      batches,
      batchFate: batches.map(() => 'untried'),
      editLines,
      editPossible: new Map(editLines.map((id) => [id, new Set([1])])),
      addedRemarks: [],
      adds: 0,
    });
  }
  return clients;
}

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
      clients = await seedClients(database, storeId, random);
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
      const ours = clients.map((c) => c.id);
      const cart = new Set((await db.selectFrom('cart_lines').select('id').where('user_id', 'in', ours).execute()).map((r) => r.id));
      const orders = await db.selectFrom('orders').select(['id', 'user_id', 'status']).where('user_id', 'in', ours).execute();
      const lineCounts = new Map(
        (
          await db
            .selectFrom('order_lines')
            .select(['order_id', (eb) => eb.fn.countAll<number>().as('n')])
            .where(
              'order_id',
              'in',
              orders.map((o) => o.id),
            )
            .groupBy('order_id')
            .execute()
        ).map((r) => [r.order_id, Number(r.n)]),
      );

      let acked = 0;
      for (const client of clients) {
        let ordered = 0;
        client.batches.forEach((ids, b) => {
          const left = ids.filter((id) => cart.has(id)).length;
          const fate = client.batchFate[b];
          // a submission takes all of its lines or none
          expect([0, ids.length], `client ${client.id} batch ${b} (${fate})`).toContain(left);
          if (fate === 'ok') expect(left, `acknowledged order of client ${client.id} still in the cart`).toBe(0);
          if (fate === 'untried') expect(left).toBe(ids.length);
          if (left === 0) ordered += 1;
          if (fate === 'ok') acked += 1;
        });
        // every batch that left the cart is one order, and no order came from nowhere
        expect(orders.filter((o) => o.user_id === client.id).length, `orders of client ${client.id}`).toBe(ordered);
        for (const [id, possible] of client.editPossible) {
          const row = await db.selectFrom('cart_lines').select('quantity').where('id', '=', id).executeTakeFirstOrThrow();
          expect([...possible], `quantity of line ${id}`).toContain(row.quantity);
        }
        if (client.addedRemarks.length) {
          const found = await db
            .selectFrom('cart_lines')
            .select('comment')
            .where('user_id', '=', client.id)
            .where('comment', 'in', client.addedRemarks)
            .execute();
          expect(new Set(found.map((r) => r.comment)).size, `added lines of client ${client.id}`).toBe(client.addedRemarks.length);
        }
      }
      for (const order of orders) expect(lineCounts.get(order.id), `lines of order ${order.id}`).toBe(LINES_PER_BATCH);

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
