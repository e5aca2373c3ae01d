import { numeric, percentText, roundCents } from './format';

export const USDT_GAP_LABEL = 'Brecha USDT/BCV';

/**
 * How far the P2P reference stands above (or below) the official dollar, in percent:
 * (USDT ÷ BCV USD − 1) × 100. Null unless both rates are valid. The rates are taken as every
 * screen shows them, to the cent, so the gap can be worked out again from the figures beside it.
 */
export function usdtGap(usdt: unknown, bcvUsd: unknown): number | null {
  const reference = numeric(usdt);
  const official = numeric(bcvUsd);
  if (reference === null || official === null) return null;
  const shownOfficial = roundCents(official);
  if (shownOfficial <= 0) return null;
  const gap = (roundCents(reference) / shownOfficial - 1) * 100;
  return Number.isFinite(gap) ? gap : null;
}

/** The gap as every percentage is written: "+34,85%" or "-2,10%"; nothing has no sign. */
export function usdtGapText(gap: number): string {
  return percentText(gap);
}

/** The text shown for two rates, or null when the gap cannot be told. */
export function usdtGapLabel(usdt: unknown, bcvUsd: unknown): string | null {
  const gap = usdtGap(usdt, bcvUsd);
  return gap === null ? null : usdtGapText(gap);
}
