import { simulatedSearch } from './p2pAds';
import { simulatedOfficialRates } from './simulatedMarket';
import { p2pReference, p2pSearchBody } from '../../supabase/functions/_shared/p2pReference';
import { roundRate } from '../../supabase/functions/_shared/rateNumbers';
import { shiftDate } from '../../supabase/functions/_shared/rateRules';

type SimulatedDay = { date: string; usd: number; eur: number; usdt: number };

// What the refresh function would have written on that day from the simulator's answers:
// the bank's figures as published, and the market reference computed by the function's own
// rules from the simulated search.
function simulatedDay(date: string): SimulatedDay {
  const official = simulatedOfficialRates(date);
  const body = p2pSearchBody();
  const search = simulatedSearch(date, 'normal', {
    payTypes: body.payTypes as string[],
    rows: body.rows as number,
    page: 1,
  });
  const reference = p2pReference({ code: '000000', success: true, data: search.data });
  if (!reference.ok) throw new Error(`the simulated market has no reference on ${date}`);
  return { date, usd: official.usd, eur: official.eur, usdt: roundRate(reference.price) };
}

/** The `days` Caracas days that end with `lastDate`, oldest first. */
export function simulatedHistory(lastDate: string, days: number): SimulatedDay[] {
  return Array.from({ length: days }, (_, i) => simulatedDay(shiftDate(lastDate, i - days + 1)));
}
