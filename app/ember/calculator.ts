/** The pool-sharing calculator of the Ember project: figures for one occupancy rate. */

export const RENTED_DAYS = 365;
export const DAILY_RENTAL = 320;
export const UNITS = 500;
export const COST_SHARE = 0.7;
export const POOL_SHARE = 0.3;
/** One unit of the 500 in the pool. */
export const UNIT_WEIGHT = 0.002;

export const OCCUPANCY_RATES = [1, 0.9, 0.8, 0.7, 0.6] as const;

export interface CalculatorFigures {
  revenue: number;
  operationCost: number;
  pool: number;
  unitYearly: number;
  unitMonthly: number;
}

export function calculatorFigures(rate: number): CalculatorFigures {
  const revenue = RENTED_DAYS * DAILY_RENTAL * UNITS * rate;
  const pool = revenue * POOL_SHARE;
  const unitYearly = pool * UNIT_WEIGHT;
  return { revenue, operationCost: revenue * COST_SHARE, pool, unitYearly, unitMonthly: unitYearly / 12 };
}

/** The rate menu's caption: "Occupancy Rate 90%". */
export function rateCaption(label: string, rate: number): string {
  return `${label} ${Math.round(rate * 1000) / 10}%`;
}
