/*
 * Checks how open allotments are listed and how a transfer code moves one to another member. Every
 * test gets a new server with two signed-in members; Mei Ling wins allotments by spinning, and the
 * others try to redeem her code. The allotment keeps its id throughout, so the tests follow it
 * from list to list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startSession } from '../auth.ts';
import { type TestServer, testServer } from '../testing.ts';

let server: TestServer;
let meiling: string;
let ahmad: string;

const api = (path: string) => `/api/qdrel/${path}?language=en_GB`;

beforeEach(async () => {
  server = await testServer();
  meiling = await server.signIn();
  ahmad = await server.signIn('198765432');
});

/**
 * A spin needs a granted turn, so one is taken before each spin and the helper can be called
 * repeatedly.
 */
async function allot(): Promise<string> {
  await server.takeTurn(meiling, 'PX80010001');
  const { body } = await server.post(api('spin'), { uuid: 'PX80010001' }, meiling);
  return (body.data as { spin_result_id: string }).spin_result_id;
}

async function reserved(token: string) {
  const { body } = await server.post(api('listuserreserved'), {}, token);
  return body.data as Record<string, { package: { key: number; label: string }; spin_result_id: string }[]>;
}

/**
 * Adds a second rival for the code by inserting the member directly and starting a session,
 * without going through sign-in. `pluck` makes `get` return the bare id instead of a row.
 */
function thirdMember(): string {
  const id = server.db
    .prepare(
      `INSERT INTO members (uid, dialcode, phone, username, name, identity, email, country, language, active,
         password_hash, created_at) VALUES ('100009', '+60', '155500009', 'third', 'Third', '', '', '1', 'en_GB', 1, '', 0)
       RETURNING id`,
    )
    .pluck()
    .get() as number;
  return startSession(server.db, id);
}

describe('reserved allotments and transfer codes', () => {
  it('lists each open allotment under its account with its package', async () => {
    const first = await allot();
    const second = await allot();
    const list = await reserved(meiling);
    expect(Object.keys(list)).toEqual(['PX80010001']);
    expect(list.PX80010001.map((entry) => entry.spin_result_id)).toEqual([first, second]);
    expect(list.PX80010001[0].package.label).toMatch(/package$/);
    // Moving the server's clock 72 hours ahead closes both allotments, and the account without
    // open ones drops out of the list.
    server.clock.now += 72 * 60 * 60 * 1000;
    expect(await reserved(meiling)).toEqual({});
  });

  it('moves an allotment to the one member who redeems its code first, once', async () => {
    const id = await allot();
    const issued = await server.post(
      api('generatecode'),
      { uuid: 'PX80010001', spin_result_id: id },
      meiling,
    );
    const code = (issued.body.data as { code: string }).code;
    const again = await server.post(api('generatecode'), { uuid: 'PX80010001', spin_result_id: id }, meiling);
    // Asking again returns the same code, so one already passed on stays valid.
    expect((again.body.data as { code: string }).code).toBe(code);

    const own = await server.post(api('codedetail'), { code }, meiling);
    // The refused attempt leaves the code unspent, as the transfer below still works.
    expect(own.body).toMatchObject({ result: 0, message: 'This is your own transfer code.' });

    const third = thirdMember();
    // One rival types the code in lower case with spaces around it, which counts as the same code.
    // Either may win, so the results are sorted before comparison.
    const [a, b] = await Promise.all([
      server.post(api('codedetail'), { code: ` ${code.toLowerCase()} ` }, ahmad),
      server.post(api('codedetail'), { code }, third),
    ]);
    const results = [a.body.result, b.body.result].sort();
    expect(results).toEqual([0, 1]);
    const winner = a.body.result === 1 ? ahmad : third;
    const won = (a.body.result === 1 ? a : b).body.data as { spin_result_id: string };
    expect(won.spin_result_id).toBe(id);
    // The winner may repeat the request and succeeds again, as after a lost reply.
    expect((await server.post(api('codedetail'), { code }, winner)).body.result).toBe(1);
    expect(await reserved(meiling)).toEqual({});
    // The lists are flattened because the account they are filed under depends on who won.
    expect(
      Object.values(await reserved(winner))
        .flat()
        .map((entry) => entry.spin_result_id),
    ).toEqual([id]);
  });

  it('refuses an unknown code', async () => {
    const { body } = await server.post(api('codedetail'), { code: 'QDNOPE' }, ahmad);
    expect(body).toEqual({ result: 0, code: 'code_unknown', message: 'This transfer code is not valid.' });
  });
});
