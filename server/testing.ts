import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app.ts';
import { type Database, openDatabase } from './db.ts';
import { seed } from './seed.ts';
import { developmentSender, type SmsMessage, useSmsSender } from './sms.ts';

export const testPassword = 'correct horse 42';

/** The public base address of the test servers. */
export const testPublicUrl = 'https://members.example.test';

export interface TestServer {
  app: FastifyInstance;
  db: Database;
  /** The server's clock; tests move it forward. */
  clock: { now: number };
  /** POSTs URL-encoded fields, with a bearer header when `token` is given ("" sends "Bearer " alone). */
  post(url: string, fields?: Record<string, string>, token?: string): Promise<Reply>;
  signIn(phone?: string): Promise<string>;
  /** Asks for the account's spins and queues until the turn is granted, as the app does before a spin. */
  takeTurn(token: string, uuid: string): Promise<void>;
}

export interface Reply {
  status: number;
  headers: Record<string, unknown>;
  body: Record<string, unknown>;
}

/** A seeded server on an in-memory database (or the one given, e.g. a file to restart on), for `app.inject`. */
export async function testServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const db = options.db ?? openDatabase(':memory:');
  await seed(db, { demoPassword: testPassword });
  const clock = { now: Date.parse('2026-12-01T10:00:00Z') };
  const app = buildServer({ db, now: () => clock.now, publicUrl: testPublicUrl, ...options });

  async function post(url: string, fields: Record<string, string> = {}, token?: string): Promise<Reply> {
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    const response = await app.inject({
      method: 'POST',
      url,
      headers,
      payload: new URLSearchParams(fields).toString(),
    });
    return { status: response.statusCode, headers: response.headers, body: response.json() };
  }

  async function signIn(phone = '123456789'): Promise<string> {
    const { body } = await post('/api/login?language=en_GB', {
      dialcode: '+60',
      phone,
      password: testPassword,
    });
    if (typeof body.token !== 'string')
      throw new Error(`sign-in of ${phone} failed: ${JSON.stringify(body)}`);
    return body.token;
  }

  async function takeTurn(token: string, uuid: string): Promise<void> {
    await post('/api/qdrel/spinbalance', { uuid }, token);
    const { body } = await post('/queue', { action: 'checktoken' }, token);
    if (body.result !== 1) throw new Error(`no turn for ${uuid}: ${JSON.stringify(body)}`);
  }

  return { app, db, clock, post, signIn, takeTurn };
}

/** Collects the SMS codes the server sends instead of the development sender; `restore` puts it back. */
export function captureSms() {
  const sent: SmsMessage[] = [];
  useSmsSender({ send: (message) => void sent.push(message) });
  return {
    sent,
    /** The newest code sent. */
    last: () => sent[sent.length - 1]?.code ?? '',
    restore: () => useSmsSender(developmentSender),
  };
}
