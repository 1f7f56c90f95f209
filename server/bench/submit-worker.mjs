// One load thread of order submissions (plain JavaScript: worker threads start without the
// TypeScript loader). Each of its connections submits its client's next 10 cart lines in a loop
// with a submission key of its own, as the app sends, and times the answer; an answer with a
// non-zero code counts as a failure.
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

const { fetch } = globalThis;

const { url, storeId, seconds, linesPerOrder, clients, keyPrefix } = workerData;
const latencies = [];
let failures = 0;
let firstFailure;
const end = performance.now() + seconds * 1000;

await Promise.all(
  clients.map(async (client) => {
    for (let next = 0; performance.now() < end; next += linesPerOrder) {
      const ids = client.lineIds.slice(next, next + linesPerOrder);
      if (ids.length < linesPerOrder) break;
      const body = JSON.stringify({
        store_id: storeId,
        cart_items: JSON.stringify(ids.map((id) => ({ id, comment: '' }))),
        submit_key: `${keyPrefix}-${ids[0]}`,
      });
      const started = performance.now();
      try {
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-token': client.token, 'x-client': 'mobile' },
          body,
        });
        const answer = await res.json();
        latencies.push(performance.now() - started);
        if (answer.code !== 0) {
          failures++;
          firstFailure ??= `${answer.code} ${answer.msg}`;
        }
      } catch (error) {
        failures++;
        firstFailure ??= String(error);
      }
    }
  }),
);

parentPort.postMessage({ latencies, failures, firstFailure });
