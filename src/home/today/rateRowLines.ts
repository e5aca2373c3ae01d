import { bolivares, NO_UPDATE, stampVenezuela } from '@/rates/format';
import type { RateSource } from '@/rates/rateSource';

import type { RateRowProps } from './RateRow';
import { sourceStateLine } from './refreshTexts';
import { signed, trendOf } from './variation';
import type { Trend } from './variation';

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

function isDateText(value: unknown): value is string {
  return typeof value === 'string' && DATE_TEXT.test(value);
}

/** "2026-12-23" as "23/12/2026". */
export function dayMonthYear(date: string): string {
  return `${date.slice(8, 10)}/${date.slice(5, 7)}/${date.slice(0, 4)}`;
}

/** "2026-12-23" as "23/12". */
export function dayMonth(date: string): string {
  return `${date.slice(8, 10)}/${date.slice(5, 7)}`;
}

/** The day an official row is in force, today, or null: the P2P reference never is. */
function dayInForce(source: RateSource, rate: number | null, today: unknown): string | null {
  return source !== 'Binance' && rate !== null && isDateText(today) ? today : null;
}

/** The line under the rate: today's validity for an official rate, else its last update. */
function freshnessLine(options: {
  inForceOn: string | null;
  lastRateReadAt?: string | null;
  updatedAt: string | null;
}): string {
  if (options.inForceOn !== null) {
    // Rates from a device copy that does not say when it was read (one kept before it did).
    const lastRead = options.lastRateReadAt ? stampVenezuela(options.lastRateReadAt) : 'Pendiente';
    return `Vigente hoy: ${dayMonthYear(options.inForceOn)} · Última consulta: ${lastRead}`;
  }
  const updated = stampVenezuela(options.updatedAt);
  // Without a time there is no update to speak of: "Sin actualizar" says it alone.
  return updated === NO_UPDATE ? NO_UPDATE : `Actualizado ${updated}`;
}

/** The value date of the official rates and how they were confirmed, or null without one. */
function effectiveDateLine(options: {
  inForce: boolean;
  effectiveDate?: string | null;
  referenceSource?: string | null;
}): string | null {
  if (!isDateText(options.effectiveDate)) return null;
  const lead = options.inForce ? 'Referencia confirmada: ' : 'Fecha de consulta: ';
  const origin = options.referenceSource === 'bcv_html' ? 'Fuente BCV' : 'Fuentes contrastadas';
  return `${lead}${dayMonth(options.effectiveDate)} · ${origin}`;
}

/** What a row says, worked out from its props: the same words wherever the row is drawn. */
export type RateRowTexts = {
  readonly rate: string;
  /** No rate: the line says so, in the muted colour. */
  readonly missing: boolean;
  readonly freshness: string;
  readonly effective: string | null;
  readonly stateLine: { icon: 'progress' | 'check' | 'alert'; text: string } | null;
  readonly trend: Trend;
  readonly change: string;
};

export function rateRowTexts({
  source,
  rate,
  updatedAt,
  change,
  sourceState = 'idle',
  effectiveDate,
  referenceSource,
  today,
  lastRateReadAt,
}: RateRowProps): RateRowTexts {
  const inForceOn = dayInForce(source, rate, today);
  return {
    rate: rate === null ? 'No disponible' : bolivares(rate),
    missing: rate === null,
    freshness: freshnessLine({ inForceOn, lastRateReadAt, updatedAt }),
    effective: effectiveDateLine({ inForce: inForceOn !== null, effectiveDate, referenceSource }),
    stateLine: sourceStateLine(sourceState),
    trend: trendOf(change),
    change: signed(change),
  };
}
