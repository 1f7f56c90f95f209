/** Starts a server entry in a process of its own and waits until it says it is running. */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

export interface Running {
  url: string;
  /** the server's process, for reading its memory */
  pid: number;
  stop(): Promise<void>;
}

/** A port that was free a moment ago on loopback. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/**
 * BENCH_SERVER_CPUS (a taskset core list such as `9-12`) keeps the servers on cores of their own,
 * away from the load generator: phones are not on the server's machine, and a load generator
 * sharing the server's cores shows its own scheduling in the server's p99.
 */
export const SERVER_CPUS = process.env.BENCH_SERVER_CPUS ?? '';

/** `output` hears the server's standard output (its log lines) after it is running; else it is dropped. */
export async function startServer(entry: string, env: Record<string, string>, output?: (text: string) => void): Promise<Running> {
  const port = await freePort();
  // NODE_ARGS: options for node itself (a CPU profile, say), which NODE_OPTIONS does not all allow
  const { NODE_ARGS: nodeArgs = process.env.NODE_ARGS ?? '', ...rest } = env;
  const args = [...nodeArgs.split(',').filter(Boolean), '--import', 'tsx', entry];
  const [command, commandArgs] = SERVER_CPUS ? ['taskset', ['-c', SERVER_CPUS, process.execPath, ...args]] : [process.execPath, args];
  const child = spawn(command, commandArgs, {
    env: { ...process.env, ...rest, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    let seen = '';
    const watch = (chunk: Buffer) => {
      seen += chunk.toString();
      if (!/is running at/.test(seen)) return;
      // from here on its output (the request log) is read and dropped, or handed on
      child.stdout.off('data', watch);
      if (output) child.stdout.on('data', (more: Buffer) => output(more.toString()));
      else child.stdout.resume();
      resolve();
    };
    child.stdout.on('data', watch);
    child.once('exit', (code) => reject(new Error(`${entry} ended (${code}) before it was running:\n${seen}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    pid: child.pid!,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
