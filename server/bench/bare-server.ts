/**
 * The benchmark's baseline: a bare Fastify route, run the way the server runs (the same WORKERS
 * processes on one port), so that the figures show what the machine and the load leave over.
 */
import Fastify from 'fastify';
import { loadSettings } from '../src/config.ts';
import { runWorkers } from '../src/workers.ts';

const settings = loadSettings(process.env, { signingSecret: 'unused' });

await runWorkers({
  count: settings.workers,
  prepare: async () => {},
  async serve() {
    const app = Fastify();
    app.get('/bare', async () => ({ code: 0, msg: 'ok', data: 1 }));
    await app.listen({ port: settings.port, host: settings.host });
    return { close: () => app.close() };
  },
  ready: () => console.log(`bare route is running at http://${settings.host}:${settings.port}/bare`),
});
