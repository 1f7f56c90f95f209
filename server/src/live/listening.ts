/**
 * Live events on PostgreSQL: one connection per process LISTENs on the channel the order steps
 * NOTIFY in their transactions, so an event arrives once its step commits, in every process. A
 * lost connection is opened again with back-off; the streams are then told to reload, as events
 * may have passed meanwhile. The connection stays open once made, until the server closes.
 */
import type pg from 'pg';
import { loadPg } from '../db/database.ts';
import { LIVE_CHANNEL, type CarriedEvent } from '../db/queries/live-events.ts';
import type { Carrier } from './hub.ts';

const RETRY_FIRST_MS = 500;
// a database back from an outage is heard within 2 s, and the streams reload
const RETRY_MAX_MS = 2_000;

export function listeningCarrier(
  url: string,
  deliver: (e: CarriedEvent) => void,
  resync: () => void,
  onError: (err: unknown) => void,
): Carrier {
  let client: pg.Client | undefined;
  let connecting: Promise<void> | undefined;
  let closed = false;
  let retryMs = RETRY_FIRST_MS;
  let retry: NodeJS.Timeout | undefined;
  /** a connection was lost: the first one made after it resyncs the streams */
  let lost = false;

  function heard(message: pg.Notification): void {
    if (message.channel !== LIVE_CHANNEL || !message.payload) return;
    try {
      deliver(JSON.parse(message.payload) as CarriedEvent);
    } catch (err) {
      onError(err);
    }
  }

  function drop(c: pg.Client): void {
    if (client !== c) return;
    client = undefined;
    lost = true;
    void c.end().catch(() => {});
    if (!closed) later();
  }

  function later(): void {
    clearTimeout(retry);
    retry = setTimeout(() => void connect(), retryMs).unref();
    retryMs = Math.min(RETRY_MAX_MS, retryMs * 2);
  }

  function connect(): Promise<void> {
    if (closed || client) return Promise.resolve();
    connecting ??= (async () => {
      const c = new (loadPg().Client)({ connectionString: url });
      c.on('notification', heard);
      c.on('error', (err) => {
        onError(err);
        drop(c);
      });
      c.on('end', () => drop(c));
      try {
        await c.connect();
        await c.query(`listen ${LIVE_CHANNEL}`);
      } catch (err) {
        onError(err);
        void c.end().catch(() => {});
        lost = true;
        if (!closed) later();
        return;
      }
      if (closed) return void (await c.end().catch(() => {}));
      client = c;
      retryMs = RETRY_FIRST_MS;
      if (lost) {
        lost = false;
        resync();
      }
    })().finally(() => {
      connecting = undefined;
    });
    return connecting;
  }

  return {
    wake: connect,
    sleep() {},
    async close() {
      closed = true;
      clearTimeout(retry);
      await connecting;
      const c = client;
      client = undefined;
      await c?.end().catch(() => {});
    },
  };
}
