import { existsSync } from 'node:fs';
import { join } from 'node:path';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { defaultSessionLimits, memberScope, type SessionLimits, useSessionPolicy } from './auth.ts';
import type { Database } from './db.ts';
import { installErrorHandling, jsonNotFound } from './http.ts';
import { accountRoutes } from './routes/account.ts';
import type { AreaOptions, AreaRoutes } from './routes/context.ts';
import { deviceRoutes } from './routes/device.ts';
import { otpRoutes } from './routes/otp.ts';
import { quadrelRoutes } from './routes/quadrel.ts';
import { quadrelCodeRoutes } from './routes/quadrel-codes.ts';
import { quadrelPurchaseRoutes } from './routes/quadrel-purchase.ts';
import { type QueueSettings, queueRoutes } from './routes/queue.ts';
import { systemRoutes } from './routes/system.ts';

/** The route modules of the REST API, each with its open and its member routes. */
const apiAreas: AreaRoutes[] = [
  accountRoutes,
  systemRoutes,
  deviceRoutes,
  quadrelRoutes,
  otpRoutes,
  quadrelPurchaseRoutes,
  quadrelCodeRoutes,
];

export interface ServerOptions {
  db: Database;
  /** The built app (`npm run build`), served at "/" when the folder exists. */
  distDir?: string;
  /** Pictures and films that the seeded records point at, served under "/media/". */
  mediaDir?: string;
  queue?: Partial<QueueSettings>;
  /** How long sign-in sessions live (defaults: 30 days idle, 180 days in all). */
  sessions?: Partial<SessionLimits>;
  /** The clock, in epoch milliseconds (tests move it). */
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
}

export const defaultMediaDir = join(import.meta.dirname, 'media');

/** The REST API under "/api", the queue service at "/queue", the app and its media beside them. */
export function buildServer(options: ServerOptions): FastifyInstance {
  const app = Fastify({ logger: options.logger ?? false }).withTypeProvider<TypeBoxTypeProvider>();
  const area: AreaOptions = { db: options.db, now: options.now ?? Date.now };
  const queue: QueueSettings = { capacity: 20, comebackSeconds: 3, ...options.queue };
  useSessionPolicy(options.db, { ...defaultSessionLimits, ...options.sessions, now: area.now });

  installErrorHandling(app);
  app.setNotFoundHandler(jsonNotFound);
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
      for (const { open } of apiAreas) if (open) api.register(open, area);
      api.register(memberScope, { ...area, routes: apiAreas.flatMap(({ member }) => member ?? []) });
    },
    { prefix: '/api' },
  );
  app.register(memberScope, { ...area, routes: [queueRoutes(queue)] });

  app.register(fastifyStatic, {
    root: options.mediaDir ?? defaultMediaDir,
    prefix: '/media/',
    decorateReply: false,
  });
  if (options.distDir && existsSync(options.distDir)) {
    app.register(fastifyStatic, { root: options.distDir, prefix: '/', decorateReply: false });
  }
  return app;
}
