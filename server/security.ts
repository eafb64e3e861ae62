import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';

/**
 * The shell page's content policy (the `<meta>` of app/index.html), sent as a header on every reply,
 * with what only a header can say: who may frame the pages, no plugins, no foreign `<base>`.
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

const helmetOptions = {
  // Only these directives: the defaults would add `upgrade-insecure-requests`, which breaks a server
  // reached over plain http (the reference server on a developer's machine).
  contentSecurityPolicy: { useDefaults: false, directives: contentPolicy },
  referrerPolicy: { policy: 'no-referrer' as const },
  // Pictures and films are also shown by an app served from another address (a web view's bundle).
  crossOriginResourcePolicy: { policy: 'cross-origin' as const },
};

/**
 * The headers that helmet sets with these options, worked out once: the plugin rebuilds its middleware
 * on every request, which costs the hot reads a third of their rate, and the headers never vary here.
 */
async function helmetHeaders(): Promise<Record<string, string>> {
  const probe = Fastify();
  await probe.register(helmet, helmetOptions);
  probe.get('/', async (_request, reply) => reply.raw.getHeaders());
  const response = await probe.inject({ method: 'GET', url: '/' });
  await probe.close();
  return response.json();
}

const headers = await helmetHeaders();

/**
 * The media that the app frames (the banner player) may be framed by the app wherever it is served
 * from: the web view's own bundle, or the development server. Everything else stays same-origin.
 */
const mediaHeaders: Record<string, string> = Object.fromEntries(
  Object.entries(headers)
    .filter(([name]) => name !== 'x-frame-options')
    .map(([name, value]) =>
      name === 'content-security-policy'
        ? [name, value.replace(/(^|;)\s*frame-ancestors [^;]*/, '').replace(/^;/, '')]
        : [name, value],
    ),
);

/** Security headers on every reply: content policy, nosniff, no referrer, same-origin framing but for media. */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.url.startsWith('/media/') ? mediaHeaders : headers);
    done();
  });
}
