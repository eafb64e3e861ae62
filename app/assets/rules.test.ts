/*
 * Checks the text and number rules in tables of input and expected result; nothing here sets up a
 * page or a network. The odd rows matter most: they fix what happens to numbers too long for a
 * double, levels that are no number and missing communities.
 */
import { describe, expect, it } from 'vitest';
import { isEmail } from '../shell/text.ts';
import { certPosCorrection, getPennexTowerUnit, ownerLine, pennexCandidates } from './rules.ts';

describe('Pennex user-name candidates', () => {
  // The third form drops leading zeros: `0123456789` gives `+60` and `123456789`. A number that
  // already has the dial code gets it twice there, as in `+6060123456789`.
  it.each([
    ['a phone number with leading 0', '0123456789', ['+0123456789', '+600123456789', '+60123456789']],
    [
      'a number already with the dial code',
      '+60123456789',
      ['+60123456789', '+60123456789', '+6060123456789'],
    ],
    ['a number without "+"', '60123456789', ['+60123456789', '+6060123456789', '+6060123456789']],
    [
      'a number longer than doubles hold',
      '012345678901234567',
      ['+012345678901234567', '+60012345678901234567', '+6012345678901234567'],
    ],
    ['a user name that is no number: no "NaN" form', 'tanml', ['+tanml', '+60tanml']],
    ['an e-mail, once and as typed', 'Tan.ML+px@mail.example.com', ['Tan.ML+px@mail.example.com']],
  ])('%s', (_case, input, candidates) => {
    expect(pennexCandidates(input, '+60')).toEqual(candidates);
  });

  it('without a dial code the second attempt repeats the first form', () => {
    // Any text starts with the empty string, so the second form falls back to the first.
    expect(pennexCandidates('0123456789', '')).toEqual(['+0123456789', '+0123456789', '123456789']);
  });

  it.each([
    ['a@b.co', true],
    ['first.last-1_x+y@sub.domain.org', true],
    ['a@b.c', false],
    ['a@b', false],
    ['a b@c.com', false],
    ['@c.com', false],
    ['a@c.com ', false],
  ])('%s is an e-mail: %s', (text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });
});

describe('tower-unit label', () => {
  // `Number('G')` is NaN, which is not below 10, so no zero is added; a unit without an underscore
  // has no number part.
  it.each([
    ['tower_em', 8, '02_ss_av', 'EM-08-02'],
    ['tower_em', '12', '03_ss_av', 'EM-12-03'],
    ['tower_em1', 15, '07_ss_av', 'EM1-15-07'],
    ['tower_em', 9, '15', 'EM-09-'],
    ['tower_em', 'G', '01_a', 'EM-G-01'],
    ['em_tower_x', 10, '1_2_3', 'EM_X-10-1'],
  ])('%s / %s / %s gives %s', (building, level, unit, label) => {
    expect(getPennexTowerUnit(building, level, unit)).toBe(label);
  });
});

describe('certificate placement', () => {
  // For 28 characters the sum is 16 × 24 / 4 = 96; texts shorter than four give a negative
  // correction.
  it.each([
    [3, -4],
    [4, 0],
    [10, 24],
    [28, 96],
    [0, -16],
  ])('a text of %i characters moves by %i', (length, correction) => {
    expect(certPosCorrection(length)).toBe(correction);
  });

  it.each([
    ['Tan', 'Alpha', 'Tan, Alpha'],
    ['Tan', '', 'Tan'],
    ['Tan', null, 'Tan'],
    ['Tan', undefined, 'Tan'],
  ])('owner line of %s and %s', (name, community, line) => {
    expect(ownerLine(name, community)).toBe(line);
  });
});
