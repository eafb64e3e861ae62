/*
 * Drives the code-sending and code-checking routes, and the data functions behind them, against a
 * fresh server for each case. Most cases request a code through the route, read it from the
 * captured messages and hand it back; others spend it directly, as a save would. Time moves only
 * by adding to `server.clock.now`, so expiry and the hourly limit are tested without waiting. The
 * cases rely on exact refusal codes to tell a wrong, expired, locked or absent code apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../auth.ts';
import { consumeCodes, consumeMemberCode, normaliseNumber, otpRules, sendMemberCode } from '../data/otp.ts';
import { useSmsSender } from '../sms.ts';
import { captureSms, type TestServer, testServer } from '../testing.ts';

let server: TestServer;
let sms: ReturnType<typeof captureSms>;

beforeEach(async () => {
  server = await testServer();
  sms = captureSms();
});
// The SMS sender is set for the whole module, not per server, so it has to be put back even after
// a failed case or the next one inherits it.
afterEach(() => sms.restore());

const number = { dialcode: '+60', phone: '176543210' };
/**
 * Passed fields replace `number` as a whole rather than merging with it, so a case that gives only
 * a dialling code really sends no phone. The timestamp is fixed because the routes take the time
 * from the server's clock.
 */
const requestCode = (fields: Record<string, string> = number) =>
  server.post('/api/otp?language=en_GB', { language: 'en_GB', ...fields, timestamp: '1700000000000' });
/**
 * With `keep` at '1' an accepted code stays usable for a later spend; cases that want the check
 * itself to spend it pass '0'.
 */
const verify = (otp: string, fields: Record<string, string> = number, keep = '1') =>
  server.post('/api/verifyotp?language=en_GB', { language: 'en_GB', ...fields, otp, keep, timestamp: '1' });
/**
 * Reads the newest message at each call, so a code needed after another request has to be stored
 * first.
 */
const lastCode = () => sms.last();
/** A wrong code for the last one sent: the same digits turned by one. */
const wrongCode = () => lastCode().replace(/^\d/, (digit) => String((Number(digit) + 1) % 10));

describe('normaliseNumber', () => {
  // Separators go before leading zeros do: '012-3456 7' becomes 01234567, then 1234567. The last
  // row shows that a whole run of zeros is dropped, not just one.
  it.each([
    ['+60', '0176543210', { dialcode: '+60', phone: '176543210' }],
    ['60', '176543210', { dialcode: '+60', phone: '176543210' }],
    [' +86 ', '012-3456 7', { dialcode: '+86', phone: '1234567' }],
    ['+1', '0000123456', { dialcode: '+1', phone: '123456' }],
  ])('keeps %j %j as one form', (dialcode, phone, expected) => {
    expect(normaliseNumber(dialcode, phone)).toEqual(expected);
  });

  // A lone '0' fails because nothing remains once leading zeros are dropped. Three digits are too
  // few, while six pass in the table above.
  it.each([
    ['', '176543210'],
    ['+60', ''],
    ['+60', '0'],
    ['+0', '176543210'],
    ['+12345', '176543210'],
    ['+60', '12a456789'],
    ['+60', '123'],
    ['+60', '1'.repeat(15)],
  ])('refuses %j %j', (dialcode, phone) => {
    expect(normaliseNumber(dialcode, phone)).toBeNull();
  });
});

describe('"/otp" and "/verifyotp"', () => {
  it('sends six random digits, keeps only a hash, and a kept code proves the number once', async () => {
    const { status, body } = await requestCode();
    expect(status).toBe(200);
    expect(body).toEqual({ result: 1, code: 'success', message: 'A verification code has been sent.' });
    expect(sms.sent).toHaveLength(1);
    expect(sms.sent[0]).toMatchObject({ ...number, purpose: 'app', code: expect.stringMatching(/^\d{6}$/) });

    const stored = server.db.prepare('SELECT * FROM sms_codes').all() as Record<string, unknown>[];
    expect(stored).toHaveLength(1);
    // Searches the whole row as text, so the plain code may not turn up in any column.
    expect(JSON.stringify(stored)).not.toContain(lastCode());

    // Typed with the trunk zero, or as the phone change's numbers: the same number.
    expect((await verify(lastCode(), { dialcode: '60', phone: '0176543210' })).body).toEqual({
      result: 1,
      code: 'success',
      message: 'The verification code is correct.',
    });
    // The check above kept the code, so the first spend finds it and the second finds nothing.
    // Spending goes through the data function because the route would only check it again.
    const spend = () => consumeMemberCode(server.db, number, 'app', lastCode(), server.clock.now);
    expect(await spend()).toBe('ok');
    expect(await spend()).toBe('none');
  });

  it('refuses a wrong code and, after five wrong tries, the right one too', async () => {
    await requestCode();
    // The fifth wrong try still answers `otp_wrong`; the lock shows from the next check on,
    // whatever code that one brings.
    for (let attempt = 1; attempt <= otpRules.maxTries; attempt++) {
      expect((await verify(wrongCode())).body).toEqual({
        result: 0,
        code: 'otp_wrong',
        message: 'The verification code is wrong.',
      });
    }
    expect((await verify(lastCode())).body.code).toBe('otp_locked');
    // A new code starts afresh.
    await requestCode();
    expect((await verify(lastCode())).body.result).toBe(1);
  });

  it('lets a code expire after five minutes, and a kept one live twenty minutes for the save', async () => {
    await requestCode();
    // Exactly `lifetimeMs` after sending, the code already counts as expired: the end of the
    // period is not part of it.
    server.clock.now += otpRules.lifetimeMs;
    expect((await verify(lastCode())).body.code).toBe('otp_expired');

    await requestCode();
    expect((await verify(lastCode())).body.result).toBe(1);
    // One millisecond before the kept period ends is the last moment a spend must succeed. The
    // clock stands still between sending and checking, so both start the period at the same time
    // here.
    server.clock.now += otpRules.keptMs - 1;
    expect(await consumeMemberCode(server.db, number, 'app', lastCode(), server.clock.now)).toBe('ok');
  });

  it('spends a code at the check when it is not kept', async () => {
    await requestCode();
    expect((await verify(lastCode(), number, '0')).body.result).toBe(1);
    // `otp_none` rather than `otp_wrong` shows that the code is gone, not merely refused.
    expect((await verify(lastCode())).body.code).toBe('otp_none');
  });

  it('answers exceed_request past ten codes per number in an hour, before sending', async () => {
    for (let i = 0; i < otpRules.hourlyLimit; i++) expect((await requestCode()).body.result).toBe(1);
    expect((await requestCode()).body).toEqual({
      result: 0,
      code: 'exceed_request',
      message: 'Too many codes were requested for this number. Please try again in an hour.',
    });
    // The refused request added no message, which proves the limit is tested before the sender is
    // called.
    expect(sms.sent).toHaveLength(otpRules.hourlyLimit);
    // Counted per number, whichever way it is typed.
    expect((await requestCode({ dialcode: '60', phone: '0176543210' })).body.code).toBe('exceed_request');
    // A number differing in its last digit has a count of its own.
    expect((await requestCode({ dialcode: '+60', phone: '176543211' })).body.result).toBe(1);
    // The earlier requests all carry the same clock time, so a full hour later they leave the
    // count together.
    server.clock.now += 60 * 60 * 1000;
    expect((await requestCode()).body.result).toBe(1);
  });

  it('keeps a newer code only, and tells a number that never got one', async () => {
    expect((await verify('123456')).body.code).toBe('otp_none');
    await requestCode();
    const first = lastCode();
    await requestCode();
    // Two random codes can turn out equal, and the first would then be right, so the check is
    // skipped in that case. Otherwise it costs one wrong try, which leaves the newer code usable.
    if (first !== lastCode()) expect((await verify(first)).body.code).toBe('otp_wrong');
    expect((await verify(lastCode())).body.result).toBe(1);
  });

  it('refuses a failed delivery and a number that is not one, in the asked language', async () => {
    useSmsSender({
      send: () => {
        throw new Error('gateway down');
      },
    });
    expect((await requestCode()).body.code).toBe('send_failed');
    // A failed delivery must leave no code behind; otherwise this check would answer `otp_wrong`.
    expect((await verify('123456')).body.code).toBe('otp_none');

    // The form carries no language, so the Chinese message comes from the query parameter alone.
    const { status, body } = await server.post('/api/otp?language=zh_CN', { dialcode: '+60', phone: 'abc' });
    expect(status).toBe(200);
    expect(body).toEqual({ result: 0, code: 'invalid_phone', message: '请输入有效的手机号码。' });
  });

  it('answers every odd input with a JSON refusal, never a server error', async () => {
    // Covers missing fields, overlong text, characters outside the digits and '-1e3', which
    // JavaScript's `Number` would accept as -1000. Each must be refused by both routes.
    const odd: Record<string, string>[] = [
      {},
      { dialcode: '+60' },
      { dialcode: '+60', phone: 'x'.repeat(5000), otp: 'x'.repeat(5000) },
      { dialcode: '😀', phone: '\u0000' },
      { dialcode: '+60', phone: '-1e3', otp: '-1e3', keep: 'yes' },
    ];
    for (const fields of odd) {
      for (const path of ['/api/otp', '/api/verifyotp']) {
        const { status, body } = await server.post(path, fields);
        // The second argument names the path and fields in a failure, since one case loops over
        // ten combinations.
        expect(status, `${path} ${JSON.stringify(fields)}`).toBeLessThan(500);
        expect(body).toMatchObject({ result: 0, code: expect.any(String), message: expect.any(String) });
      }
    }
  });
});

describe('codes of other areas', () => {
  // `never` fits whatever logger type the function asks for, so a stub with two methods is enough.
  const log = { info: () => {}, error: () => {} } as never;
  const member = { dialcode: '+60', phone: '123456789' };

  it('prove one purpose only', async () => {
    // Called directly because the routes send codes for the app's own purpose only.
    expect(await sendMemberCode(server.db, member, 'pennex_bind', { now: server.clock.now, log })).toBe(
      'sent',
    );
    const code = lastCode();
    // A code of another purpose counts as absent, not wrong. The last line shows that neither of
    // the two misplaced tries used it up.
    expect((await verify(code, member)).body.code).toBe('otp_none');
    expect(await consumeMemberCode(server.db, member, 'ember_purchase', code, server.clock.now)).toBe('none');
    expect(await consumeMemberCode(server.db, member, 'pennex_bind', code, server.clock.now)).toBe('ok');
  });

  it('spend all codes of a save or none, and none when the save throws', async () => {
    const other = { dialcode: '+86', phone: '13800138000' };
    const context = { now: server.clock.now, log };
    await sendMemberCode(server.db, member, 'app', context);
    const mine = lastCode();
    await sendMemberCode(server.db, other, 'app', context);
    const theirs = lastCode();
    // The first claim is right in each call and only the second varies, so a failure there shows
    // whether the first code was wrongly spent on its own.
    const claims = (second: string) => [
      { to: member, purpose: 'app', code: mine },
      { to: other, purpose: 'app', code: second },
    ];
    // Guarantees a mismatch: '000000' unless that happens to be the real code, then '111111'.
    const wrong = theirs === '000000' ? '111111' : '000000';
    expect((await consumeCodes(server.db, claims(wrong), server.clock.now, () => 1)).outcome).toBe('wrong');
    // The save's own error reaches the caller. The next call succeeds with the same two codes, so
    // neither the wrong claim nor the throw spent them.
    await expect(
      consumeCodes(server.db, claims(theirs), server.clock.now, () => {
        throw new Error('save failed');
      }),
    ).rejects.toThrow('save failed');
    expect(await consumeCodes(server.db, claims(theirs), server.clock.now, () => 'saved')).toEqual({
      outcome: 'ok',
      value: 'saved',
    });
  });

  it('accept a code whose leading zeros were lost on the way', async () => {
    await sendMemberCode(server.db, member, 'app', { now: server.clock.now, log });
    // Swaps in the hash of a known code, as a random one seldom starts with zero. No WHERE clause
    // is needed because this database holds a single code.
    server.db.prepare('UPDATE sms_codes SET code_hash = ?').run(await hashPassword('012345'));
    // The number 12345 has to be padded back to six digits, '012345', before it can match.
    expect(await consumeMemberCode(server.db, member, 'app', 12345, server.clock.now)).toBe('ok');
  });
});

describe('the development outbox', () => {
  // The plus is written as %2B because a bare one in a query string is read as a space.
  const outbox = (app: TestServer['app']) =>
    app.inject({ method: 'GET', url: '/api/dev/outbox?dialcode=%2B60&phone=0176543210&language=en_GB' });

  // The mode is read while routes are registered, so the server from `beforeEach` stays without
  // the route and a second one is built after the variable is set.
  it('is there only with QX_DEV=1, and tells the newest code sent to a number', async () => {
    expect((await outbox(server.app)).statusCode).toBe(404);
    process.env.QX_DEV = '1';
    try {
      const dev = await testServer();
      // Ends the capture so that the code goes to the sender whose messages the outbox route can
      // read.
      sms.restore();
      await dev.post('/api/otp', { dialcode: '+60', phone: '176543210' });
      const { statusCode, body } = await outbox(dev.app);
      expect(statusCode).toBe(200);
      expect(JSON.parse(body)).toMatchObject({
        result: 1,
        otp: expect.stringMatching(/^\d{6}$/),
        purpose: 'app',
      });
      const stored = JSON.stringify(dev.db.prepare('SELECT * FROM sms_codes').all());
      expect(stored).not.toContain(JSON.parse(body).otp);
    } finally {
      // Deleted rather than set to undefined, which Node would store as the text 'undefined'. The
      // `finally` keeps a failed case from leaving development mode on for later servers.
      delete process.env.QX_DEV;
    }
  });
});
