/*
 * Checks the event stream at two levels: the parser alone with hand-cut chunks, then the whole
 * connection against a small local HTTP server. The server must be listening before base is known,
 * so the connection tests build their addresses when they run. Each connection ends in exactly one
 * awaited report, a refusal or a close, and what came before it is collected in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { eventParser, openEventStream, type EventStreamHandlers } from '@/platform/eventStream';

describe('the event parser', () => {
  it('takes events split anywhere, with any line end, and skips comments and other fields', () => {
    const events: string[] = [];
    const feed = eventParser((data) => events.push(data));
    // The cuts fall inside a value, inside the field name 'data' and between the two final
    // carriage returns. An event is handed on at its blank line, whether that is made of \n, \r\n
    // or \r. Two data lines of one event join with \n, giving 'one\ntwo', and the space after the
    // colon is optional.
    for (const chunk of ['data: {"a"', ':1}\n\n: heartbeat\n\nid: 4\nevent: x\nda', 'ta: one\r\ndata:two\r\n\r\ndata: three\r', '\r'])
      feed(chunk);
    expect(events).toEqual(['{"a":1}', 'one\ntwo', 'three']);
  });
});

/** The server side of each case, by path. */
const answers: Record<string, (req: http.IncomingMessage, res: http.ServerResponse) => void> = {
  '/events': (req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8' });
    // Echoes the token back so the test can see that the header arrived. The heartbeat is a
    // comment line and must not show up as an event.
    res.write(`data: ${JSON.stringify({ kind: 'hello', token: req.headers['x-token'] ?? null })}\n\n: heartbeat\n\n`);
    // the rest of the stream comes later, then the server ends it (a restart)
    setTimeout(() => res.end('data: {"kind":"resync"}\n\n'), 20);
  },
  '/refused': (_req, res) => {
    res.writeHead(401, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ code: 99, msg: '请先登录', data: null }));
  },
};

let server: http.Server;
let base = '';
beforeAll(async () => {
  server = http.createServer((req, res) => {
    const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' };
    for (const [k, v] of Object.entries(cors)) res.setHeader(k, v);
    // A page asking another origin with a custom header such as X-Token sends an OPTIONS request
    // first, which must succeed before the real one follows.
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    (answers[(req.url ?? '').split('?')[0]] ?? ((_q, r) => r.writeHead(404).end()))(req, res);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

/** Everything the stream reported, once it reported its end. */
function run(path: string, headers: Record<string, string> = {}): Promise<string[]> {
  // Resolves on a refusal or an end; a stream that reported neither would leave the test waiting
  // until it times out.
  return new Promise((resolve) => {
    const seen: string[] = [];
    const on: EventStreamHandlers = {
      onOpen: () => seen.push('open'),
      onEvent: (data) => seen.push(data),
      onActivity: () => {
        // Runs of activity are folded into one entry, since how many pieces the network delivers
        // is not fixed.
        if (seen[seen.length - 1] !== 'activity') seen.push('activity');
      },
      onRefused: (status, body) => resolve([...seen, `refused ${status} ${JSON.stringify(body)}`]),
      onClosed: () => resolve([...seen, 'closed']),
    };
    openEventStream(base + path, headers, on);
  });
}

describe('an event stream', () => {
  it('sends its headers, reports events as they come and its end', async () => {
    // The second 'activity' belongs to the part sent 20 ms later; the event between them keeps the
    // two entries apart.
    expect(await run('/events', { 'X-Token': 'tok-1' })).toEqual([
      'open',
      'activity',
      '{"kind":"hello","token":"tok-1"}',
      'activity',
      '{"kind":"resync"}',
      'closed',
    ]);
  });

  it('reports a refusal with its status and body', async () => {
    // Nothing stands before the refusal, so a 401 is never reported as open.
    expect(await run('/refused')).toEqual(['refused 401 {"code":99,"msg":"请先登录","data":null}']);
  });

  it('reports no answer as an end', async () => {
    // nothing listens on port 1
    const ended = new Promise((resolve) => {
      // A connection that cannot be made arrives through onClosed, the same way as a stream that
      // ended.
      openEventStream(
        'http://127.0.0.1:1/events',
        {},
        { onOpen() {}, onEvent() {}, onActivity() {}, onRefused() {}, onClosed: () => resolve('closed') },
      );
    });
    expect(await ended).toBe('closed');
  });
});
