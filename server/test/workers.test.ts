import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { freePort } from '../bench/spawn-server.ts';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

describe('worker processes', () => {
  it('restarts a worker that keeps dying young after a growing delay', { timeout: 30_000 }, async () => {
    // a group of its own, so that nothing of the cluster outlives a failed run
    const child = spawn(process.execPath, ['--import', 'tsx', 'test/fixtures/dying-workers.ts', String(await freePort())], {
      cwd: serverDir,
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: true,
    });
    const delays: number[] = [];
    try {
      await new Promise<void>((resolve, reject) => {
        let text = '';
        child.stderr.on('data', (chunk: Buffer) => {
          text += chunk.toString();
          delays.length = 0;
          for (const [, seconds] of text.matchAll(/worker \d+ ended \(3\); starting another(?: in ([\d.]+) s)?/g))
            delays.push(Number(seconds ?? 0));
          if (delays.length >= 8) resolve();
        });
        child.once('exit', (code) => reject(new Error(`the cluster ended (${code}):\n${text}`)));
      });
    } finally {
      process.kill(-child.pid!, 'SIGKILL');
    }
    // each of the two lines of workers: at once, then 0.5 s, 1 s, 2 s
    expect(delays.slice(0, 8).sort((a, b) => a - b)).toEqual([0, 0, 0.5, 0.5, 1, 1, 2, 2]);
  });
});
