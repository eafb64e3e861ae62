import { t } from '../i18n/lang.ts';
import { action } from '../shell/input.ts';
import { formatFigure } from '../shell/text.ts';

/** The hotel's pool: 284 units let at RM 850 a day all year; a unit weighs 0.4% of the pool. */
const DAYS = 365;
const DAILY_RENT = 850;
const UNITS = 284;
const OPERATING_SHARE = 0.7;
const POOL_SHARE = 0.3;
const UNIT_WEIGHT = 0.4;

export interface PoolFigures {
  cal_revannum: number;
  cal_opcost: number;
  cal_poolshare: number;
  perannum: number;
  permonth: number;
}

/** The calculator's figures for an occupancy rate between 0 and 1. */
export function poolFigures(rate: number): PoolFigures {
  const revenue = DAYS * DAILY_RENT * UNITS * rate;
  const perannum = (revenue * POOL_SHARE * UNIT_WEIGHT) / 100;
  return {
    cal_revannum: revenue,
    cal_opcost: revenue * OPERATING_SHARE,
    cal_poolshare: revenue * POOL_SHARE,
    perannum,
    permonth: perannum / 12,
  };
}

/** Recomputes the calculator for an occupancy rate given as text ("1", "0.9" … "0.6"). */
export function quadrel_cal(rate: string): void {
  const r = Number(rate);
  if (!Number.isFinite(r)) return;
  for (const [id, value] of Object.entries(poolFigures(r))) {
    const place = document.getElementById(id);
    if (place) place.textContent = formatFigure(value);
  }
  const caption = document.getElementById('lbl_dropdownMenuLinkocc');
  if (caption) caption.textContent = `${t('TEXT_THE_EMBER_OCCUPIED_RATE')} ${formatFigure(r * 100)}%`;
}

action('quadrel_cal', (rate, element) => {
  quadrel_cal(rate ?? '');
  element.closest('details')?.removeAttribute('open');
});
