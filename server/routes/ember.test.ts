/*
 * Tests the ember routes end to end: looking up an invite code, generating one from a unit's
 * shares, and buying with one. Requests go through a test server, and their effect is read back
 * through `/api/verifytoken`, so the checks cover what a member would see. A new server and
 * sign-in come before each test, and the share numbers below rely on that fresh state. The
 * purchase tests also swap the SMS sender for one that records messages, because the code in the
 * message is needed for the second step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { developmentSender, type SmsMessage, useSmsSender } from '../sms.ts';
import { type TestServer, testServer } from '../testing.ts';

let server: TestServer;
let token: string;
beforeEach(async () => {
  server = await testServer();
  token = await server.signIn();
});

type Unit = Record<string, number | string>;
/**
 * Reads the units of one account as its owner sees them, so `who` must be the token of the member
 * holding `uuid`. An account that is not in the reply gives an empty list, not an error.
 */
async function emberOf(uuid: string, who = token): Promise<Unit[]> {
  const { body } = await server.post('/api/verifytoken', { with_assets: '1' }, who);
  const records = (body.assets as { pennex: { records: { uuid: string; ember: Record<string, Unit> }[] } })
    .pennex.records;
  return Object.values(records.find((record) => record.uuid === uuid)?.ember ?? {});
}

/**
 * This unit starts with 20 shares, 10 of them transferable; the expected numbers below are counted
 * from there. Values are strings, as the routes take them, while replies carry `blevel` as a
 * number.
 */
const unit = { uuid: 'PX80010001', building: 'tower_em', blevel: '8', unit: '02_ss_av' };

describe('/ember/codedetail', () => {
  // The spaces and lower case in ' emdemo01 ' must not matter. The 1000-character code is beyond
  // the route's field limit and still has to get the same refusal as an unknown one.
  it('names the unit of an open code in any case; unknown codes are refused', async () => {
    expect((await server.post('/api/ember/codedetail', { code: ' emdemo01 ' }, token)).body).toMatchObject({
      result: 1,
      data: { building: 'tower_em1', blevel: 12, unit: '03_ss_av' },
    });
    for (const code of ['', 'NOPE', 'x'.repeat(1000)]) {
      expect((await server.post('/api/ember/codedetail?language=en_GB', { code }, token)).body).toMatchObject(
        {
          result: 0,
          message: 'This invite code is not valid or has been used.',
        },
      );
    }
  });
});

describe('/ember/generatecode', () => {
  // Four shares leave both counts at once: 20 - 4 = 16 in total and 10 - 4 = 6 transferable.
  it('holds the shares for the code and takes them out of the unit', async () => {
    const { body } = await server.post('/api/ember/generatecode', { ...unit, total_lot: '4' }, token);
    expect(body).toMatchObject({ result: 1, data: { code: expect.stringMatching(/^[A-Z2-9]{8}$/) } });
    const [held] = await emberOf('PX80010001');
    expect(held).toMatchObject({
      total_lot: 16,
      total_transferable: 6,
      total_cert_yellow: 16,
      total_cert_blue: 0,
    });
    // The new code must be open straight away, so looking it up succeeds before anyone has
    // redeemed it.
    const code = (body.data as { code: string }).code;
    expect((await server.post('/api/ember/codedetail', { code }, token)).body).toMatchObject({ result: 1 });
  });

  // '11' is one more than the 10 transferable shares, although the unit holds 20. With no fields
  // at all the account check fails first, so the answer is `no_account` and not an amount error.
  it.each([
    ['more than transferable', { ...unit, total_lot: '11' }, 'not_enough'],
    ['zero', { ...unit, total_lot: '0' }, 'invalid_amount'],
    ['a fraction', { ...unit, total_lot: '1.5' }, 'invalid_amount'],
    ['text', { ...unit, total_lot: 'abc' }, 'invalid_amount'],
    [
      'a unit with nothing transferable',
      { ...unit, blevel: '12', unit: '03_ss_av', total_lot: '1' },
      'not_enough',
    ],
    [
      'a unit the account does not hold',
      { ...unit, blevel: '5', unit: '01_ss_av', total_lot: '1' },
      'not_enough',
    ],
    ['an unknown unit', { ...unit, building: 'tower_x', total_lot: '1' }, 'no_holding'],
    ['another member’s account', { ...unit, uuid: 'PX80030001', total_lot: '1' }, 'no_account'],
    ['no fields at all', {}, 'no_account'],
  ])('refuses %s and changes nothing', async (_case, fields, code) => {
    const { status, body } = await server.post('/api/ember/generatecode', fields, token);
    // A refusal is an ordinary 200 reply; only `result` and `code` tell it from a success.
    expect(status).toBe(200);
    expect(body).toMatchObject({ result: 0, code });
    expect((await emberOf('PX80010001'))[0]).toMatchObject({ total_lot: 20, total_transferable: 10 });
  });

  // Six requests for 3 shares compete for 10. Three succeed and take 9, the fourth would need 3
  // where 1 is left, so 20 - 9 = 11 and 10 - 9 = 1 remain.
  it('never holds more than the transferable shares, however many requests run at once', async () => {
    const replies = await Promise.all(
      Array.from({ length: 6 }, () =>
        server.post('/api/ember/generatecode', { ...unit, total_lot: '3' }, token),
      ),
    );
    expect(replies.filter((reply) => reply.body.result === 1)).toHaveLength(3);
    expect((await emberOf('PX80010001'))[0]).toMatchObject({ total_lot: 11, total_transferable: 1 });
  });
});

describe('/ember/buyahouse', () => {
  const sent: SmsMessage[] = [];
  beforeEach(() => {
    // Emptied in place, because the sender's closure and the tests share this one array.
    sent.length = 0;
    useSmsSender({ send: (message) => void sent.push(message) });
  });
  // The sender is replaced outside the test server, so it has to be put back or later tests would
  // keep writing into `sent`.
  afterEach(() => useSmsSender(developmentSender));

  // The defaults come first, so a test's own fields win. With `otp` left empty the request is the
  // first step, which sends an SMS code.
  const buy = (fields: Record<string, string>, who = token) =>
    server.post(
      '/api/ember/buyahouse?language=en_GB',
      { uuid: 'PX80010001', otp: '', name: '', group: '', ...fields },
      who,
    );

  // Runs the first purchase step and returns the code from the message it caused. The message is
  // found by its position, the length of `sent` before the call, so calls must be awaited one
  // after another.
  async function codeFor(fields: Record<string, string>, who = token): Promise<string> {
    const before = sent.length;
    expect((await buy({ ...fields, otp: '' }, who)).body).toMatchObject({ result: 1, code: 'success' });
    return sent[before]?.code ?? '';
  }

  it('sends a code to the member, then moves the invite code’s shares into the account once', async () => {
    const otp = await codeFor({ transfer_code: 'EMDEMO01' });
    // The request names no phone number; the message must go to the one stored for the member.
    expect(sent[0]).toMatchObject({ dialcode: '+60', phone: '123456789' });
    const fields = { transfer_code: 'EMDEMO01', otp, name: 'Tan Mei Ling', group: 'Alpha' };
    expect((await buy(fields)).body).toEqual({ result: 1, code: 'success', message: 'Purchase successful.' });
    expect(await emberOf('PX80010001')).toContainEqual(
      expect.objectContaining({ building: 'tower_em1', blevel: 12, total_lot: 10, total_cert_yellow: 10 }),
    );
    // The route looks for an open invite code before it looks at the SMS code, so a repeat reports
    // `invalid_code` and not a spent SMS code.
    expect((await buy(fields)).body).toMatchObject({ result: 0, code: 'invalid_code' });
    expect((await server.post('/api/ember/codedetail', { code: 'EMDEMO01' }, token)).body.result).toBe(0);
  });

  // 'right' stands for the code that was really sent and is replaced in the test body. The
  // community ' ' shows that blank text counts as missing.
  it.each([
    ['a wrong SMS code', { otp: '000000', name: 'A', group: 'B' }, 'otp_wrong'],
    ['no name', { otp: 'right', name: '', group: 'B' }, 'missing_name'],
    ['no community', { otp: 'right', name: 'A', group: ' ' }, 'missing_name'],
    ['another member’s account', { otp: 'right', name: 'A', group: 'B', uuid: 'PX80030001' }, 'no_account'],
    ['an unknown code', { otp: 'right', name: 'A', group: 'B', transfer_code: 'NOPE' }, 'invalid_code'],
  ])('refuses a purchase with %s and changes nothing', async (_case, fields, code) => {
    const otp = await codeFor({ transfer_code: 'EMDEMO02' });
    const { otp: given, ...rest } = fields;
    const reply = await buy({ transfer_code: 'EMDEMO02', ...rest, otp: given === 'right' ? otp : given });
    expect(reply.body).toMatchObject({ result: 0, code });
    // The invite code is still open and the account still has its two units, so neither side of
    // the transfer happened.
    expect((await server.post('/api/ember/codedetail', { code: 'EMDEMO02' }, token)).body.result).toBe(1);
    expect(await emberOf('PX80010001')).toHaveLength(2);
  });

  it('lets one of two members redeem a transfer code; the shares are conserved', async () => {
    const { body } = await server.post('/api/ember/generatecode', { ...unit, total_lot: '5' }, token);
    const transfer_code = (body.data as { code: string }).code;
    const ahmad = await server.signIn('198765432');
    // Both SMS codes are fetched while the transfer code is still open; after a redemption the
    // first step would be refused.
    const meilingCode = await codeFor({ transfer_code });
    const ahmadCode = await codeFor({ transfer_code, uuid: 'PX80030001' }, ahmad);
    const replies = await Promise.all([
      buy({ transfer_code, otp: meilingCode, name: 'Tan', group: 'A' }),
      buy({ transfer_code, otp: ahmadCode, name: 'Ahmad', group: 'B', uuid: 'PX80030001' }, ahmad),
    ]);
    expect(replies.map((reply) => reply.body.result).sort()).toEqual([0, 1]);
    // Adds up one unit's shares within an account. After 5 of 20 go into the code, the sender
    // keeps 15, and whoever wins adds 5, so both accounts together give 20. A lost transfer would
    // show 15 and a double one 25.
    const total = (units: Unit[]) =>
      units
        .filter((u) => u.blevel === 8 && u.unit === '02_ss_av')
        .reduce((n, u) => n + Number(u.total_lot), 0);
    expect(total(await emberOf('PX80010001')) + total(await emberOf('PX80030001', ahmad))).toBe(20);
  });
});
