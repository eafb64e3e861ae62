import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { publicBase } from './addresses.ts';
import { defaultSessionLimits, memberScope, type SessionLimits, useSessionPolicy } from './auth.ts';
import { PictureStore } from './data/pictures.ts';
import type { Database } from './db.ts';
import { defaultBodyLimit, installErrorHandling, jsonNotFound } from './http.ts';
import { accountRoutes } from './routes/account.ts';
import { aldermoorRoutes } from './routes/aldermoor.ts';
import { announcementRoutes } from './routes/announcements.ts';
import { assetRoutes } from './routes/assets.ts';
import { beneficiaryRoutes } from './routes/beneficiaries.ts';
import type { AreaOptions, AreaRoutes } from './routes/context.ts';
import { deviceRoutes } from './routes/device.ts';
import { emberRoutes } from './routes/ember.ts';
import { inboxRoutes } from './routes/inbox.ts';
import { otpRoutes } from './routes/otp.ts';
import { profileRoutes } from './routes/profile.ts';
import { quadrelRoutes } from './routes/quadrel.ts';
import { quadrelCodeRoutes } from './routes/quadrel-codes.ts';
import { quadrelPurchaseRoutes } from './routes/quadrel-purchase.ts';
import { type QueueSettings, queueRoutes } from './routes/queue.ts';
import { registerRoutes } from './routes/register.ts';
import { systemRoutes } from './routes/system.ts';
import { testimonialRoutes } from './routes/testimonials.ts';
import { securityHeaders } from './security.ts';
import { devMode } from './sms.ts';

/** The route modules of the REST API, each with its open and its member routes. */
const apiAreas: AreaRoutes[] = [
  accountRoutes,
  systemRoutes,
  deviceRoutes,
  quadrelRoutes,
  otpRoutes,
  quadrelPurchaseRoutes,
  quadrelCodeRoutes,
  registerRoutes,
  testimonialRoutes,
  aldermoorRoutes,
  beneficiaryRoutes,
  assetRoutes,
  emberRoutes,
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
  timeouts?: Partial<Timeouts>;
  /** The address members reach the server at; replies name its files under it. */
  publicUrl?: string;
  /** Folder of the pictures members send with their inquiries (a fresh temporary one when not given). */
  picturesDir?: string;
  /** The inbox's development helper (the staff-reply endpoint); by default on when `QX_DEV=1`. */
  dev?: boolean;
}

/** How long a client may take (milliseconds): slow or half-sent requests do not hold a connection. */
export interface Timeouts {
  /** To send the request's headers. */
  headers: number;
  /** To send the whole request, body included. */
  request: number;
  /** Of silence on a connection, mid-request or not. */
  idle: number;
  /** Between two requests on a kept-alive connection. */
  keepAlive: number;
}

const defaultTimeouts: Timeouts = { headers: 10_000, request: 60_000, idle: 20_000, keepAlive: 10_000 };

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
  const timeouts = { ...defaultTimeouts, ...options.timeouts };
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: defaultBodyLimit,
    requestTimeout: timeouts.request,
    connectionTimeout: timeouts.idle,
    keepAliveTimeout: timeouts.keepAlive,
    // Lapsed header and request times are looked for this often (Node's default is every 30 s).
    http: { headersTimeout: timeouts.headers, connectionsCheckingInterval: 1000 },
  }).withTypeProvider<TypeBoxTypeProvider>();
  const area: AreaOptions = {
    db: options.db,
    now: options.now ?? Date.now,
    publicUrl: publicBase(options.publicUrl ?? 'http://127.0.0.1:8080'),
  };
  const queue: QueueSettings = { capacity: 20, comebackSeconds: 3, ...options.queue };
  useSessionPolicy(options.db, { ...defaultSessionLimits, ...options.sessions, now: area.now });

  installErrorHandling(app);
  app.setNotFoundHandler((request, reply) =>
    isServiceAddress(request.url) ? jsonNotFound(request, reply) : missingAppFile(reply),
  );
  securityHeaders(app);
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
      // Whatever answers other addresses, an unknown API address is answered in JSON.
      api.setNotFoundHandler(jsonNotFound);
      const pictures = new PictureStore(options.picturesDir ?? mkdtempSync(join(tmpdir(), 'qx-pictures-')));
      const areas = [
        ...apiAreas,
        announcementRoutes,
        inboxRoutes({ pictures, dev: options.dev ?? devMode() }),
        profileRoutes({ pictures }),
      ];
      for (const { open } of areas) if (open) api.register(open, area);
      api.register(memberScope, { ...area, routes: areas.flatMap(({ member }) => member ?? []) });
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
