import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import type { Database } from './db.ts';
import { installErrorHandling, jsonNotFound } from './http.ts';
import { accountRoutes } from './routes/account.ts';
import type { AreaOptions } from './routes/context.ts';
import { deviceRoutes } from './routes/device.ts';
import { quadrelRoutes } from './routes/quadrel.ts';
import { type QueueSettings, queueRoutes } from './routes/queue.ts';
import { systemRoutes } from './routes/system.ts';

export interface ServerOptions {
  db: Database;
  /** The built app (`npm run build`), served at "/" when the folder exists. */
  distDir?: string;
  /** Pictures and films that the seeded records point at, served under "/media/". */
  mediaDir?: string;
  queue?: Partial<QueueSettings>;
  /** The clock, in epoch milliseconds (tests move it). */
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
}

export const defaultMediaDir = join(import.meta.dirname, 'media');

/** Fingerprinted bundle files never change under their name; everything else is checked on each use. */
function appFileCaching(reply: FastifyReply, path: string): void {
  const fingerprinted = path.split(sep).includes('assets');
  reply.header('cache-control', fingerprinted ? 'public, max-age=31536000, immutable' : 'no-cache');
}

/** Addresses of the API and the queue service, which always answer JSON. */
function isServiceAddress(url: string): boolean {
  return /^\/(api|queue)(\/|\?|$)/.test(url);
}

/** A file of the app that does not exist: a bare 404, which the page loader leaves unread. */
function missingAppFile(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
}

/** The REST API under "/api", the queue service at "/queue", the app and its media beside them. */
export function buildServer(options: ServerOptions): FastifyInstance {
  const app = Fastify({ logger: options.logger ?? false });
  const area: AreaOptions = { db: options.db, now: options.now ?? Date.now };
  const queue: QueueSettings = { capacity: 20, comebackSeconds: 3, ...options.queue };

  installErrorHandling(app);
  app.setNotFoundHandler((request, reply) =>
    isServiceAddress(request.url) ? jsonNotFound(request, reply) : missingAppFile(reply),
  );
  // Bearer tokens, no cookies: any origin may call, e.g. a web view that loads the app from elsewhere.
  app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  app.register(formbody);

  app.register(
    async (api) => {
      api.register(accountRoutes, area);
      api.register(systemRoutes, area);
      api.register(deviceRoutes, area);
      api.register(quadrelRoutes, area);
    },
    { prefix: '/api' },
  );
  app.register(queueRoutes, { ...area, queue });

  app.register(fastifyStatic, {
    root: options.mediaDir ?? defaultMediaDir,
    prefix: '/media/',
    decorateReply: false,
  });
  if (options.distDir && existsSync(options.distDir)) {
    app.register(fastifyStatic, {
      root: options.distDir,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
      setHeaders: appFileCaching,
    });
  }
  return app;
}
