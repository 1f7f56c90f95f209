/**
 * A server-sent-events stream read with `fetch`, so that it can carry headers (the browser's
 * EventSource cannot set one, and the session token must not travel in the address). It only
 * reads: reconnecting is its caller's choice.
 */

export interface EventStreamHandlers {
  /** the server answered with an event stream */
  onOpen(): void;
  /** one event's data */
  onEvent(data: string): void;
  /** any bytes arrived (events or heartbeat comments): the connection is alive */
  onActivity(): void;
  /** the server answered something else: its status and body (JSON when it parses) */
  onRefused(statusCode: number, body: unknown): void;
  /** the stream ended or failed after opening, or no answer came */
  onClosed(): void;
}

export interface EventStream {
  close(): void;
}

/** Splits the stream's text into events; comment lines and fields other than `data` are skipped. */
export function eventParser(onEvent: (data: string) => void): (text: string) => void {
  let pending = '';
  let data: string[] = [];
  return (text) => {
    pending += text;
    let end: number;
    while ((end = pending.search(/\r\n|\r|\n/)) >= 0) {
      const line = pending.slice(0, end);
      pending = pending.slice(end + (pending.startsWith('\r\n', end) ? 2 : 1));
      if (line === '') {
        if (data.length) onEvent(data.join('\n'));
        data = [];
      } else if (line.startsWith('data:')) {
        data.push(line.slice(line.startsWith('data: ') ? 6 : 5));
      }
    }
  };
}

async function bodyOf(res: Response): Promise<unknown> {
  const text = await res.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function openEventStream(url: string, headers: Record<string, string>, on: EventStreamHandlers): EventStream {
  const controller = new AbortController();
  let closed = false;
  const settle = (run: () => void) => {
    if (closed) return;
    closed = true;
    run();
  };
  void (async () => {
    try {
      const res = await fetch(url, { headers: { ...headers, Accept: 'text/event-stream' }, signal: controller.signal, cache: 'no-store' });
      if (!res.ok || !res.body || !res.headers.get('content-type')?.startsWith('text/event-stream')) {
        const body = await bodyOf(res);
        return settle(() => on.onRefused(res.status, body));
      }
      on.onOpen();
      const parse = eventParser((data) => {
        if (!closed) on.onEvent(data);
      });
      const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done || closed) break;
        on.onActivity();
        parse(value);
      }
    } catch {
      // no answer, a dropped connection or our own close: all end the same way
    }
    settle(() => on.onClosed());
  })();
  return {
    close() {
      closed = true;
      controller.abort();
    },
  };
}
