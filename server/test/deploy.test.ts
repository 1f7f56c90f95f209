/**
 * The files of a production install (deploy/, docs/deploy.md), run rather than only read: the
 * systemd units through systemd-analyze, the backup script's retention, and Debian's nginx with
 * the guide's site on loopback in front of a real server.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { connect } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIVE_EVENTS_PATH } from '@ambrelle/contract/rules';
import { routes } from '@ambrelle/contract/routes';
import { freePort, startServer, type Running } from '../bench/spawn-server.ts';
import { migrate, openDatabase } from '../src/db/database.ts';
import { DEMO_CLIENT_MOBILE } from '../src/seed/demo-data.ts';
import { scratchDatabase, type ScratchDatabase } from '../../scripts/scratch-database.mjs';

const root = join(import.meta.dirname, '../..');
const deploy = join(root, 'deploy');
const NGINX = '/usr/sbin/nginx';
const has = (command: string) => {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

describe.runIf(has('systemd-analyze'))('the systemd units', () => {
  it('pass systemd-analyze verify without a complaint, and start the built server as the guide says', () => {
    const folder = mkdtempSync(join(tmpdir(), 'ambrelle-units-'));
    try {
      const units = ['ambrelle.service', 'ambrelle-backup.service', 'ambrelle-backup.timer'];
      for (const unit of units) writeFileSync(join(folder, unit), readFileSync(join(deploy, unit)));
      const result = execFileSync('sh', ['-c', `systemd-analyze verify ${units.join(' ')} 2>&1`], { cwd: folder }).toString();
      expect(result).toBe('');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
    const unit = readFileSync(join(deploy, 'ambrelle.service'), 'utf8');
    expect(unit).toMatch(/^ExecStart=\/usr\/bin\/node server\/dist\/serve\.js$/m);
    expect(unit).toMatch(/^Environment=NODE_ENV=production /m);
  });
});

describe('the backup script', () => {
  let folder: string;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'ambrelle-nightly-'));
    const database = openDatabase({ file: join(folder, 'data', 'ambrelle.sqlite') });
    await migrate(database);
    await database.close();
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  const run = (keep: string) =>
    execFileSync('sh', [join(deploy, 'backup.sh')], {
      cwd: root,
      env: {
        ...process.env,
        DATABASE_URL: '',
        S3_BUCKET: '',
        DATA_DIR: join(folder, 'data'),
        BACKUP_DIR: join(folder, 'backups'),
        BACKUP_KEEP: keep,
        // the built server's command, run from the sources here
        AMBRELLE_BACKUP_COMMAND: `${process.execPath} --import tsx ${join(root, 'server/src/tools/backup-command.ts')}`,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    }).toString();

  it('writes a copy and keeps the newest BACKUP_KEEP, leaving unfinished and failed ones alone', () => {
    const backups = join(folder, 'backups');
    const old = [
      'ambrelle-2026-01-01T03-30-00.000000000Z',
      'ambrelle-2026-01-02T03-30-00.000000000Z',
      'ambrelle-2026-01-03T03-30-00.000000000Z',
    ];
    const aside = ['ambrelle-2025-12-31T03-30-00.000000000Z.partial', 'ambrelle-2025-12-30T03-30-00.000000000Z.failed'];
    for (const name of [...old, ...aside]) mkdirSync(join(backups, name), { recursive: true });
    run('2');
    const left = readdirSync(backups).sort();
    const made = left.filter((name) => ![...old, ...aside].includes(name));
    expect(made).toHaveLength(1);
    expect(left).toEqual([...aside, old[2], made[0]].sort());
    expect(readdirSync(join(backups, made[0]!))).toContain('ambrelle.sqlite');
  });

  it.each(['0', 'x', '-1'])('refuses BACKUP_KEEP=%s before copying anything', (keep) => {
    expect(() => run(keep)).toThrow(/BACKUP_KEEP must be a whole number above 0/);
  });
});

/** A certificate for localhost made for the run, which the test's requests trust. */
function certificate(folder: string): { cert: string; key: string; pem: Buffer } {
  const cert = join(folder, 'cert.pem');
  const key = join(folder, 'key.pem');
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-keyout', key, '-out', cert, '-subj', '/CN=localhost'].concat([
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
    ]),
    { stdio: 'ignore' },
  );
  return { cert, key, pem: readFileSync(cert) };
}

/** The guide's site on loopback: its listen ports, its certificate and upstream addresses are the run's. */
function siteFor(upstreams: string[], ports: { tls: number; plain: number }, tls: { cert: string; key: string }): string {
  const site = readFileSync(join(deploy, 'nginx-site.conf'), 'utf8');
  const swaps: [RegExp, (...m: string[]) => string][] = [
    [/^(\s*)server 127\.0\.0\.1:8080 (.*);$/m, (_, indent, rest) => upstreams.map((u) => `${indent}server ${u} ${rest};`).join('\n')],
    [/^\s*listen \[::\]:80;\n/m, () => ''],
    [/^\s*listen \[::\]:443 ssl http2;\n/m, () => ''],
    [/^(\s*)listen 80;$/m, (_, indent) => `${indent}listen 127.0.0.1:${ports.plain};`],
    [/^(\s*)listen 443 ssl http2;$/m, (_, indent) => `${indent}listen 127.0.0.1:${ports.tls} ssl http2;`],
    [/^(\s*)ssl_certificate \S+;$/m, (_, indent) => `${indent}ssl_certificate ${tls.cert};`],
    [/^(\s*)ssl_certificate_key \S+;$/m, (_, indent) => `${indent}ssl_certificate_key ${tls.key};`],
  ];
  return swaps.reduce((text, [pattern, swap]) => {
    // the site changed shape: this test must learn the new one
    if (!pattern.test(text)) throw new Error(`deploy/nginx-site.conf has no line like ${pattern}`);
    return text.replace(pattern, swap as (...m: string[]) => string);
  }, site);
}

function waitForPort(port: number, deadline: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        if (Date.now() > deadline) reject(new Error(`nothing listens on ${port}`));
        else setTimeout(attempt, 50);
      });
    };
    attempt();
  });
}

interface Nginx {
  port: number;
  stop(): Promise<void>;
}

async function startNginx(folder: string, upstreams: string[], tls: { cert: string; key: string }): Promise<Nginx> {
  const prefix = mkdtempSync(join(folder, 'nginx-'));
  const ports = { tls: await freePort(), plain: await freePort() };
  writeFileSync(join(prefix, 'site.conf'), siteFor(upstreams, ports, tls));
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((name) => `${name}_temp_path ${join(prefix, name)};`).join(' ');
  writeFileSync(
    join(prefix, 'nginx.conf'),
    // as root, the workers would otherwise become a user that cannot read the run's folder
    `${userInfo().uid === 0 ? 'user root;\n' : ''}daemon off;\nworker_processes 1;\npid ${join(prefix, 'nginx.pid')};\n` +
      `error_log ${join(prefix, 'error.log')} warn;\nevents { worker_connections 256; }\n` +
      `http { access_log off; ${temp} include ${join(prefix, 'site.conf')}; }\n`,
  );
  const child: ChildProcess = spawn(NGINX, ['-p', prefix, '-e', join(prefix, 'error.log'), '-c', join(prefix, 'nginx.conf')], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    await Promise.race([
      waitForPort(ports.tls, Date.now() + 10_000),
      exited.then(() => {
        throw new Error(`nginx ended: ${errors}${readFileSync(join(prefix, 'error.log'), 'utf8')}`);
      }),
    ]);
  } catch (error) {
    child.kill('SIGTERM');
    throw error;
  }
  return {
    port: ports.tls,
    async stop() {
      child.kill('SIGQUIT');
      await exited;
    },
  };
}

interface Answer {
  status: number;
  body: Buffer;
  headers: Record<string, string | string[] | undefined>;
}

describe.runIf(existsSync(NGINX) && has('openssl'))("the guide's nginx site in front of the server", () => {
  let folder: string;
  let tls: { cert: string; key: string; pem: Buffer };
  let server: Running;
  let nginx: Nginx;
  let database: ScratchDatabase | undefined;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'ambrelle-nginx-'));
    tls = certificate(folder);
    // on the PostgreSQL run the order event travels by LISTEN/NOTIFY
    const base = process.env.TEST_DATABASE_URL;
    database = base ? await scratchDatabase(base, 'ambrelle_nginx') : undefined;
    server = await startServer(join(root, 'server/src/main.ts'), {
      DATA_DIR: join(folder, 'data'),
      DEMO_PASSWORD: 'nginx-demo-1',
      DEMO_DATA: '1',
      TRUST_PROXY: '127.0.0.1',
      ...(database ? { DATABASE_URL: database.url } : {}),
    });
    nginx = await startNginx(folder, [server.url.replace('http://', '')], tls);
  }, 60_000);

  afterAll(async () => {
    await nginx?.stop();
    await server?.stop();
    await database?.drop();
    rmSync(folder, { recursive: true, force: true });
  });

  /** a request through nginx over TLS, trusting the run's certificate */
  const send = (port: number, method: string, path: string, body?: Buffer | string, headers: Record<string, string> = {}) =>
    new Promise<Answer>((resolve, reject) => {
      const req = httpsRequest(
        { host: '127.0.0.1', servername: 'localhost', port, method, path, ca: tls.pem, agent: false, headers },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), headers: res.headers }));
        },
      );
      req.once('error', reject);
      req.end(body);
    });
  const json = { 'content-type': 'application/json' };
  const call = async <T>(method: string, path: string, params: unknown, token?: string) => {
    const headers = { ...json, ...(token ? { 'x-token': token } : {}) };
    const answer = await send(nginx.port, method, path, method === 'GET' ? undefined : JSON.stringify(params), headers);
    return JSON.parse(answer.body.toString()) as { code: number; msg: string; data: T };
  };

  it('carries a login, an upload through the signed address and a live order event', async () => {
    const login = await call<{ token: string }>('POST', routes.login.path, { mobile: DEMO_CLIENT_MOBILE, password: 'nginx-demo-1' });
    expect(login.code, login.msg).toBe(0);
    const token = login.data.token;

    const signed = await call<{ url: string; path: string }>('POST', routes.getSignedUrl.path, {}, token);
    expect(signed.code, signed.msg).toBe(0);
    const png = await sharp({ create: { width: 3, height: 3, channels: 3, background: '#C9A227' } })
      .png()
      .toBuffer();
    const put = await send(nginx.port, 'PUT', signed.data.url, png, { 'content-type': 'image/png' });
    expect(put.status, put.body.toString()).toBe(200);
    const stored = await send(nginx.port, 'GET', new URL(signed.data.path, 'https://localhost').pathname);
    expect([stored.status, stored.body.equals(png)]).toEqual([200, true]);

    // the stream through nginx: open, then an order of the caller's makes an event on it
    const events: string[] = [];
    let heard: () => void = () => {};
    const eventCame = new Promise<void>((resolve) => (heard = resolve));
    const stream = httpsRequest({
      host: '127.0.0.1',
      servername: 'localhost',
      port: nginx.port,
      path: LIVE_EVENTS_PATH,
      ca: tls.pem,
      agent: false,
      headers: { 'x-token': token },
    });
    const opened = new Promise<number>((resolve, reject) => {
      stream.once('response', (res) => {
        res.on('data', (chunk: Buffer) => {
          events.push(
            ...chunk
              .toString()
              .split('\n\n')
              .filter((block) => block.startsWith('data: ')),
          );
          if (events.some((e) => e.includes('"kind":"order"'))) heard();
        });
        resolve(res.statusCode ?? 0);
      });
      stream.once('error', reject);
    });
    stream.end();
    try {
      expect(await opened).toBe(200);
      expect((await call('POST', routes.addToCart.path, { store_id: 1, is_realscene: 0, product_id: 1, quantity: 1 }, token)).code).toBe(0);
      const cart = await call<{ list: { id: number }[] }>('GET', `${routes.cartList.path}?store_id=1`, undefined, token);
      const submitted = await call<number>(
        'POST',
        routes.orderSubmit.path,
        { store_id: 1, cart_items: JSON.stringify(cart.data.list.map((l) => ({ id: l.id }))) },
        token,
      );
      expect(submitted.code, submitted.msg).toBe(0);
      await eventCame;
      expect(events.find((e) => e.includes('"kind":"order"'))).toContain(`"order_id":${submitted.data}`);
    } finally {
      stream.destroy();
    }
  });

  it('keeps a machine whose answers are 503 and passes a request on from a machine that cannot be reached', async () => {
    // a machine whose database is away answers every request so
    const busy: Server = createServer((_req, res) => {
      res.writeHead(503, { 'content-type': 'application/json', 'retry-after': '1' });
      res.end(JSON.stringify({ code: 9, msg: '系统繁忙，请稍后再试', data: null }));
    });
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const busyPort = (busy.address() as { port: number }).port;
    const unreachable = await freePort();
    const balanced = await startNginx(
      folder,
      [server.url.replace('http://', ''), `127.0.0.1:${busyPort}`, `127.0.0.1:${unreachable}`],
      tls,
    );
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 15; i++) statuses.push((await send(balanced.port, 'GET', '/api/storeId')).status);
      // no answer is nginx's own "bad gateway": the unreachable machine's requests went to another
      expect(statuses.filter((s) => s !== 200 && s !== 503)).toEqual([]);
      // three failures would have taken the busy machine out for 5 s: its 503s are no failures
      expect(statuses.filter((s) => s === 503).length).toBeGreaterThanOrEqual(5);
    } finally {
      await balanced.stop();
      await new Promise((resolve) => busy.close(resolve));
    }
  });
});
