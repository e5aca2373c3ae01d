import { numeric } from './format';

export const USDT_GAP_LABEL = 'Brecha USDT/BCV';

const ONE_DECIMAL = new Intl.NumberFormat('es-VE', {
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
});

/**
 * How far the P2P reference stands above (or below) the official dollar, in percent:
 * (USDT ÷ BCV USD − 1) × 100. Null unless both rates are valid.
 */
export function usdtGap(usdt: unknown, bcvUsd: unknown): number | null {
  const reference = numeric(usdt);
  const official = numeric(bcvUsd);
  if (reference === null || official === null) return null;
  const gap = (reference / official - 1) * 100;
  return Number.isFinite(gap) ? gap : null;
}

/**
 * The gap as "+34,8 %" or "-2,1 %"; a gap that rounds to nothing has no sign. The division
 * leaves binary noise (134.85 ÷ 100 gives 34.8499…), so the value is first cut to nine
 * decimals: a tie then rounds away from zero as it does on paper.
 */
export function usdtGapText(gap: number): string {
  const settled = Number(gap.toFixed(9));
  const digits = ONE_DECIMAL.format(Math.abs(settled));
  const rounded = Math.round(Math.abs(settled) * 10);
  const sign = rounded === 0 ? '' : settled > 0 ? '+' : '-';
  return `${sign}${digits} %`;
}

/** The text shown for two rates, or null when the gap cannot be told. */
export function usdtGapLabel(usdt: unknown, bcvUsd: unknown): string | null {
  const gap = usdtGap(usdt, bcvUsd);
  return gap === null ? null : usdtGapText(gap);
}
