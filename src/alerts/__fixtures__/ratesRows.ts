/** Friday 25/12/2026 at noon in Caracas. */
export const NOW = Date.parse('2026-12-25T16:00:00.000Z');

/** The `current_rates` row with the official rates of Thursday in force and nothing upcoming. */
export const IN_FORCE = {
  id: 1,
  bcv_usd: 515.4,
  bcv_eur: 600.1,
  binance_usdt: 701.2,
  bcv_effective_date: '2026-12-24',
  upcoming_bcv_usd: null,
  upcoming_bcv_eur: null,
  upcoming_bcv_date: null,
};

/** The same row once the bank has published the rates of Monday 28/12. */
export const UPCOMING = {
  ...IN_FORCE,
  upcoming_bcv_usd: 520.12,
  upcoming_bcv_eur: 605.33,
  upcoming_bcv_date: '2026-12-28',
};

export const MONDAY_BODY = 'Para el lunes 28/12: USD Bs 520,12 · EUR Bs 605,33';
