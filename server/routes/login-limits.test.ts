import { beforeEach, describe, expect, it, vi } from 'vitest';
import { verifyPassword } from '../auth.ts';
import { type TestServer, testPassword, testServer } from '../testing.ts';

// Every password check of the sign-in goes through this wrapper, which counts it.
vi.mock('../auth.ts', async (original) => {
  const auth = await original<typeof import('../auth.ts')>();
  return { ...auth, verifyPassword: vi.fn(auth.verifyPassword) };
});
const checks = vi.mocked(verifyPassword);

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
  checks.mockReset();
});

async function login(phone: string, password: string, remoteAddress = '127.0.0.1') {
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/login?language=en_GB',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ dialcode: '+60', phone, password }).toString(),
  });
  expect(response.statusCode).toBe(200);
  return response.json().code as string;
}

function tally(codes: string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const code of codes) counts[code] = (counts[code] ?? 0) + 1;
  return counts;
}

describe('sign-in limits under load', () => {
  it('checks at most 10 passwords of 100 concurrent guesses at one number, the right one among them', async () => {
    const guesses = Array.from({ length: 100 }, (_, index) =>
      index === 99 ? testPassword : `guess ${index}`,
    );
    const codes = await Promise.all(guesses.map((password) => login('123456789', password)));
    expect(checks.mock.calls.length).toBeLessThanOrEqual(10);
    expect(tally(codes)).toEqual({ invalid_credentials: 10, exceed_request: 90 });
    expect(await login('123456789', testPassword)).toBe('exceed_request');
  });

  it('limits the failures of one client address over ever-new numbers', async () => {
    checks.mockResolvedValue(false);
    const codes: string[] = [];
    for (let number = 0; number < 60; number++) codes.push(await login(String(500000000 + number), 'x'));
    expect(tally(codes)).toEqual({ invalid_credentials: 50, exceed_request: 10 });
    expect(checks).toHaveBeenCalledTimes(50);
    checks.mockReset();
    // Another address still signs in.
    expect(await login('123456789', testPassword, '10.0.0.2')).toBe('success');
  });

  it('refuses password checks past the bound at once with exceed_request, uncounted', async () => {
    const numbers = Array.from({ length: 100 }, (_, index) => String(600000000 + index));
    const codes = await Promise.all(numbers.map((phone, index) => login(phone, 'x', `10.1.0.${index}`)));
    const { invalid_credentials = 0, exceed_request = 0 } = tally(codes);
    expect(invalid_credentials).toBeGreaterThanOrEqual(4);
    expect(exceed_request).toBeGreaterThan(0);
    expect(invalid_credentials + exceed_request).toBe(100);
    // Refused tries were not counted as failures.
    const failures = server.db.prepare('SELECT count(*) FROM login_failures').pluck().get();
    expect(failures).toBe(invalid_credentials);
  });
});
