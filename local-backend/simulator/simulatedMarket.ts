import { roundRate } from '../../supabase/functions/_shared/rateNumbers';

/** The official rates the simulated bank publishes for a value date. */
type SimulatedOfficialRates = { usd: number; eur: number };

const EPOCH = '2026-01-01';

function daysSinceEpoch(date: string): number {
  const ms = Date.parse(`${date}T12:00:00Z`) - Date.parse(`${EPOCH}T12:00:00Z`);
  return Math.round(ms / 86_400_000);
}

// A slow depreciation with a small daily wobble: every day differs, the same day always
// gives the same figures, and neighbouring days stay well inside any sanity band.
export function simulatedOfficialRates(date: string): SimulatedOfficialRates {
  const day = daysSinceEpoch(date);
  const usd = 300 * Math.pow(1.0015, day) * (1 + 0.002 * Math.sin(day * 1.3));
  const eur = usd * (1.16 + 0.01 * Math.sin(day / 9));
  return { usd: roundRate(usd), eur: roundRate(eur) };
}

/** The centre of the day's P2P prices, somewhat above the official dollar. */
export function simulatedUsdtCentre(date: string): number {
  const day = daysSinceEpoch(date);
  const { usd } = simulatedOfficialRates(date);
  return usd * (1.32 + 0.01 * Math.sin(day / 5));
}
