/**
 * Security headers for every answer, from @fastify/helmet: a content security policy that fits
 * the app (its own origin, the bucket's address, inline styles as Vant sets them, outside pages
 * only in the web view page's frame), no framing of the app, nosniff and no referrer.
 * The bucket's answers carry a stricter policy of their own (see routes/storage.ts).
 */
import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
import type { Settings } from '../config.ts';

/** The origin of an absolute address; a path on this server needs none beyond 'self'. */
const originOf = (address: string): string[] => {
  try {
    return /^https?:\/\//i.test(address) ? [new URL(address).origin] : [];
  } catch {
    return [];
  }
};

export function contentSecurityPolicy(settings: Settings): Record<string, string[]> {
  const bucket = originOf(settings.imageBaseUrl);
  const uploads = originOf(settings.publicBaseUrl);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // Vant and Vue set styles on elements
    'style-src': ["'self'", "'unsafe-inline'"],
    // chosen and cropped pictures are shown from blob: and data: addresses before they are uploaded
    'img-src': ["'self'", 'data:', 'blob:', ...bucket],
    'media-src': ["'self'", 'blob:'],
    // the kit's icon font comes inline in the stylesheet
    'font-src': ["'self'", 'data:'],
    // chosen pictures are read back from their blob: address before the upload
    'connect-src': ["'self'", 'blob:', 'data:', ...bucket, ...uploads],
    'worker-src': ["'self'", 'blob:'],
    // the web view page shows the agreements and other outside pages in a frame
    'frame-src': ["'self'", 'https:'],
    'frame-ancestors': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

export async function installSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // pictures of the bucket may be shown by an app served from another origin (a native shell)
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // plain HTTP on a local network is a supported way to run the demo; HSTS only behind https
    strictTransportSecurity: settings.publicBaseUrl.startsWith('https://') ? { maxAge: 15_552_000 } : false,
  });
}
