/*
 * Checks the calculator's results as formatted text, as the screen shows them, for each rate in
 * OCCUPANCY_RATES.
 */
import { describe, expect, it } from 'vitest';
import { formatFigure } from '../shell/text.ts';
import { calculatorFigures, rateCaption } from './calculator.ts';

// At rate 1: 365 × 320 × 500 = 58,400,000; 30% of it is 17,520,000; times 0.002 is 35,040 a year,
// or 2,920 a month.
describe('pool-sharing calculator', () => {
  it.each([
    [1, ['58,400,000', '40,880,000', '17,520,000', '35,040', '2,920'], '100%'],
    [0.9, ['52,560,000', '36,792,000', '15,768,000', '31,536', '2,628'], '90%'],
    [0.8, ['46,720,000', '32,704,000', '14,016,000', '28,032', '2,336'], '80%'],
    [0.7, ['40,880,000', '28,616,000', '12,264,000', '24,528', '2,044'], '70%'],
    [0.6, ['35,040,000', '24,528,000', '10,512,000', '21,024', '1,752'], '60%'],
  ])('at %s shows %j', (rate, figures, percent) => {
    const { revenue, operationCost, pool, unitYearly, unitMonthly } = calculatorFigures(rate);
    expect([revenue, operationCost, pool, unitYearly, unitMonthly].map(formatFigure)).toEqual(figures);
    expect(rateCaption('Occupancy Rate', rate)).toBe(`Occupancy Rate ${percent}`);
  });

  // The third decimal is rounded, not cut: .56789 becomes .568.
  it('keeps at most three decimals', () => {
    expect(formatFigure(1234.56789)).toBe('1,234.568');
  });
});
