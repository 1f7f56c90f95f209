/**
 * The server's log and its request lines. Fastify's own two lines per request (with the request
 * serialised and redacted) cost more than the work of a cached read, so each answered request
 * gets one flat line instead, or with `REQUEST_LOG=errors` only the failures do. The line carries
 * no field that redaction would touch, so it is written already formatted, in the log's own JSON
 * shape, to the log's own stream, where it keeps its order among the other lines.
 */
import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';
import pino, { type Bindings, type ChildLoggerOptions, type DestinationStream, type Logger } from 'pino';
import { systemClock } from '../clock.ts';
import type { Settings } from '../config.ts';

/** An address as logged: the signature of an upload address is hidden. */
export const loggedUrl = (url: string) => url.replace(/([?&]sig=)[^&]*/, '$1[hidden]');

export interface ServerLog {
  logger: Logger;
  /** where the formatted request lines go: the logger's stream */
  stream: DestinationStream;
}

/**
 * Standard output, written in batches: one write of its own per line was a system call per
 * request on the thread pool, more than the line's own formatting. Lines wait at most
 * `LOG_FLUSH_MS` for a batch to fill; pino writes out what is left when the process exits.
 */
export const LOG_BATCH_BYTES = 4096;
export const LOG_FLUSH_MS = 200;
const batchedStdout = () => pino.destination({ dest: 1, sync: false, minLength: LOG_BATCH_BYTES, periodicFlush: LOG_FLUSH_MS });

/** The log: secrets and tokens never reach it, nor the signature of an upload address. */
export function serverLog(settings: Settings, stream: DestinationStream = batchedStdout()): ServerLog {
  const logger = pino(
    {
      level: settings.logLevel,
      redact: {
        paths: [
          `req.headers["${settings.tokenHeader.toLowerCase()}"]`,
          'req.headers.authorization',
          'req.headers.cookie',
          '*.password',
          '*.re_password',
        ],
        censor: '[hidden]',
      },
      serializers: {
        req: (req: { method: string; url: string }) => ({ method: req.method, url: loggedUrl(req.url) }),
      },
    },
    stream,
  );
  return { logger, stream };
}

/**
 * Request ids short enough to read off a phone's screenshot and unique across the processes and
 * restarts of a server: a random tag of the process, then a counter.
 */
export function requestIds(): () => string {
  const tag = randomBytes(3).readUIntBE(0, 3).toString(36).padStart(5, '0');
  let n = 0;
  return () => `${tag}-${(++n).toString(36)}`;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the operation's name in the catalogue, for the request line and the metrics */
    operation?: string;
  }
  interface FastifyRequest {
    /** the operation, set by its handler: cheaper to read than the route's options, which are made anew on each read */
    operation: string | null;
  }
}

/** What a request line and the metrics call a request: its operation, or the route it matched. */
export function operationOf(req: FastifyRequest): string {
  if (req.operation) return req.operation;
  const route = req.routeOptions;
  return route.config.operation ?? route.url ?? 'unmatched';
}

/** A balancer asks these every second; their answers would drown the lines that matter. */
const quietRoutes = new Set(['/healthz', '/readyz']);

export class RequestLog extends LogController {
  /** the line's fixed head as pino writes it: level, then time, then the process's bindings */
  readonly #bindings = `"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`;

  constructor(
    private readonly mode: Settings['requestLog'],
    private readonly log: ServerLog | undefined,
    /** told of every answered request (the metrics), with its operation */
    private readonly answered?: (req: FastifyRequest, reply: FastifyReply, operation: string) => void,
  ) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null, req: FastifyRequest, reply: FastifyReply): void {
    const op = operationOf(req);
    this.answered?.(req, reply, op);
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    const user = req.caller?.userId ?? null;
    if (error) {
      reply.log.error(
        { method: req.method, url: loggedUrl(req.url), op, user, status: reply.statusCode, ms, err: error },
        'request errored',
      );
      return;
    }
    if (this.mode !== 'completed' || !this.log || !this.log.logger.isLevelEnabled('info')) return;
    if (reply.statusCode < 400 && quietRoutes.has(op)) return;
    this.log.stream.write(
      `{"level":30,"time":${systemClock.now()},${this.#bindings},"reqId":${JSON.stringify(req.id)},"method":${JSON.stringify(req.method)},` +
        `"url":${JSON.stringify(loggedUrl(req.url))},"op":${JSON.stringify(op)},"user":${user},"status":${reply.statusCode},"ms":${ms},"msg":"request completed"}\n`,
    );
  }
}

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
type LogCall = (...args: unknown[]) => void;

/**
 * A request's logger: Fastify gives every request a child of the log bound to its id, which pino
 * builds in a few microseconds, while most requests never write a line of their own (the
 * completed-request line is written apart). This one builds that child on its first use.
 */
class RequestLogger {
  #child: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  get #log(): FastifyBaseLogger {
    return (this.#child ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.#log.level;
  }

  set level(level: string) {
    this.#log.level = level;
  }

  #call(level: Level, args: unknown[]): void {
    (this.#log[level] as LogCall).apply(this.#log, args);
  }

  fatal(...args: unknown[]): void {
    this.#call('fatal', args);
  }

  error(...args: unknown[]): void {
    this.#call('error', args);
  }

  warn(...args: unknown[]): void {
    this.#call('warn', args);
  }

  info(...args: unknown[]): void {
    this.#call('info', args);
  }

  debug(...args: unknown[]): void {
    this.#call('debug', args);
  }

  trace(...args: unknown[]): void {
    this.#call('trace', args);
  }

  silent(...args: unknown[]): void {
    this.#call('silent', args);
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.#log.child(bindings, options);
  }
}

export const lazyChildLogger = (logger: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions): FastifyBaseLogger =>
  new RequestLogger(logger, bindings, options) as unknown as FastifyBaseLogger;
