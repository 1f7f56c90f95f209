/**
 * A write load on a real server in processes of its own: the server started in a process group
 * (one kill reaches every worker), clients with sessions and carts written straight into its
 * database, their requests as the app sends them, and the check of what the writes left.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { Kysely } from 'kysely';
import { expect } from 'vitest';
import { routes, type OperationName } from '@ambrelle/contract/routes';
import { freePort } from '../bench/spawn-server.ts';
import type { Database } from '../src/db/database.ts';
import type { DB } from '../src/db/types.ts';
import { sha256 } from '../src/domain/secrets.ts';
import { productsOnShow } from '../src/seed/demo-goods-on-show.ts';
import { scratchDatabase } from '../../scripts/scratch-database.mjs';

export const PASSWORD = 'crash-test-pw';
const entry = fileURLToPath(new URL('../src/main.ts', import.meta.url));

export function rng(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Server {
  url: string;
  child: ChildProcess;
  exited: Promise<void>;
  /** what the server's processes wrote to stderr so far */
  stderr(): string;
}

/** Starts the server in a process group of its own, so that one kill reaches the primary and every worker. */
export async function start(env: Record<string, string>): Promise<Server> {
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
  return { url: `http://127.0.0.1:${port}`, child, exited, stderr: () => errors };
}

/** SIGKILL to the whole group: nothing gets to finish what it was doing. */
export async function killAll(server: Server): Promise<void> {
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

export async function stop(server: Server): Promise<void> {
  process.kill(-server.child.pid!, 'SIGTERM');
  await server.exited;
}

export type Answer = { status: number; code: number; msg: string; data: unknown };

/** One request; undefined when the server went away before answering, or did not answer within 30 s. */
export async function call(url: string, name: OperationName, params: Record<string, unknown>, token?: string): Promise<Answer | undefined> {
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
      signal: AbortSignal.timeout(30_000),
    });
    return { status: res.status, ...((await res.json()) as Omit<Answer, 'status'>) };
  } catch {
    return undefined;
  }
}

export interface ClientState {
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

export interface Ledger {
  received: number[];
  topUpNotes: string[];
}

/** A fresh PostgreSQL database for the server, or none on SQLite. */
export async function ownPostgres(): Promise<{ url?: string; drop(): Promise<void> }> {
  const base = process.env.TEST_DATABASE_URL;
  if (!base) return { drop: async () => {} };
  return await scratchDatabase(base, 'ambrelle_crash');
}

export interface LoadShape {
  clients: number;
  batches: number;
  linesPerBatch: number;
  editLines: number;
}

/** Clients of the showroom with sessions and carts ready to order, written straight into the database. */
export async function seedClients(
  database: Database,
  storeId: number,
  random: () => number,
  { clients: CLIENTS, batches: BATCHES, linesPerBatch: LINES_PER_BATCH, editLines: EDIT_LINES }: LoadShape,
): Promise<ClientState[]> {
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

/**
 * Checks what the clients' writes left: every acknowledged submission took its lines into one
 * order, a submission took all its lines or none, an untried one none, every acknowledged add and
 * edit is there. Answers how many submissions were acknowledged.
 */
export async function checkClients(db: Kysely<DB>, clients: ClientState[], linesPerBatch: number): Promise<number> {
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
  for (const order of orders) expect(lineCounts.get(order.id), `lines of order ${order.id}`).toBe(linesPerBatch);
  return acked;
}
