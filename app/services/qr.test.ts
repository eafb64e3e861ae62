import { describe, expect, it } from 'vitest';
import { qrPayload } from './qr.ts';

describe('the member QR payload', () => {
  it.each([
    ['100001', '{"type" : "member","value" : "100001"}'],
    [42, '{"type" : "member","value" : "42"}'],
  ])('for %j is %s', (uid, payload) => {
    expect(qrPayload(uid)).toBe(payload);
    expect(JSON.parse(qrPayload(uid))).toEqual({ type: 'member', value: String(uid) });
  });
});
