import type { FastifyInstance } from 'fastify';
import { codes } from '@ambrelle/contract/codes';
import { Refusal } from '../domain/errors.ts';
import type { AppContext } from '../domain/context.ts';
import { acceptUpload, deleteUpload, signUpload, UPLOAD_PATH, type UploadQuery } from '../domain/uploads.ts';
import { defineOperations, envelope } from './operation.ts';
import { THUMBNAIL_WIDTHS } from '@ambrelle/contract/rules';
import { isSafeKey } from '../storage/bucket.ts';
import { isThumbnailWidth, thumbnail } from '../storage/thumbnails.ts';

export const storageOperations = defineOperations({
  getSignedUrl: { access: 'session', handle: (ctx, p) => signUpload(ctx, p.ext) },
  deleteOssImage: { access: 'session', msg: '删除成功', handle: (ctx, p) => deleteUpload(ctx, p.file_path) },
});

const LONG_CACHE = 'public, max-age=31536000, immutable';

/**
 * An object store answers a refused PUT with a 4xx status, and the app's upload trusts the status
 * alone: the signed endpoint does the same, with the envelope as its body.
 */
const uploadStatus: Record<number, number> = { [codes.forbidden]: 403, [codes.tooLarge]: 413, [codes.limited]: 429, [codes.notFound]: 404 };

/** The signed PUT endpoint: raw bytes of any declared content type; the bytes must be an image. */
export async function uploadEndpoint(app: FastifyInstance, context: AppContext): Promise<void> {
  await app.register(async (scope) => {
    scope.setErrorHandler((err, _req, reply) => {
      // anything but a refusal goes on to the app's own error handler
      if (!(err instanceof Refusal)) throw err;
      return reply.code(uploadStatus[err.code] ?? 400).send({ code: err.code, msg: err.message, data: null });
    });
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: context.settings.uploadMaxBytes }, (_req, body, done) =>
      done(null, body),
    );
    scope.put(UPLOAD_PATH, async (req) => {
      const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      await acceptUpload(context, req.query as UploadQuery, body);
      return envelope(null, '上传成功');
    });
  });
}

/** Serves the bucket at the image base address when that address is a path on this server. */
export function bucketRoute(app: FastifyInstance, context: AppContext): void {
  const base = context.settings.imageBaseUrl;
  if (!base.startsWith('/')) return;
  app.get(`${base}*`, async (req, reply) => {
    const key = (req.params as { '*': string })['*'];
    const { w } = req.query as { w?: string };
    // a width outside the fixed set is refused, so the bucket holds only the copies we chose to make
    const width = w === undefined ? null : Number(w);
    if (width !== null && !isThumbnailWidth(width))
      return reply
        .code(400)
        .type('text/plain; charset=utf-8')
        .send(`w must be one of ${THUMBNAIL_WIDTHS.join(', ')}`);
    const object = width === null ? await context.bucket.get(key) : isSafeKey(key) ? await thumbnail(context.bucket, key, width) : null;
    if (!object) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .header('Cache-Control', LONG_CACHE)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .type(object.contentType)
      .send(object.body);
  });
}
