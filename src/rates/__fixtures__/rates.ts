import { emptyCurrentRates } from '../../../supabase/functions/_shared/rateRules';
import type { CurrentRates } from '../currentRates';
import type { FakeReply } from './fakeFetch';

export const TODAY = '2026-12-23';

/** A full record as the app holds it after a good read. */
export const FULL_RECORD: CurrentRates = {
  bcv_usd: 298.1425,
  bcv_eur: 349.5,
  binance_usdt: 420.25,
  updated_at_bcv: '2026-12-23T13:05:00.123+00:00',
  updated_at_eur: '2026-12-23T13:05:01.000+00:00',
  updated_at_binance: '2026-12-23T13:10:00.000+00:00',
  bcv_effective_date: '2026-12-23',
  bcv_reference_source: 'bcv_html',
  upcoming_bcv_usd: 301.5,
  upcoming_bcv_eur: 352.75,
  upcoming_bcv_date: '2026-12-24',
  upcoming_bcv_checked_at: '2026-12-23T20:00:00.000+00:00',
};

export const EMPTY_RECORD: CurrentRates = emptyCurrentRates();

/** The `current_rates` row as the backend sends it: `id`, the record and extra columns. */
export function backendRow(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 1, ...FULL_RECORD, created_at: '2026-01-01T00:00:00+00:00', ...overrides };
}

/**
 * The public document's reply: `rows` written at `generatedAt`, answered at `serverNow` by the
 * server's clock (the reply's `Date`), with an ETag.
 */
export function currentDocumentReply(
  rows: unknown,
  generatedAt: Date,
  serverNow: Date = generatedAt,
  etag = '"doc-1"',
): { json: unknown; headers: Record<string, string> } {
  return {
    json: { generated_at: generatedAt.toISOString(), rows },
    headers: { date: serverNow.toUTCString(), etag },
  };
}

/**
 * What a backend whose REST read gives `reply` serves as its public documents (the current
 * rates and the latest 40 days): the same rows, written just now; a failing reply fails the
 * document too.
 */
export function servedAsDocument(request: { url: string }, reply: FakeReply): FakeReply {
  if (!/\/public-rates\/(current|history-40)\.json$/.test(request.url)) return reply;
  if (!('json' in reply) || (reply.status ?? 200) !== 200) return reply;
  return currentDocumentReply(reply.json, new Date());
}
