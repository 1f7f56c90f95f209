/**
 * Security headers for every answer. The app's documents get a content security policy that fits
 * the app (its own origin, the bucket's address, inline styles as Vant sets them, outside pages
 * only in the web view page's frame), no framing, nosniff and no referrer, with helmet's other
 * defaults; the API's JSON answers a short set of their own. The bucket's answers carry a
 * stricter policy of their own (see routes/storage.ts).
 *
 * The set depends only on the settings, so helmet (which also checks the policy) runs once at
 * start and each request gets the finished values: building helmet's middleware per request, as
 * its Fastify plugin does, cost more than a cached read's own work.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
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

export function helmetOptions(settings: Settings): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // pictures of the bucket may be shown by an app served from another origin (a native shell)
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // plain HTTP on a local network is a supported way to run the demo; HSTS only behind https
    strictTransportSecurity: settings.publicBaseUrl.startsWith('https://') ? { maxAge: 15_552_000 } : false,
  };
}

/** The headers helmet sets for these settings, as lower-case name and value. */
export function securityHeaders(settings: Settings): [string, string][] {
  const found = new Map<string, string>();
  const collector = {
    setHeader: (name: string, value: unknown) => void found.set(name.toLowerCase(), String(value)),
    removeHeader: (name: string) => void found.delete(name.toLowerCase()),
  };
  helmet(helmetOptions(settings))({} as IncomingMessage, collector as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return [...found];
}

/**
 * What a JSON answer needs: it is never rendered as a page, so of the document's policy only the
 * parts that stop it being sniffed into one or framed remain (a shorter set also costs less per
 * answer than the document's eleven headers).
 */
export function apiSecurityHeaders(settings: Settings): [string, string][] {
  const document = new Map(securityHeaders(settings));
  const hsts = document.get('strict-transport-security');
  return [
    ['content-security-policy', "default-src 'none'; frame-ancestors 'none'"],
    ['x-content-type-options', 'nosniff'],
    ['x-frame-options', 'DENY'],
    ...(hsts ? [['strict-transport-security', hsts] as [string, string]] : []),
  ];
}

export function installSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const documents = securityHeaders(settings);
  const answers = apiSecurityHeaders(settings);
  app.addHook('onRequest', (req, reply, done) => {
    for (const [name, value] of req.url.startsWith('/api/') ? answers : documents) reply.header(name, value);
    done();
  });
}
