/*
 * Checks the wheel's arithmetic as plain functions, with no drawing involved. The first table
 * takes a destination forwards to its end angle and then reads that angle back to a segment, so
 * both directions must agree. The other cases pin the turn allowance, the rounding near a full
 * turn, label splitting and colour cycling.
 */
import { describe, expect, it } from 'vitest';
import {
  destinationAngles,
  labelLines,
  landedAngle,
  landedIndex,
  sliceColour,
  turnAllowance,
} from './geometry.ts';

describe('end angles and the landed segment', () => {
  it.each([
    // segments, destination, end angle, landed angle, landed index
    [5, 3, -7344, 144, 2],
    [5, 1, -7200, 0, 0],
    [7, 7, -7200 - (6 * 360) / 7, 309, 6],
    [12, 12, -7200 - 11 * 30, 330, 11],
    [2, 2, -7380, 180, 1],
  ])('%i segments, destination %i: ends at %f, reads %i, index %i', (n, d, end, a, index) => {
    const step = 360 / n;
    const [angle] = destinationAngles([d], step, turnAllowance('ccw'));
    // For 5 segments and destination 3 the end is −2 × 72 − 3600 × 2 = −7344; the 7200 is twenty
    // whole turns, which leaves 144, and 144 / 72 reads index 2.
    expect(angle).toBeCloseTo(end, 9);
    expect(landedAngle(angle)).toBe(a);
    expect(landedIndex(angle, step, n)).toBe(index);
  });

  it('adds twice the allowance again for each further destination', () => {
    expect(destinationAngles([1, 2, 3], 90, 3600)).toEqual([-7200, -90 - 14400, -180 - 21600]);
  });

  it('turns five times the direction factor', () => {
    expect(turnAllowance('ccw')).toBe(3600);
    expect(turnAllowance('anything')).toBe(3600);
    expect(turnAllowance('cw')).toBe(-1800);
  });

  // −359 reads as 359, and 359 / 72 rounds to 5, which the modulo brings back to 0.
  it.each([
    [72, 4],
    [-72, 1],
    [0, 0],
    [-359, 0],
    [358, 0],
  ])('a rotation of %i lands on index %i of five', (rotation, index) => {
    expect(landedIndex(rotation, 72, 5)).toBe(index);
  });
});

describe('labels and colours', () => {
  it('splits a label at each <br>', () => {
    expect(labelLines('Package A<br>2 shares')).toEqual(['Package A', '2 shares']);
    expect(labelLines('One line')).toEqual(['One line']);
    expect(labelLines('<b>x</b>')).toEqual(['<b>x</b>']);
  });

  it('cycles the colours from the first', () => {
    const colours = ['#1', '#2', '#3'];
    expect([0, 1, 2, 3, 4].map((i) => sliceColour(colours, i))).toEqual(['#1', '#2', '#3', '#1', '#2']);
    expect(sliceColour(['#12917b'], 6)).toBe('#12917b');
    expect(sliceColour([], 0)).toBeUndefined();
  });
});
