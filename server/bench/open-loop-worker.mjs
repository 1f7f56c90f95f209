// One thread of an open-loop load of order submissions (plain JavaScript: worker threads start
// without the TypeScript loader). Requests are due at a fixed rate whatever the answers do; each
// is sent when due (or at once when the thread is behind) over as many connections as it takes,
// and timed from when it was due, so a server that falls behind shows its queue in the times
// instead of slowing the load down. Each request submits its client's next 10 cart lines
// (`submission.mjs`).
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { parentPort, workerData } from 'node:worker_threads';
import { submitOrder, tally } from './submission.mjs';

const { seconds, rate, linesPerOrder, clients } = workerData;
const result = tally();
let ranDry = 0;
const cursors = clients.map(() => 0);
const interval = 1000 / rate;
const total = Math.floor(seconds * rate);
const inFlight = [];
const started = performance.now();

async function submit(n, due) {
  const c = n % clients.length;
  const next = cursors[c];
  cursors[c] += linesPerOrder;
  const ids = clients[c].lineIds.slice(next, next + linesPerOrder);
  if (ids.length < linesPerOrder) {
    ranDry++;
    return;
  }
  await submitOrder(workerData, clients[c].token, ids, due, result);
}

for (let n = 0; n < total; n++) {
  const due = started + n * interval;
  const wait = due - performance.now();
  if (wait > 1) await sleep(wait);
  inFlight.push(submit(n, due));
}
await Promise.all(inFlight);

parentPort.postMessage({ ...result, ranDry, elapsed: (performance.now() - started) / 1000 });
