/**
 * Start time and idle memory of one server process, the ways it can be run, in one run: the
 * TypeScript sources under tsx (development and tests), the compiled bundle on plain node
 * (`npm start`), and a bare Fastify route on plain node for reference. Each starts twice: on a
 * fresh data folder (migrations and demo data, pictures included) and again on the seeded one;
 * RSS is read after IDLE_SECONDS of idling. BENCH_COMPARE adds another server entry run with tsx
 * (for example the `server/src/main.ts` of an older checkout).
 *
 *   npx tsx server/bench/start-memory.ts      (Linux: reads /proc)
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, serverBundle } from '../../scripts/build-server.mjs';
import { freePort } from './spawn-server.ts';

const IDLE_SECONDS = Number(process.env.IDLE_SECONDS ?? 5);
const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));
const bare = `import Fastify from 'fastify';
const app = Fastify();
app.get('/bare', async () => ({ code: 0, msg: 'ok', data: 1 }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
console.log('bare route is running at ' + process.env.PORT);`;

interface Mode {
  name: string;
  args: string[];
  seeds: boolean;
}

const rssMb = (pid: number) => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

async function startOnce(mode: Mode, dataDir: string): Promise<{ ms: number; rss: number }> {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, mode.args, {
    cwd: here('..'),
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      WORKERS: '1',
      UPLOAD_SIGNING_SECRET: 'bench-signing-secret',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  let seen = '';
  await new Promise<void>((done, fail) => {
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      if (/is running at/.test(seen)) done();
    });
    child.once('exit', (code) => fail(new Error(`${mode.name} ended (${code}):\n${seen}`)));
  });
  const ms = performance.now() - started;
  await new Promise((r) => setTimeout(r, IDLE_SECONDS * 1000));
  const rss = rssMb(child.pid!);
  child.kill('SIGTERM');
  await exited;
  return { ms, rss };
}

await buildServer();
const modes: Mode[] = [
  ...(process.env.BENCH_COMPARE
    ? [{ name: `tsx ${process.env.BENCH_COMPARE}`, args: ['--import', 'tsx', resolve(process.env.BENCH_COMPARE)], seeds: true }]
    : []),
  { name: 'tsx src/main.ts', args: ['--import', 'tsx', here('../src/main.ts')], seeds: true },
  { name: 'node dist/main.js (npm start)', args: [serverBundle], seeds: true },
  { name: 'bare Fastify, plain node', args: ['--input-type=module', '-e', bare], seeds: false },
];
console.log(`one process, RSS after ${IDLE_SECONDS} s idle\n`);
console.log(
  ['run'.padEnd(44), 'fresh: start ms'.padStart(16), 'RSS MB'.padStart(7), 'seeded: start ms'.padStart(17), 'RSS MB'.padStart(7)].join(' '),
);
for (const mode of modes) {
  const dataDir = mkdtempSync(join(tmpdir(), 'ambrelle-start-'));
  try {
    const fresh = await startOnce(mode, dataDir);
    const again = mode.seeds ? await startOnce(mode, dataDir) : undefined;
    console.log(
      [
        mode.name.slice(0, 44).padEnd(44),
        fresh.ms.toFixed(0).padStart(16),
        fresh.rss.toFixed(0).padStart(7),
        (again ? again.ms.toFixed(0) : '').padStart(17),
        (again ? again.rss.toFixed(0) : '').padStart(7),
      ].join(' '),
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
