// One load thread of order submissions (plain JavaScript: worker threads start without the
// TypeScript loader). Each of its connections submits its client's next 10 cart lines in a loop
// and times the answer (`submission.mjs`).
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { submitOrder, tally } from './submission.mjs';

const { seconds, linesPerOrder, clients } = workerData;
const result = tally();
const end = performance.now() + seconds * 1000;

await Promise.all(
  clients.map(async (client) => {
    for (let next = 0; performance.now() < end; next += linesPerOrder) {
      const ids = client.lineIds.slice(next, next + linesPerOrder);
      if (ids.length < linesPerOrder) break;
      await submitOrder(workerData, client.token, ids, performance.now(), result);
    }
  }),
);

parentPort.postMessage(result);
