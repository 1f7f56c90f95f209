/**
 * A backup taken from a running server on a file database, with orders, cart changes and uploads
 * going on, restored into a fresh data folder where the app starts and finds everything it held.
 */
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Kysely } from 'kysely';
import type { CartLine, Order, Paged } from '@ambrelle/contract';
import { routes, type OperationName } from '@ambrelle/contract/routes';
import { buildApp, bucketFor } from '../src/app.ts';
import { loadSettings, SQLITE_FILE_NAME } from '../src/config.ts';
import { migrate, openDatabase } from '../src/db/database.ts';
import type { DB } from '../src/db/types.ts';
import { DEMO_CLIENT_MOBILE, seedIfFresh } from '../src/seed/index.ts';
import { DEMO_SECOND_CLIENT_MOBILE } from '../src/seed/demo-staff-orders.ts';
import { backupDataFolder, BackupError } from '../src/tools/backup.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const PASSWORD = 'demo1234';
const folders: string[] = [];
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'ambrelle-backup-'));
  folders.push(dir);
  return dir;
};
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** The app on the data folder `dataDir`, as `npm start` runs it there. */
async function serve(dataDir: string) {
  const settings = loadSettings({ DATA_DIR: dataDir }, { demoPassword: PASSWORD, weChatDevExchange: true });
  const database = openDatabase({ file: join(dataDir, SQLITE_FILE_NAME) });
  await migrate(database);
  const bucket = bucketFor(settings);
  await seedIfFresh({ db: database.db, bucket, settings, now: Date.now() });
  const app = await buildApp({ settings, database, bucket, services: { sms: { sendCode: async () => {} } }, appDist: null });
  const call = async <T>(name: OperationName, params: Record<string, unknown> = {}, token = '') => {
    const def = routes[name];
    const headers = { 'x-client': 'mobile', ...(token ? { 'x-token': token } : {}) };
    const get = def.method === 'GET';
    const query = get ? `?${new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]))}` : '';
    const res = await app.inject({ method: def.method, url: def.path + query, headers, ...(get ? {} : { payload: params }) });
    return res.json() as { code: number; msg: string; data: T };
  };
  const login = async (mobile: string) => (await call<{ token: string }>('login', { mobile, password: PASSWORD, cid: '' })).data.token;
  return { settings, database, app, call, login, close: () => app.close().then(() => database.close()) };
}

/** An order with its lines and history, as the database holds them. */
async function ordersOf(db: Kysely<DB>, where: { user?: number; ids?: number[] }) {
  let query = db.selectFrom('orders').selectAll().orderBy('id');
  if (where.user !== undefined) query = query.where('user_id', '=', where.user);
  if (where.ids) query = query.where('id', 'in', where.ids.length ? where.ids : [0]);
  const orders = await query.execute();
  return Promise.all(
    orders.map(async (order) => ({
      order,
      lines: await db.selectFrom('order_lines').selectAll().where('order_id', '=', order.id).orderBy('id').execute(),
      history: await db.selectFrom('order_history').selectAll().where('order_id', '=', order.id).orderBy('id').execute(),
    })),
  );
}

const userId = (db: Kysely<DB>, mobile: string) =>
  db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow()
    .then((u) => u.id);

/** `npm run backup` in a process of its own, as an operator runs it beside the server. */
function runBackupCommand(
  dataDir: string,
  target: string,
  settings: Record<string, string> = {},
): Promise<{ code: number | null; out: string }> {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir };
  for (const name of ['DATABASE_URL', 'S3_BUCKET', 'UPLOAD_SIGNING_SECRET']) delete env[name];
  Object.assign(env, settings);
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', 'backup', '--', target], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, out }));
  });
}

const png = (shade: number) =>
  sharp({ create: { width: 2, height: 2, channels: 3, background: { r: shade % 256, g: 120, b: 40 } } })
    .png()
    .toBuffer();

// a SQLite file is what this copies; the PostgreSQL run of the suite would only repeat it
describe.skipIf(process.env.TEST_DATABASE_URL)('backup', () => {
  it('copies a running server consistently, and the copy starts as a data folder with everything in it', async () => {
    const dataDir = folder();
    const live = await serve(dataDir);
    const db = live.database.db;
    const demoClient = await userId(db, DEMO_CLIENT_MOBILE);
    const demoOrders = await ordersOf(db, { user: demoClient });
    expect(demoOrders.length).toBeGreaterThan(5);
    expect(demoOrders.every((o) => o.lines.length > 0 && o.history.length > 0)).toBe(true);

    // another client shops while the backup runs: cart changes, submissions and picture uploads
    const buyer = await live.login(DEMO_SECOND_CLIENT_MOBILE);
    // each round's line carries its round in the remark
    const submitted: string[] = [];
    const uploaded: string[] = [];
    const oneRound = async (round: number) => {
      const added = await live.call(
        'addToCart',
        { store_id: 1, is_realscene: 0, product_id: 1 + (round % 5), quantity: 1, remark: `第${round}轮` },
        buyer,
      );
      expect(added.code).toBe(0);
      const cart = await live.call<{ list: CartLine[] }>('cartList', { store_id: 1 }, buyer);
      const order = await live.call<number>(
        'orderSubmit',
        { store_id: 1, cart_items: JSON.stringify(cart.data.list.map((l) => ({ id: l.id }))) },
        buyer,
      );
      expect(order.code, order.msg).toBe(0);
      submitted.push(`第${round}轮`);
      const signed = await live.call<{ url: string; path: string }>('getSignedUrl', {}, buyer);
      const put = await live.app.inject({
        method: 'PUT',
        url: signed.data.url,
        payload: await png(round),
        headers: { 'content-type': 'image/png' },
      });
      expect(put.statusCode).toBe(200);
      uploaded.push(signed.data.path.slice(live.settings.imageBaseUrl.length));
    };
    for (let round = 0; round < 3; round++) await oneRound(round);
    const answeredBefore = { orders: [...submitted], pictures: [...uploaded] };

    const target = join(folder(), 'copy');
    let finished = false;
    const backup = backupDataFolder({ dataDir, target, postgres: false, s3: false }).finally(() => (finished = true));
    // bounded: the load stops with the backup, or after 500 rounds
    for (let round = 3; !finished && round < 500; round++) await oneRound(round);
    const summary = await backup;
    expect(submitted.length).toBeGreaterThan(3);
    expect(summary).toMatchObject({ target, otherFiles: ['signing-secret'], vanished: [] });
    expect(summary.bucketFiles).toBeGreaterThan(answeredBefore.pictures.length);
    expect(existsSync(`${target}.partial`)).toBe(false);
    expect(statSync(target).mode & 0o777).toBe(0o700);
    expect(readdirSync(target).sort()).toEqual(['ambrelle.sqlite', 'bucket', 'signing-secret']);

    // the command, as an operator runs it beside the server: SQLite, then with PostgreSQL and S3 set
    const byCommand = join(folder(), 'by-command');
    const sqliteRun = await runBackupCommand(dataDir, byCommand);
    expect(sqliteRun.out).toContain(`Backup written to ${byCommand}`);
    expect(sqliteRun.code).toBe(0);
    expect(readdirSync(byCommand).sort()).toEqual(['ambrelle.sqlite', 'bucket', 'signing-secret']);
    const copiedByCommand = openDatabase({ file: join(byCommand, SQLITE_FILE_NAME) });
    expect(await ordersOf(copiedByCommand.db, { user: demoClient })).toEqual(demoOrders);
    await copiedByCommand.close();
    const filesOnly = join(folder(), 'files-only');
    const scaledRun = await runBackupCommand(dataDir, filesOnly, {
      DATABASE_URL: 'postgres://ambrelle:pg-secret@db.example/ambrelle',
      S3_BUCKET: 'pictures',
    });
    expect(scaledRun.code).toBe(0);
    expect(scaledRun.out).toMatch(/PostgreSQL[\s\S]*NOT in this copy[\s\S]*pg_dump/);
    expect(scaledRun.out).toMatch(/S3 store[\s\S]*NOT in this copy/);
    expect(scaledRun.out).not.toContain('pg-secret');
    expect(readdirSync(filesOnly)).toEqual(['signing-secret']);
    await live.close();

    // restore: the copy becomes the data folder of a fresh start
    const restoredDir = join(folder(), 'data');
    cpSync(target, restoredDir, { recursive: true });
    const restored = await serve(restoredDir);
    try {
      expect(restored.settings.signingSecret).toBe(live.settings.signingSecret);
      const rdb = restored.database.db;
      expect(await ordersOf(rdb, { user: demoClient })).toEqual(demoOrders);

      // every write answered before the backup began is in it, the rounds after it up to one moment,
      // and each order in it is whole
      const copied = await ordersOf(rdb, { user: await userId(rdb, DEMO_SECOND_CLIENT_MOBILE) });
      const remarks = copied.flatMap((o) => o.lines.map((l) => l.comment)).filter((c) => c.startsWith('第'));
      expect(remarks.slice(0, answeredBefore.orders.length)).toEqual(answeredBefore.orders);
      expect(remarks).toEqual(submitted.slice(0, remarks.length));
      for (const { order, lines, history } of copied) {
        expect(lines.length, `order ${order.id} lines`).toBeGreaterThan(0);
        expect(history.at(-1)?.to_status, `order ${order.id} history`).toBe(order.status);
      }
      const pictures = await Promise.all(
        answeredBefore.pictures.map(async (key) => (await restored.app.inject({ url: `/bucket/${key}` })).statusCode),
      );
      expect(pictures).toEqual(answeredBefore.pictures.map(() => 200));

      // the app works on the copy: the demo client signs in and sees its orders and their pictures
      const token = await restored.login(DEMO_CLIENT_MOBILE);
      const list = await restored.call<Paged<Order>>('getClientOrder', { store_id: 1, page_num: 1, page_size: 50 }, token);
      expect(list.code).toBe(0);
      const inStore = demoOrders.filter((o) => o.order.store_id === 1).map((o) => o.order.id);
      expect(list.data.list.map((o) => o.id).sort((a, b) => a - b)).toEqual(inStore);
      const product = await rdb.selectFrom('products').select('cover_url').where('store_id', '=', 1).executeTakeFirstOrThrow();
      expect((await restored.app.inject({ url: product.cover_url })).statusCode).toBe(200);
    } finally {
      await restored.close();
    }
  }, 60_000);

  it('refuses a copy inside the data folder, over an existing folder or one being written, or of a folder without a database', async () => {
    const dataDir = folder();
    const existing = folder();
    // a copy being written by another run
    const busy = join(folder(), 'busy');
    mkdirSync(`${busy}.partial`);
    const cases: [string, Parameters<typeof backupDataFolder>[0], RegExp][] = [
      ['no database', { dataDir, target: join(folder(), 'c'), postgres: false, s3: false }, /no database/],
      ['inside', { dataDir, target: join(dataDir, 'backups', 'c'), postgres: true, s3: false }, /outside the data folder/],
      ['existing', { dataDir, target: existing, postgres: true, s3: false }, /already exists/],
      ['under way', { dataDir, target: busy, postgres: true, s3: false }, /another backup is writing there/],
      ['missing folder', { dataDir: join(dataDir, 'nope'), target: join(folder(), 'c'), postgres: false, s3: false }, /does not exist/],
    ];
    for (const [name, options, message] of cases) await expect(backupDataFolder(options), name).rejects.toThrow(message);
    await expect(backupDataFolder(cases[0]![1])).rejects.toBeInstanceOf(BackupError);
    expect(existsSync(`${busy}.partial`)).toBe(true);
  });
});
