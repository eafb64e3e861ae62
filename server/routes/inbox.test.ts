/*
 * Tests the FAQ, inquiry, reply, picture and announcement routes by injecting requests into a test
 * server with two signed-in members. Each test starts with a new server and an empty picture
 * directory, so file counts and conversation states belong to that test alone. Most checks use the
 * second member to show that conversations, pictures and read marks stay separate. The starting
 * data matters: the first member's only inquiry is solved, so a new one may be opened, while the
 * second member's is still pending with an unread staff reply.
 */
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type TestServer, testServer } from '../testing.ts';

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);
/**
 * The same bytes as `PNG`, as a data address for upload; downloads are compared with the raw
 * buffer.
 */
const png = `data:image/png;base64,${PNG.toString('base64')}`;

/**
 * A list stands for a field that is sent several times under one name.
 */
type Fields = Record<string, string | string[]>;

let server: TestServer;
let picturesDir: string;
let mei: string;
let ahmad: string;

// `dev: true` is what registers the staff-reply helper used further down.
beforeEach(async () => {
  picturesDir = mkdtempSync(join(tmpdir(), 'qx-pictures-test-'));
  server = await testServer({ picturesDir, dev: true });
  mei = await server.signIn('123456789');
  ahmad = await server.signIn('198765432');
});

/**
 * Encodes a body as a browser form does: `{ message_id: ['1', '2'] }` becomes
 * `message_id=1&message_id=2`. That allows several pictures, and also repeated fields that a route
 * does not expect.
 */
function form(fields: Fields): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields))
    for (const item of Array.isArray(value) ? value : [value]) params.append(name, item);
  return params.toString();
}

/**
 * Sends a request straight into the app without a network port. Without a token there is no
 * authorization header at all, which is how a visitor is played; fields are sent only with POST.
 */
async function call(method: 'GET' | 'POST', url: string, token?: string, fields: Fields = {}) {
  const response = await server.app.inject({
    method,
    url,
    headers: {
      ...(token !== undefined && { authorization: `Bearer ${token}` }),
      ...(method === 'POST' && { 'content-type': 'application/x-www-form-urlencoded' }),
    },
    ...(method === 'POST' && { payload: form(fields) }),
  });
  return response;
}

/**
 * Returns the inquiries keyed by id. The status is asserted here, so a failed listing is reported
 * as such and not as a missing inquiry later.
 */
async function list(token: string) {
  const response = await call('GET', '/api/message?language=en_GB', token);
  expect(response.statusCode).toBe(200);
  return response.json().data as Record<string, Record<string, unknown>>;
}

async function send(token: string, fields: Fields) {
  return (await call('POST', '/api/message?language=en_GB', token, fields)).json();
}

describe('/faq', () => {
  // Titles and contents are two separate records, so equal keys in equal order are what ties a
  // question to its answer.
  it('answers visitors with numbered questions and answers that keep their link codes', async () => {
    const body = (await call('GET', '/api/faq?language=en_GB')).json();
    expect(body.result).toBe(1);
    expect(Object.keys(body.faqs.title)).toEqual(Object.keys(body.faqs.content));
    expect(Object.values(body.faqs.content).join()).toContain('[url="https://');
  });
});

describe('/message', () => {
  it("lists only the member's own inquiries, with ordered replies and states", async () => {
    const mine = await list(mei);
    const theirs = await list(ahmad);
    expect(Object.keys(mine)).toHaveLength(1);
    expect(Object.keys(theirs)).toHaveLength(1);
    expect(Object.keys(mine)).not.toEqual(Object.keys(theirs));
    const [inquiry] = Object.values(mine);
    // The comparison is between arrays, so the order of the fields is checked as well as their
    // names.
    expect(Object.keys(inquiry)).toEqual([
      'status',
      'display_status',
      'unread',
      'subject',
      'content',
      'created_at',
      'attachments',
      'replies',
    ]);
    expect(inquiry).toMatchObject({ status: 'solved', display_status: 'Solved', unread: 0 });
    const [ahmadsInquiry] = Object.values(theirs);
    // The stored status is still `pending`; 'Replied' is derived from the last reply being from
    // staff.
    expect(ahmadsInquiry).toMatchObject({ status: 'pending', display_status: 'Replied', unread: 1 });
  });

  it('sends an inquiry with pictures, stored by the server and readable by their owner only', async () => {
    const sent = await send(mei, { subject: 'Account', content: 'Hello\nthere', 'attachment[]': [png, png] });
    expect(sent).toMatchObject({ result: 1 });
    // The two uploads are identical and still make two files, so one attachment's file is never
    // shared with another.
    expect(readdirSync(picturesDir)).toHaveLength(2);
    const inquiry = (await list(mei))[sent.id];
    expect(inquiry).toMatchObject({ status: 'pending', content: 'Hello\nthere', replies: {} });
    const [first] = inquiry.attachments as { id: number; url: string }[];
    expect(first.url).toMatch(/^https?:\/\/[^/]+\/api\/message\/attachment\/\d+\?key=/);

    // Injected requests need a path, so the origin is cut off; `bare` is the same address without
    // its key.
    const path = first.url.replace(/^https?:\/\/[^/]+/, '');
    const bare = path.replace(/\?.*/, '');
    // The third column is the token, and undefined means the key alone. Another member's token is
    // refused even with the right key, because a token takes precedence over the key.
    const cases: [string, 'GET' | 'POST', string | undefined, number][] = [
      ['the owner with the key', 'GET', undefined, 200],
      ['the owner by token', 'GET', mei, 200],
      ['the owner by token, posted', 'POST', mei, 200],
      ['another member with the key', 'GET', ahmad, 404],
      ['another member with the key, posted', 'POST', ahmad, 404],
    ];
    for (const [label, method, token, status] of cases) {
      const response = await call(method, path, token);
      expect(response.statusCode, label).toBe(status);
      if (status === 200) expect(response.rawPayload.equals(PNG), label).toBe(true);
    }
    expect((await call('GET', bare)).statusCode).toBe(404);
    // A key is 43 characters long, the Base64url form of 32 bytes. A wrong key of that very length
    // gets past the length check and must fail on its content.
    expect((await call('GET', `${bare}?key=${'A'.repeat(43)}`)).statusCode).toBe(404);
    expect((await call('GET', bare, ahmad)).statusCode).toBe(404);
    // A token that is not valid is refused outright, although the key in the address would have
    // been enough without it.
    expect((await call('GET', path, 'not-a-token')).statusCode).toBe(401);
  });

  // All three may pass the early check before any is stored, so exactly one success shows that the
  // final decision is made when storing.
  it('keeps one open inquiry per member, also for sends at the same moment', async () => {
    const results = await Promise.all(
      [1, 2, 3].map((n) => send(mei, { subject: 'Account', content: `try ${n}` })),
    );
    expect(results.filter((reply) => reply.result === 1)).toHaveLength(1);
    expect(results.filter((reply) => reply.code === 'inboxPending')).toHaveLength(2);
    // Another member is not held back by it.
    expect((await send(ahmad, { subject: 'x', content: 'y' })).code).toBe('inboxPending');
  });

  // The limits are exceeded by little: 5001 characters against 5000, and four pictures against
  // three. The large picture starts with the real picture's bytes, so its size is the reason for
  // the refusal, and the SVG text is labelled as PNG to show that the label does not decide.
  it.each([
    ['no subject', { content: 'x' }, 'inboxSubjectRequired'],
    ['a blank message', { subject: 'S', content: '  \n' }, 'inboxMessageRequired'],
    ['a message too long', { subject: 'S', content: 'x'.repeat(5001) }, 'inboxTooLong'],
    [
      'four pictures',
      { subject: 'S', content: 'x', 'attachment[]': [png, png, png, png] },
      'inboxTooManyPictures',
    ],
    [
      'bytes that are no picture',
      {
        subject: 'S',
        content: 'x',
        'attachment[]': `data:image/png;base64,${Buffer.from('<svg onload=x>').toString('base64')}`,
      },
      'inboxPictureUnreadable',
    ],
    [
      'no data address',
      { subject: 'S', content: 'x', 'attachment[]': '/etc/passwd' },
      'inboxPictureUnreadable',
    ],
    [
      'a picture over 2 MB',
      {
        subject: 'S',
        content: 'x',
        'attachment[]': `data:image/png;base64,${Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]).toString('base64')}`,
      },
      'inboxPictureTooLarge',
    ],
  ])('refuses %s and stores nothing', async (_label, fields, code) => {
    const reply = await send(mei, fields as Fields);
    expect(reply).toMatchObject({ result: 0, code });
    expect(typeof reply.message).toBe('string');
    // An empty directory shows that the refusal came before any file was written.
    expect(readdirSync(picturesDir)).toHaveLength(0);
  });
});

describe('/reply and the read mark', () => {
  // Depends on the member having a single inquiry, so the first key is the one meant.
  async function ahmadsInquiryId() {
    return Object.keys(await list(ahmad))[0];
  }

  it("answers and marks read only the member's own conversation", async () => {
    const id = await ahmadsInquiryId();
    const foreign = await call('POST', '/api/reply?language=en_GB', mei, {
      message_id: id,
      message: 'sneaky',
    });
    expect(foreign.json()).toMatchObject({ result: 0, code: 'inboxNotFound' });
    // The member's own token with someone else's id must change nothing, which the unread mark
    // below confirms.
    expect((await call('POST', `/api/message/${id}/read`, mei, { language: 'en_GB' })).json().result).toBe(0);
    expect((await list(ahmad))[id].unread).toBe(1);

    // The count in the sign-in check is a second view of the same read state, so both have to
    // change together.
    const verify = async () => (await call('POST', '/api/verifytoken', ahmad)).json().pending_message;
    expect(await verify()).toBe(1);
    expect((await call('POST', `/api/message/${id}/read`, ahmad, { language: 'en_GB' })).json().result).toBe(
      1,
    );
    expect((await list(ahmad))[id].unread).toBe(0);
    expect(await verify()).toBe(0);

    const own = await call('POST', '/api/reply?language=en_GB', ahmad, {
      message_id: id,
      message: 'Thanks',
      'attachment[]': png,
    });
    expect(own.json().result).toBe(1);
    const replies = Object.values(
      (await list(ahmad))[id].replies as Record<string, { is_admin: number; message: string }>,
    );
    // The order is part of the check: the earlier staff reply first, then the member's answer.
    expect(replies.map((reply) => [reply.is_admin, reply.message])).toEqual([
      [1, expect.any(String)],
      [0, 'Thanks'],
    ]);
  });

  it('takes staff replies through the development helper, which can solve an inquiry', async () => {
    const id = await ahmadsInquiryId();
    // The helper is called without a token, since it belongs to the routes open to visitors.
    const staff = await call('POST', '/api/dev/inbox/reply', undefined, {
      message_id: id,
      message: 'Done',
      status: 'solved',
    });
    expect(staff.json().result).toBe(1);
    // Solving does not count as reading: the new staff reply is unread even though the inquiry is
    // closed.
    expect((await list(ahmad))[id]).toMatchObject({ status: 'solved', unread: 1 });
    const late = await call('POST', '/api/reply?language=en_GB', ahmad, {
      message_id: id,
      message: 'one more',
    });
    expect(late.json()).toMatchObject({ result: 0, code: 'inboxSolved' });
    // A solved inquiry takes no more replies, but it also no longer blocks a new one.
    expect((await send(ahmad, { subject: 'S', content: 'new one' })).result).toBe(1);
  });

  it('has no development helper without QX_DEV', async () => {
    // The variable is blanked before the server is built, because routes are registered at that
    // point, and restored straight afterwards for the other tests.
    vi.stubEnv('QX_DEV', '');
    const plain = await testServer();
    vi.unstubAllEnvs();
    const response = await plain.app.inject({
      method: 'POST',
      url: '/api/dev/inbox/reply',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'message_id=1&message=x',
    });
    expect(response.statusCode).toBe(404);
  });
});

describe('bad input', () => {
  const paths = ['/api/message', '/api/reply', '/api/message/1/read', '/api/announcement/read'];
  // '1e3' would turn into 1000 with a plain `Number`, and the long row of nines is beyond the
  // exact integer range. The lists arrive as repeated fields where a single string is expected.
  const junk: Fields[] = [
    {},
    { message_id: '-1', message: 'x' },
    { message_id: '1e3', message: 'x' },
    { message_id: '99999999999999999999', message: 'x' },
    { message_id: ['1', '2'], message: ['a', 'b'] },
    { subject: ['a', 'b'], content: 'x' },
    { 'attachment[]': 'data:;base64,', subject: 'S', content: 'x' },
    { announcement_id: '0' },
    { announcement_id: ['1', '2'] },
  ];

  it('never answers with a server error, and refuses visitors', async () => {
    for (const path of paths) {
      expect((await call('POST', path, undefined, {})).statusCode, path).toBe(401);
      // Each path gets every body, including those meant for another route, so missing and unknown
      // fields are covered too.
      for (const fields of junk) {
        const response = await call('POST', path, ahmad, fields);
        expect(response.statusCode, `${path} ${JSON.stringify(fields)}`).toBeLessThan(500);
        // Even a validation error must carry a `result`, which the app reads to recognise a
        // refusal.
        expect(response.json().result, path).not.toBe(undefined);
      }
    }
    for (const id of ['abc', '0', '-5', '1.5', '%00', '9'.repeat(30)]) {
      // Both statuses are accepted, as an id may fail the parameter schema or pass it and match no
      // picture.
      expect([400, 404]).toContain((await call('GET', `/api/message/attachment/${id}`)).statusCode);
      expect((await call('POST', `/api/message/${id}/read`, ahmad, {})).statusCode).toBeLessThan(500);
    }
  });
});

describe('/announcement/read', () => {
  it('marks an item read once, and the unread count drops by one', async () => {
    // Returns the whole announcements object, list and unread count, and not just a number.
    const count = async () => (await call('GET', '/api/system?language=en_GB', mei)).json().announcements;
    const before = await count();
    const first = before.lists[0];
    expect(first.status).toBe('unread');
    // The second round repeats the same mark. It is answered with success again, yet the count
    // below may drop by one only.
    for (let i = 0; i < 2; i += 1) {
      const reply = await call('POST', '/api/announcement/read?language=en_GB', mei, {
        announcement_id: String(first.id),
      });
      expect(reply.json()).toEqual({ result: 1 });
    }
    const after = await count();
    expect(after.unread_count).toBe(before.unread_count - 1);
    expect(after.lists[0].status).toBe('read');
    // Another member's marks are their own.
    expect((await call('GET', '/api/system?language=en_GB', ahmad)).json().announcements.unread_count).toBe(
      before.unread_count,
    );
    const unknown = await call('POST', '/api/announcement/read?language=en_GB', mei, {
      announcement_id: '999',
    });
    expect(unknown.json()).toMatchObject({ result: 0, code: 'not_found' });
  });
});
