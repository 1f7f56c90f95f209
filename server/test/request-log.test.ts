/** The request log: one flat line per answered request in the log's JSON shape, nothing secret in it. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadSettings, type Settings } from '../src/config.ts';
import { migrate, openDatabase, type Database } from '../src/db/database.ts';
import { serverLog } from '../src/http/request-log.ts';
import { build, DEMO_CLIENT_MOBILE } from './helper.ts';

let database: Database;
beforeAll(async () => {
  database = openDatabase({ file: ':memory:' });
  await migrate(database);
});
afterAll(() => database.close());

async function logged(requestLog: string, send: (app: Awaited<ReturnType<typeof buildApp>>, settings: Settings) => Promise<unknown>) {
  const lines: string[] = [];
  const settings = loadSettings({ REQUEST_LOG: requestLog }, { dataDir: '/tmp', signingSecret: 's' });
  const app = await buildApp({
    settings,
    database,
    appDist: null,
    log: serverLog(settings, { write: (line: string) => void lines.push(line) }),
  });
  await send(app, settings);
  await app.close();
  return lines.flatMap((chunk) => chunk.split('\n').filter(Boolean)).map((line) => JSON.parse(line) as Record<string, unknown>);
}

describe('request log', () => {
  it('writes one line per answered request, in the shape of the other lines, with the signature hidden', async () => {
    const lines = await logged('completed', async (app) => {
      await app.inject('/api/storeId');
      await app.inject({ method: 'PUT', url: '/upload/x.jpg?exp=1&sig=abcdef&k=1' });
    });
    const requests = lines.filter((l) => l.msg === 'request completed');
    expect(requests).toHaveLength(2);
    expect(requests[0]).toMatchObject({
      level: 30,
      pid: process.pid,
      method: 'GET',
      url: '/api/storeId',
      op: 'getStoreId',
      user: null,
      status: 200,
    });
    expect(typeof requests[0]!.time).toBe('number');
    expect(typeof requests[0]!.reqId).toBe('string');
    expect(typeof requests[0]!.ms).toBe('number');
    expect(requests[1]!.url).toBe('/upload/x.jpg?exp=1&sig=[hidden]&k=1');
  });

  it('never carries a token or a password, and with REQUEST_LOG=errors no line for an answered request', async () => {
    for (const mode of ['completed', 'errors']) {
      const lines = await logged(mode, (app, settings) =>
        app.inject({
          method: 'POST',
          url: '/api/login',
          headers: { [settings.tokenHeader]: 'secret-token-value', 'content-type': 'application/json' },
          payload: { mobile: '13800000009', password: 'secret-password-value' },
        }),
      );
      const text = JSON.stringify(lines);
      expect(text).not.toContain('secret-token-value');
      expect(text).not.toContain('secret-password-value');
      expect(
        lines.filter((l) => l.msg === 'request completed'),
        mode,
      ).toHaveLength(mode === 'completed' ? 1 : 0);
    }
  });

  it("names the caller and the operation, and leaves out the balancer's health checks", async () => {
    const chunks: string[] = [];
    const t = await build({ log: (settings) => serverLog(settings, { write: (chunk: string) => void chunks.push(chunk) }) });
    await t.call('getUserInfo', { store_id: 1 }, await t.login(DEMO_CLIENT_MOBILE));
    await t.app.inject('/healthz');
    await t.app.inject('/readyz');
    await t.close();
    const lines = chunks.flatMap((chunk) => chunk.split('\n').filter(Boolean)).map((line) => JSON.parse(line) as Record<string, unknown>);
    const requests = lines.filter((l) => l.msg === 'request completed').map((l) => [l.op, l.user]);
    expect(requests).toEqual([
      ['login', null],
      ['getUserInfo', expect.any(Number)],
    ]);
  });

  it('names the request on the lines it writes of its own, each its own id, which the answer carries', async () => {
    const broken = openDatabase({ file: ':memory:' });
    await migrate(broken);
    const lines: string[] = [];
    const settings = loadSettings({ REQUEST_LOG: 'errors' }, { dataDir: '/tmp', signingSecret: 's' });
    const app = await buildApp({
      settings,
      database: broken,
      appDist: null,
      log: serverLog(settings, { write: (line: string) => void lines.push(line) }),
    });
    // every read now fails inside the handler
    await broken.close();
    const answers = [];
    for (let i = 0; i < 2; i++) answers.push(await app.inject('/api/category/list?store_id=1'));
    await app.close();
    expect(answers.map((a) => a.statusCode)).toEqual([500, 500]);
    const failed = lines.map((line) => JSON.parse(line) as Record<string, unknown>).filter((l) => l.msg === 'request failed');
    expect(failed).toHaveLength(2);
    expect(failed.map((l) => l.op)).toEqual(['getCategories', 'getCategories']);
    expect(failed[0]!.reqId).not.toBe(failed[1]!.reqId);
    expect(answers.map((a) => a.json<{ request_id: string }>().request_id)).toEqual(failed.map((l) => l.reqId));
  });
});
