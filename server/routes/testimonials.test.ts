/*
 * Exercises the testimonial routes as two signed-in members: listing and searching, writing one's
 * own, and adding, serving and removing pictures. Each test starts from a fresh seeded server with
 * a token for both members, so rights can be tried from either side. Most picture tests first
 * write a testimonial through writeOwn, because its id is part of the upload address. Refusals
 * differ in status: some come as 200 with result 0, others as 401, 403 or 422.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type TestServer, testPublicUrl, testServer } from '../testing.ts';

let server: TestServer;
let token: string;
let otherToken: string;

beforeEach(async () => {
  server = await testServer();
  token = await server.signIn();
  otherToken = await server.signIn('198765432');
});

/**
 * The default token is read at each call, so it is the one made for the current test.
 */
async function get(url: string, as = token) {
  const response = await server.app.inject({
    method: 'GET',
    url,
    headers: { authorization: `Bearer ${as}` },
  });
  return { status: response.statusCode, body: response.json() };
}

/**
 * 31 February is no real day but has to be accepted and given back unchanged; a month 13 is
 * refused further down. The line break in the story must survive as well.
 */
const story = {
  slogan: 'Keep going',
  join: '2019-02-31',
  income_uptodate: 'RM 1,000',
  introducer: 'Ahmad',
  from: 'Ipoh',
  group_name: 'Team A',
  story: 'Line one\nLine two',
};

// Smallest valid PNG signature with some bytes after it.
const png = `data:image/png;base64,${Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(32)]).toString('base64')}`;

/**
 * Posts without an id, which means the member's own testimonial. The id is returned as text
 * because the lists use it as an object key.
 */
async function writeOwn(as = token) {
  const { body } = await server.post('/api/posttesti?language=en_GB', story, as);
  return String(body.last_id);
}

describe('/gettesti list', () => {
  it('pages newest first by the lowest id of the page, until an empty page', async () => {
    const seen: string[] = [];
    let cursor = '';
    // The limit of ten rounds ends the test even if the cursor never moves. At ten a page, 24
    // testimonials take three pages, and a fourth, empty one ends the loop.
    for (let page = 0; page < 10; page += 1) {
      const query = cursor ? `token_owner=0&last_id=${cursor}` : 'token_owner=0';
      const { body } = await get(`/api/gettesti?${query}&language=en_GB`);
      expect(body.result).toBe(1);
      // Number-like keys of an object are read in rising order whatever order they were sent in,
      // so the page's ends are found with min and max and not by position.
      const ids = Object.keys(body.data).map(Number);
      if (ids.length === 0) break;
      expect(ids.length).toBeLessThanOrEqual(10);
      // The highest id of a page must lie below the lowest of the page before, so pages neither
      // overlap nor run backwards.
      if (seen.length > 0) expect(Math.max(...ids)).toBeLessThan(Number(cursor));
      seen.push(...ids.map(String));
      cursor = String(Math.min(...ids));
    }
    expect(seen.length).toBe(24);
    expect(new Set(seen).size).toBe(seen.length);
  });

  it('refuses a cursor that is not a whole number with a message', async () => {
    const { status, body } = await get('/api/gettesti?token_owner=0&last_id=abc');
    expect(status).toBe(200);
    expect(body).toMatchObject({ result: 0, message: expect.any(String) });
  });

  it('searches as plain text: wildcards match only themselves', async () => {
    // %25 arrives as a single percent sign. Used as an SQL wildcard it would match every record;
    // as plain text it matches none.
    expect(Object.keys((await get('/api/gettesti?search=%25')).body.data)).toHaveLength(0);
    const { body } = await get(`/api/gettesti?search=${encodeURIComponent('Ipoh')}`);
    expect(body.code).toBe('success');
    expect(Object.values(body.data).every((record) => (record as { from: string }).from === 'Ipoh')).toBe(
      true,
    );
    // Needed beside the check above, because every() is also true for an empty list.
    expect(Object.keys(body.data).length).toBeGreaterThan(0);
  });

  it('is for signed-in members only', async () => {
    expect((await get('/api/gettesti?token_owner=0', 'not-a-token')).status).toBe(401);
  });
});

describe('writing a testimonial', () => {
  it('keeps one per member: a second new one rewrites the first, and the own list holds it', async () => {
    // The member starts with none, so the id that follows belongs to a newly written testimonial.
    expect((await get('/api/gettesti?token_owner=1')).body.data).toEqual({});
    const first = await writeOwn();
    const second = await writeOwn();
    // The same id comes back, so the second post changed the existing record and did not add
    // another.
    expect(second).toBe(first);
    const own = (await get('/api/gettesti?language=en_GB&token_owner=1')).body.data;
    expect(Object.keys(own)).toEqual([first]);
    expect(own[first]).toMatchObject({
      user_id: '100001',
      name: 'Tan Mei Ling',
      join: '2019-02-31',
      story: story.story,
    });
  });

  it.each([
    ['a date the pickers cannot give', { join: '2019-13-01' }],
    ['a date of another shape', { join: '1/2/2019' }],
  ])('refuses %s with a message', async (_case, change) => {
    const { status, body } = await server.post('/api/posttesti', { ...story, ...change }, token);
    expect(status).toBe(200);
    expect(body).toMatchObject({ result: 0, message: expect.any(String) });
  });

  it('lets only the author change it, pictures included', async () => {
    const id = await writeOwn();
    const taken = await server.post(`/api/posttesti/${id}`, { ...story, slogan: 'taken over' }, otherToken);
    expect(taken.body.result).toBe(0);
    const upload = await server.post(`/api/testimonial/image/${id}`, { image: png }, otherToken);
    expect(upload.status).toBe(403);
    const mine = await server.post(`/api/testimonial/image/${id}`, { image: png }, token);
    const imageId = String(mine.body.image_id);
    // The reply is not looked at here; the author's own list, read next, shows whether the picture
    // is still there.
    await server.post(`/api/testimonial/image/delete/${imageId}`, {}, otherToken);
    const own = (await get('/api/gettesti?token_owner=1')).body.data[id];
    expect(own.slogan).toBe(story.slogan);
    expect(Object.keys(own.images)).toEqual([imageId]);
    // The same request succeeds for the author, so ownership is what made the difference.
    expect((await server.post(`/api/testimonial/image/delete/${imageId}`, {}, token)).body.result).toBe(1);
    expect((await get('/api/gettesti?token_owner=1')).body.data[id].images).toEqual({});
  });
});

describe('testimonial pictures', () => {
  // An SVG is a real picture but can carry script, the second case has a label that its bytes do
  // not bear out, and the third is a plain address with no data in it.
  it.each([
    [
      'an SVG picture',
      `data:image/svg+xml;base64,${Buffer.from('<svg onload="alert(1)"/>').toString('base64')}`,
    ],
    [
      'text claiming to be a PNG',
      `data:image/png;base64,${Buffer.from('<script>x</script>').toString('base64')}`,
    ],
    ['no data address', 'https://example.com/a.png'],
  ])('refuses %s by its bytes', async (_case, image) => {
    const id = await writeOwn();
    const { status, body } = await server.post(`/api/testimonial/image/${id}`, { image }, token);
    expect(status).toBe(422);
    expect(body).toMatchObject({ result: 0, message: expect.any(String) });
  });

  it('stores five at most, also when seven arrive at once', async () => {
    const id = await writeOwn();
    // The seven requests are started together, so the limit has to hold while uploads overlap:
    // five are stored and two refused. Which two is left open.
    const replies = await Promise.all(
      Array.from({ length: 7 }, () => server.post(`/api/testimonial/image/${id}`, { image: png }, token)),
    );
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(5);
    // The demo member reads Chinese.
    expect(replies.filter((reply) => reply.status === 422).map((reply) => reply.body.code)).toEqual([
      'image_limit',
      'image_limit',
    ]);
  });

  it('serves an uploaded picture as the picture type it is, never as a document', async () => {
    const id = await writeOwn();
    const { body } = await server.post(`/api/testimonial/image/${id}`, { image: png }, token);
    expect(String(body.image)).toMatch(new RegExp(`^${testPublicUrl}/api/testimonial/picture/\\d+$`));
    // Only the path is used, because inject calls the app without a network. No token is sent, so
    // the picture has to be served without one.
    const picture = await server.app.inject({ method: 'GET', url: new URL(String(body.image)).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // Tells the browser to keep to the given type and not guess another from the content.
    expect(picture.headers['x-content-type-options']).toBe('nosniff');
    // The first eight bytes are the PNG signature, so the content comes back as it was uploaded.
    expect(picture.rawPayload.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');

    // The list must give the very address that the upload answered with.
    const own = (await get('/api/gettesti?language=en_GB')).body.data[String(id)];
    expect(Object.values(own.images)).toEqual([{ image: body.image }]);
  });
});
