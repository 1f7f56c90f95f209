/**
 * What happens before a request reaches a route: the connection's time limits, requests Node or
 * the router refuse (an address over 16 KB, a malformed percent-encoding), and JSON bodies.
 * Each refusal is the envelope with a Chinese message; none echoes the address.
 */
import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyHttpOptions, FastifyInstance, FastifyReply } from 'fastify';
import { codes } from '@ambrelle/contract/codes';
import { nestsDeeper } from './inputs.ts';

const envelopeText = (code: number, msg: string) => JSON.stringify({ code, msg, data: null });

/** Refusals of the HTTP parser, written straight to the socket as Node would, but as the envelope. */
function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, msg] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, codes.invalid, '请求超时，请重试']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, codes.invalid, '请求地址或请求头过长']
        : [400, codes.invalid, '请求无效'];
  const body = envelopeText(code, msg);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}

export interface TransportLimits {
  /** a request must arrive whole within this time (a body dribbled in slowly is cut off) */
  requestTimeoutMs: number;
}

export function transportOptions(limits: TransportLimits): FastifyHttpOptions<Server> {
  return {
    requestTimeout: limits.requestTimeoutMs,
    // Node looks for overdue requests on this interval; its default of 30 s would let them run long
    http: {
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(100, Math.min(5000, Math.floor(limits.requestTimeoutMs / 4))),
    },
    clientErrorHandler,
    frameworkErrors: (err, _req, reply) => {
      const badUrl = err.code === 'FST_ERR_BAD_URL' || err.code === 'FST_ERR_MAX_PARAM_LENGTH';
      void (reply as FastifyReply).code(400).send({ code: codes.invalid, msg: badUrl ? '请求地址格式不正确' : '请求无效', data: null });
    },
  };
}

/** JSON bodies: an empty body is an empty parameter record; nesting is bounded before parsing. */
export function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, {});
    if (nestsDeeper(text))
      return done(Object.assign(new Error('JSON nested too deeply'), { statusCode: 400, code: 'AMB_JSON_TOO_DEEP' }), undefined);
    return parseJson(req, text, done);
  });
}
