/**
 * Request rate of the hot reads beside a bare Fastify route: `npm run bench:server`.
 *
 * The reference server (on a fresh database file) and a bare Fastify app run in one child process,
 * each measured in turn; the load comes from other processes that keep a number of connections busy,
 * one request at a time each, and count the complete replies. Only loopback addresses are used, and
 * every run stops after its fixed time.
 */
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Replies that arrive in this first second are read but not counted, which keeps connection set-up
 * and cold code out of the rate.
 */
const warmUpMs = 1000;
const measureMs = Number(process.env.BENCH_SECONDS ?? 5) * 1000;
const workers = Number(process.env.BENCH_LOADERS ?? 4);
const connectionsPerWorker = Number(process.env.BENCH_CONNECTIONS ?? 16);

/**
 * `request` holds the complete HTTP text, head and body, so a loader writes ready bytes and spends
 * no time on formatting.
 */
interface Target {
  name: string;
  port: number;
  request: string;
}

/**
 * Both numbers cover the measured window. A failure is a complete reply with a status other than
 * 200; a socket error rejects the whole load instead.
 */
interface Count {
  replies: number;
  failures: number;
}

/** Keeps `connections` connections busy with `request` until `until`; counts the 200 replies after `from`. */
async function load(target: Target, connections: number, from: number, until: number): Promise<Count> {
  const count: Count = { replies: 0, failures: 0 };
  const request = Buffer.from(target.request);
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const socket = connect(target.port, '127.0.0.1');
      // Without this the kernel may hold a small request back until earlier data is acknowledged,
      // which would show up as server latency.
      socket.setNoDelay(true);
      let buffered = Buffer.alloc(0);
      socket.on('connect', () => socket.write(request));
      socket.on('error', reject);
      socket.on('close', () => resolve());
      socket.on('data', (chunk) => {
        // With nothing left over, the chunk is used as it is, which saves a copy when a reply
        // arrives whole.
        buffered = buffered.length ? Buffer.concat([buffered, chunk]) : chunk;
        for (;;) {
          const end = buffered.indexOf('\r\n\r\n');
          if (end < 0) return;
          const head = buffered.subarray(0, end).toString('latin1');
          // The header gives the body size, and a reply without it counts as having no body. With
          // the head ending at byte 120 and a length of 12, the reply is complete at 120 + 4 + 12
          // = 136 bytes; at 130 the handler waits for more data.
          const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
          if (buffered.length < end + 4 + length) return;
          buffered = buffered.subarray(end + 4 + length);
          const now = Date.now();
          if (now >= from) {
            if (head.startsWith('HTTP/1.1 200')) count.replies++;
            else count.failures++;
          }
          // The deadline is checked after a complete reply, so a connection closes between
          // requests and not in the middle of one.
          if (now >= until) {
            socket.end();
            return;
          }
          // The next request goes out once the last reply is complete. By default that keeps 4 ×
          // 16 = 64 requests in flight across the loaders.
          socket.write(request);
        }
      });
    });
  await Promise.all(Array.from({ length: connections }, one));
  return count;
}

function get(path: string, token?: string): string {
  // The header brings its own line break, so leaving it out adds no blank line, which would end
  // the head too early.
  const authorization = token ? `Authorization: Bearer ${token}\r\n` : '';
  return `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n${authorization}\r\n`;
}

function post(path: string, form: Record<string, string>, token: string): string {
  // The length below is counted in bytes of this encoded text. An empty form gives an empty body
  // and a length of 0.
  const body = new URLSearchParams(form).toString();
  return (
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}

/** The child: the reference server and a bare Fastify app, on free loopback ports. */
async function serve(): Promise<void> {
  // Imported here and not at the top, so the parent and the load processes, which run the same
  // module, do not load the server.
  const [{ default: Fastify }, { buildServer }, { openDatabase }, { seed }] = await Promise.all([
    import('fastify'),
    import('../server/app.ts'),
    import('../server/db.ts'),
    import('../server/seed.ts'),
  ]);
  const dir = String(process.env.BENCH_DATA_DIR);
  const db = openDatabase(join(dir, 'qx.sqlite'));
  await seed(db, { demoPassword: 'bench password' });
  // One place, held by another member: the measured member waits, as a full waiting room does.
  const app = buildServer({ db, queue: { capacity: 1 } });
  const bare = Fastify();
  bare.get('/bare', async () => ({ result: 1 }));
  // Port 0 lets the system pick a free port; `listen` resolves to the address, from which the port
  // is read below.
  const [server, plain] = await Promise.all([
    app.listen({ port: 0, host: '127.0.0.1' }),
    bare.listen({ port: 0, host: '127.0.0.1' }),
  ]);

  async function queueCheck(phone: string) {
    const signIn = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { dialcode: '+60', phone, password: 'bench password' },
    });
    const token = signIn.json().token as string;
    const place = await app.inject({
      method: 'POST',
      url: '/queue',
      headers: { authorization: `Bearer ${token}` },
      payload: { action: 'checktoken' },
    });
    return { token, queue: place.json().token as string };
  }
  // The order matters: the first member takes the single place, so the second one, whose tokens
  // are reported, has to wait.
  await queueCheck('198765432');
  const { token, queue } = await queueCheck('123456789');
  process.send?.({ server: new URL(server).port, bare: new URL(plain).port, token, queue });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qx-bench-'));
  const child = fork(import.meta.filename, ['serve'], {
    env: { ...process.env, BENCH_DATA_DIR: dir },
    stdio: 'inherit',
  });
  try {
    // Whichever comes first settles the promise: the child's message, or its exit when start-up
    // fails.
    const ready = await new Promise<{ server: string; bare: string; token: string; queue: string }>(
      (resolve, reject) => {
        child.once('message', (message) => resolve(message as never));
        child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
      },
    );
    const server = Number(ready.server);
    // The bare route has to stay first, because its rate becomes the base for the shares of the
    // others.
    const targets: Target[] = [
      { name: 'bare Fastify route', port: Number(ready.bare), request: get('/bare') },
      { name: 'GET /api/system (visitor)', port: server, request: get('/api/system?language=en_GB') },
      {
        name: 'POST /queue checktoken (waiting)',
        port: server,
        request: post('/queue?language=en_GB', { action: 'checktoken', token: ready.queue }, ready.token),
      },
      {
        name: 'GET /api/system (member)',
        port: server,
        request: get('/api/system?language=en_GB', ready.token),
      },
      {
        name: 'POST /api/qdrel/system',
        port: server,
        request: post('/api/qdrel/system?language=en_GB', {}, ''),
      },
    ];
    console.log(
      `${workers} load processes × ${connectionsPerWorker} connections, ${measureMs / 1000} s per route after ${warmUpMs / 1000} s warm-up\n`,
    );
    let bareRate = 0;
    for (const target of targets) {
      // The window is fixed before the loaders are forked, so they share the same absolute times
      // and their start-up falls into the warm-up.
      const start = Date.now();
      const from = start + warmUpMs;
      const until = from + measureMs;
      const counts = await Promise.all(
        Array.from(
          { length: workers },
          () =>
            new Promise<Count>((resolve, reject) => {
              const job: LoadJob = { target, connections: connectionsPerWorker, from, until };
              const loader = fork(import.meta.filename, ['load', JSON.stringify(job)]);
              loader.once('message', (count) => resolve(count as Count));
              // A clean exit is ignored, since the count has been sent by then; another exit code
              // fails the bench.
              loader.once('exit', (code) => code && reject(new Error(`a load process failed (${code})`)));
            }),
        ),
      );
      const replies = counts.reduce((sum, count) => sum + count.replies, 0);
      const failures = counts.reduce((sum, count) => sum + count.failures, 0);
      // For example, 100000 replies in 5 s are 20000 req/s; beside a bare rate of 25000 that
      // prints as 80%.
      const rate = replies / (measureMs / 1000);
      if (!bareRate) bareRate = rate;
      const share = `${Math.round((rate / bareRate) * 100)}% of bare`;
      console.log(
        `${target.name.padEnd(34)} ${Math.round(rate).toString().padStart(7)} req/s  ${share.padStart(12)}` +
          (failures ? `  (${failures} replies not 200)` : ''),
      );
    }
  } finally {
    // The child has the database open in this directory, so it is told to stop before the
    // directory is removed.
    child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

interface LoadJob {
  target: Target;
  connections: number;
  from: number;
  until: number;
}

if (process.argv[2] === 'load') {
  const { target, connections, from, until } = JSON.parse(String(process.argv[3])) as LoadJob;
  const count = await load(target, connections, from, until);
  // The process exits from the callback, once the count has been handed over; exiting right after
  // `send` could lose it.
  process.send?.(count, () => process.exit(0));
} else if (process.argv[2] === 'serve') {
  await serve();
} else {
  await main();
}
