import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * The shell page's content policy (the `<meta>` of app/index.html), sent as a header on every reply,
 * with what only a header can say: who may frame the pages (the banner player is framed by the app on
 * this server), no plugins, no foreign `<base>`.
 */
export const contentPolicy = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  // The style sheets draw some pictures as data: addresses.
  'img-src': ["'self'", 'data:', 'blob:', 'http:', 'https:'],
  'media-src': ["'self'", 'blob:', 'http:', 'https:'],
  'frame-src': ["'self'", 'http:', 'https:'],
  'connect-src': ["'self'", 'http:', 'https:', 'ws:', 'wss:'],
  'frame-ancestors': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
};

/** Security headers on every reply: content policy, nosniff, no referrer, same-origin framing. */
export function securityHeaders(app: FastifyInstance): void {
  app.register(helmet, {
    // Only these directives: the defaults would add `upgrade-insecure-requests`, which breaks a server
    // reached over plain http (the reference server on a developer's machine).
    contentSecurityPolicy: { useDefaults: false, directives: contentPolicy },
    referrerPolicy: { policy: 'no-referrer' },
    // Pictures and films are also shown by an app served from another address (a web view's bundle).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
}
