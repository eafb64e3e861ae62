/*
 * Checks the calculator from a rate given as text to the formatted figures and the caption on the
 * page, then number formatting and one monthly figure on their own.
 */
import { describe, expect, it } from 'vitest';
import { formatFigure } from '../shell/text.ts';
import { poolFigures, quadrel_cal } from './calculator.ts';

describe('pool-sharing calculator', () => {
  // At rate 1 the revenue is 365 × 850 × 284 = 88,111,000. The pool's 30% is 26,433,300, and a
  // unit's 0.4% of that is 105,733.2 a year or 8,811.1 a month.
  it.each([
    ['1', ['88,111,000', '61,677,700', '26,433,300', '105,733.2', '8,811.1'], 'Occupancy Rate 100%'],
    ['0.7', ['61,677,700', '43,174,390', '18,503,310', '74,013.24', '6,167.77'], 'Occupancy Rate 70%'],
    ['0.6', ['52,866,600', '37,006,620', '15,859,980', '63,439.92', '5,286.66'], 'Occupancy Rate 60%'],
  ])('at %s writes the figures and the caption', (rate, figures, caption) => {
    localStorage.setItem('QX_lang', 'en_GB');
    document.body.innerHTML = `<span id="lbl_dropdownMenuLinkocc"></span>
      ${['cal_revannum', 'cal_opcost', 'cal_poolshare', 'perannum', 'permonth'].map((id) => `<span id="${id}"></span>`).join('')}`;
    quadrel_cal(rate);
    const shown = ['cal_revannum', 'cal_opcost', 'cal_poolshare', 'perannum', 'permonth'].map(
      (id) => document.getElementById(id)?.textContent,
    );
    expect(shown).toEqual(figures);
    expect(document.getElementById('lbl_dropdownMenuLinkocc')?.textContent).toBe(caption);
  });

  it('keeps at most three decimals and drops trailing zeros', () => {
    expect([
      formatFigure(1234.5),
      formatFigure(0.12345),
      formatFigure(1_000_000),
      formatFigure(0.1 + 0.2),
    ]).toEqual(['1,234.5', '0.123', '1,000,000', '0.3']);
    // 95,159.88 a year over 12 months, compared to two decimals because the products are
    // floating-point.
    expect(poolFigures(0.9).permonth).toBeCloseTo(7929.99, 2);
  });
});
