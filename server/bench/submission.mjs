// One order submission as the load threads send it (plain JavaScript, for worker threads): the
// client's lines with a submission key of its own, as the app sends, timed from `since`; an answer
// with a non-zero code counts as a failure.
import { performance } from 'node:perf_hooks';

const { fetch } = globalThis;

/** what a load thread hands back: answer times in ms, failures, the first failure's text */
export const tally = () => ({ latencies: [], failures: 0, firstFailure: undefined });

export async function submitOrder({ url, storeId, keyPrefix }, token, ids, since, into) {
  const body = JSON.stringify({
    store_id: storeId,
    cart_items: JSON.stringify(ids.map((id) => ({ id, comment: '' }))),
    submit_key: `${keyPrefix}-${ids[0]}`,
  });
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-token': token, 'x-client': 'mobile' },
      body,
    });
    const answer = await res.json();
    into.latencies.push(performance.now() - since);
    if (answer.code !== 0) {
      into.failures++;
      into.firstFailure ??= `${answer.code} ${answer.msg}`;
    }
  } catch (error) {
    into.failures++;
    into.firstFailure ??= String(error);
  }
}
