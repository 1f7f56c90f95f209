/**
 * Boots the real app on a fresh database (in-memory SQLite, or a fresh PostgreSQL schema when
 * TEST_DATABASE_URL is set) with the demo data, a movable clock and a captured SMS outbox.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { routes, type OperationName } from '@ambrelle/contract/routes';
import { buildApp } from '../src/app.ts';
import { loadSettings, type Settings } from '../src/config.ts';
import { migrate, openDatabase, type Database } from '../src/db/database.ts';
import { seedDemoData, DEMO_CLIENT_MOBILE, DEMO_STAFF_MOBILE } from '../src/seed/demo-data.ts';
import { localBucket } from '../src/storage/local.ts';
import { scratchDatabase } from '../../scripts/scratch-database.mjs';
import type { SmsSender } from '../src/services/sms.ts';
import type { ParcelTracker } from '../src/services/tracking.ts';
import type { WeChatExchange } from '../src/services/wechat.ts';
import type { LiveSettings } from '../src/live/index.ts';
import type { ServerLog } from '../src/http/request-log.ts';

export const PASSWORD = 'demo1234';
export { DEMO_CLIENT_MOBILE, DEMO_STAFF_MOBILE };

const range = (n: number, f: (i: number) => string) => Array.from({ length: n }, (_, i) => f(i));
const fakePictures = {
  storeCovers: range(2, (i) => `demo/stores/cover${i}.jpg`),
  banners: range(4, (i) => `demo/banners/banner${i}.jpg`),
  categories: range(6, (i) => `demo/categories/c${i}.jpg`),
  fashions: range(6, (i) => `demo/fashions/f${i}.jpg`),
  products: range(40, (i) => `demo/products/p${i}.jpg`),
  shelves: range(6, (i) => `demo/shelves/s${i}.jpg`),
};
const grids = range(6, () => '').map((_, i) => ({ rows: 3 + (i % 2), cols: 3 + (i % 3) }));

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export interface TestApp {
  app: FastifyInstance;
  database: Database;
  settings: Settings;
  clock: { now: number; advance(ms: number): void };
  sms: { mobile: string; purpose: string; code: string }[];
  /** sends an operation as the app's request layer does */
  call<T = unknown>(
    name: OperationName,
    params?: Record<string, unknown>,
    token?: string,
    pathValue?: string | number,
  ): Promise<Envelope<T> & { status: number }>;
  login(mobile: string, password?: string): Promise<string>;
  /** uploads a small picture as the token's user and gives its address */
  uploadPicture(token: string): Promise<string>;
  lastCode(mobile: string): string;
  /** boots another app on the same database, as a second server process would (see `build`'s `sqliteFile`) */
  twin(): Promise<FastifyInstance>;
  close(): Promise<void>;
}

/**
 * On PostgreSQL each test app gets a database of its own: schemas in one database would share
 * the catalogue, which the migrator reads whole while other apps drop theirs.
 */
async function freshDatabase(sqliteFile: string): Promise<{ database: Database; reopen: () => Database; drop: () => Promise<void> }> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) {
    const file = sqliteFile || ':memory:';
    return { database: openDatabase({ file }), reopen: () => openDatabase({ file }), drop: async () => {} };
  }
  const own = await scratchDatabase(url, 'ambrelle_t');
  return { database: openDatabase({ url: own.url }), reopen: () => openDatabase({ url: own.url }), drop: own.drop };
}

/**
 * `testClockRoute` also serves POST /test/clock on the movable clock, as a test-run server does;
 * `wechat` stands in for the WeChat exchange (by default the development one is on); `sms` and
 * `tracking` for the SMS provider (by default the codes are kept in `sms`) and the courier
 * tracking (none by default); `appDist`
 * serves a built app from that folder (none by default); `live` shortens the live streams'
 * timings; `sqliteFile` keeps SQLite in a file, so that `twin` can open it again; `log` gives the
 * app a log (none by default).
 */
export async function build(
  options: {
    testClockRoute?: boolean;
    wechat?: WeChatExchange;
    sms?: SmsSender;
    tracking?: ParcelTracker;
    appDist?: string;
    live?: Partial<LiveSettings>;
    sqliteFile?: boolean;
    log?: (settings: Settings) => ServerLog;
  } = {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ambrelle-test-'));
  const settings = loadSettings({}, { dataDir, signingSecret: 'test-signing-secret', demoPassword: PASSWORD, weChatDevExchange: true });
  const { database, reopen, drop } = await freshDatabase(options.sqliteFile ? join(dataDir, 'ambrelle.sqlite') : '');
  await migrate(database);
  const clock = {
    now: Date.UTC(2025, 5, 1, 2, 0, 0),
    advance(ms: number) {
      this.now += ms;
    },
  };
  await seedDemoData(database.db, {
    imageBaseUrl: settings.imageBaseUrl,
    demoPassword: PASSWORD,
    now: clock.now,
    pictures: fakePictures,
    shelfGrids: grids,
  });
  const sms: { mobile: string; purpose: string; code: string }[] = [];
  const boot = (on: Database) =>
    buildApp({
      settings,
      database: on,
      bucket: localBucket(join(dataDir, 'bucket')),
      now: () => clock.now,
      testClock: options.testClockRoute ? { now: () => clock.now, advance: (ms) => clock.advance(ms) } : undefined,
      services: {
        sms: options.sms ?? { sendCode: async (mobile, purpose, code) => void sms.push({ mobile, purpose, code }) },
        ...(options.wechat ? { wechat: options.wechat } : {}),
        ...(options.tracking ? { tracking: options.tracking } : {}),
      },
      appDist: options.appDist ?? null,
      live: options.live,
      log: options.log?.(settings),
    });
  const app = await boot(database);
  const twins: { app: FastifyInstance; database: Database }[] = [];

  const call: TestApp['call'] = async (name, params = {}, token, pathValue) => {
    const def = routes[name];
    let url: string = def.path;
    if (def.pathValue?.style === 'segment') url = url.replace(`:${def.pathValue.name}`, String(pathValue));
    if (def.pathValue?.style === 'query') url += `?${def.pathValue.name}=${encodeURIComponent(String(pathValue))}`;
    const headers: Record<string, string> = { 'x-client': 'mobile', ...(token ? { 'x-token': token } : {}) };
    const query =
      def.method === 'GET' && Object.keys(params).length
        ? new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString()
        : '';
    if (query) url += (url.includes('?') ? '&' : '?') + query;
    const res = await app.inject({ method: def.method, url, headers, ...(def.method === 'POST' ? { payload: params } : {}) });
    return { ...(res.json() as Envelope<never>), status: res.statusCode };
  };

  const login = async (mobile: string, password = PASSWORD) => {
    const res = await call<{ token: string }>('login', { mobile, password, cid: '' });
    if (res.code !== 0) throw new Error(`login ${mobile} failed: ${res.msg}`);
    return res.data.token;
  };

  const uploadPicture = async (token: string) => {
    const signed = await call<{ url: string; path: string }>('getSignedUrl', {}, token);
    const png = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#F7CD43' } })
      .png()
      .toBuffer();
    const res = await app.inject({ method: 'PUT', url: signed.data.url, payload: png, headers: { 'content-type': 'image/png' } });
    if (res.statusCode !== 200) throw new Error(`upload failed: ${res.body}`);
    return signed.data.path;
  };

  return {
    app,
    database,
    settings,
    clock,
    sms,
    call,
    login,
    uploadPicture,
    lastCode(mobile) {
      const code = [...sms].reverse().find((s) => s.mobile === mobile)?.code;
      if (!code) throw new Error(`no code sent to ${mobile}`);
      return code;
    },
    async twin() {
      const second = reopen();
      const twinApp = await boot(second);
      twins.push({ app: twinApp, database: second });
      return twinApp;
    },
    async close() {
      for (const twin of twins) await twin.app.close().then(() => twin.database.close());
      await app.close();
      await database.close();
      await drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
