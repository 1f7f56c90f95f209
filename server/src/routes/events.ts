/**
 * The live stream, beside the operation catalogue: `GET /api/events` as server-sent events. The
 * token comes in the token header as on every request (an address gets logged); a visitor or a
 * dead token is answered with the envelope's session code, which tells the app to stop trying.
 */
import type { FastifyInstance } from 'fastify';
import { codes } from '@ambrelle/contract/codes';
import { LIVE_EVENTS_PATH } from '@ambrelle/contract/rules';
import type { AppContext } from '../domain/context.ts';
import { audienceOf } from '../domain/live-events.ts';
import type { LiveHub } from '../live/hub.ts';

const refusal = (code: number, msg: string) => ({ code, msg, data: null });

export function liveEventsRoute(app: FastifyInstance, context: AppContext, hub: LiveHub): void {
  app.get(LIVE_EVENTS_PATH, async (req, reply) => {
    const raw = req.headers[context.settings.tokenHeader.toLowerCase()];
    const token = typeof raw === 'string' ? raw : '';
    const owner = token ? await audienceOf(context.db, token, context.now()) : null;
    if (!owner) return reply.code(401).send(refusal(codes.session, token ? '登录已过期，请重新登录' : '请先登录'));
    // the stream's request line names its user as an operation's does
    req.caller = { userId: owner.userId, token };
    const body = await hub.open(owner);
    if (!body) return reply.code(503).header('Retry-After', '5').send(refusal(codes.failure, '系统繁忙，请稍后再试'));
    // the app going away ends its stream here too (also when it went while the stream was opening)
    reply.raw.once('close', () => body.destroy());
    if (reply.raw.destroyed || req.raw.socket.destroyed) body.destroy();
    return (
      reply
        .header('Content-Type', 'text/event-stream; charset=utf-8')
        .header('Cache-Control', 'no-cache, no-transform')
        .header('X-Accel-Buffering', 'no')
        // a stream's connection is never reused: when the stream ends, the socket goes with it, so a
        // closing server is not held by connections that only just finished their answer
        .header('Connection', 'close')
        .send(body)
    );
  });
}
