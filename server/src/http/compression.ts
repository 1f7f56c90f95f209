/**
 * Compression of JSON answers from a size where it pays, for clients that accept brotli or gzip.
 * An answer is one string already in memory, so it is compressed in one call on libuv's thread
 * pool; a short answer, or one to a client that takes neither, leaves the hook at once.
 */
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import negotiate from '@fastify/accept-negotiator';

type Encoding = 'br' | 'gzip';
const encodings: Encoding[] = ['br', 'gzip'];

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
const encode: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  // quality 4: near gzip's speed at a better size; 11 costs milliseconds per answer
  br: (body) => brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
  gzip: (body) => gzipped(body),
};

/** Whether a text reaches `bytes` in UTF-8, without measuring it when its length decides. */
function reaches(text: string, bytes: number): boolean {
  if (text.length >= bytes) return true;
  if (text.length * 3 < bytes) return false;
  return Buffer.byteLength(text) >= bytes;
}

export function installCompression(app: FastifyInstance, thresholdBytes: number): void {
  app.addHook('onSend', (req, reply, payload, done) => {
    if (typeof payload !== 'string' || !reaches(payload, thresholdBytes) || reply.hasHeader('content-encoding')) return done(null, payload);
    // the answer depends on the header from this size on, whether compressed or not
    reply.header('vary', 'accept-encoding');
    const accepted = req.headers['accept-encoding'];
    const encoding = accepted ? (negotiate(accepted, encodings) as Encoding | null) : null;
    if (!encoding) return done(null, payload);
    const send = (body: Buffer) => {
      reply.header('content-encoding', encoding);
      reply.removeHeader('content-length');
      done(null, body);
    };
    // a kept answer is compressed once per encoding, on its first request that takes it
    const kept = req.kept?.text === payload ? req.kept : null;
    const made = kept?.encoded[encoding];
    if (made) return send(made);
    encode[encoding](Buffer.from(payload)).then(
      (body) => {
        if (kept) kept.encoded[encoding] = body;
        send(body);
      },
      (error: Error) => done(error),
    );
  });
}
