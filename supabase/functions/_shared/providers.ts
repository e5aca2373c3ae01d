import { parseBcvPage } from './bcvPage.ts';
import { contrastQuotes, parseDolarApiQuote, parseDolarVzlaQuote } from './officialFallbacks.ts';
import type { OfficialQuote } from './officialFallbacks.ts';
import { p2pReference, p2pSearchBody } from './p2pReference.ts';
import type { ReferenceAd } from './p2pReference.ts';
import { fetchJson, fetchText } from './providerFetch.ts';
import type { FetchLike } from './providerFetch.ts';

export type ProviderEndpoints = {
  bcvPageUrl: string;
  p2pSearchUrl: string;
  /** Base of the first republishing site; `/dolares/oficial` and `/euros/oficial` follow. */
  dolarApiBaseUrl: string;
  dolarVzlaUrl: string;
};

export type ProviderDeps = {
  fetch: FetchLike;
  /** The bank's site alone may need its own TLS trust; everything else uses `fetch`. */
  bcvFetch: FetchLike;
  endpoints: ProviderEndpoints;
  timeoutMs: number;
  /** Largest relative gap between the two republishing sites that still counts as agreement. */
  fallbackTolerance: number;
};

/** The official rates as read this run; a currency is null when no valid value came. */
export type OfficialReading =
  | { origin: 'page'; usd: number | null; eur: number | null; valueDate: string }
  | { origin: 'contrasted'; usd: number | null; eur: number | null; date: string | null }
  | { origin: 'none'; reason: string };

export type UsdtReading =
  { ok: true; price: number; ads: ReferenceAd[] } | { ok: false; reason: string };

const PAGE_HEADERS = { Accept: 'text/html,application/xhtml+xml' };
const JSON_HEADERS = { Accept: 'application/json' };

function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}${path}`;
}

async function readRepublishers(deps: ProviderDeps): Promise<[OfficialQuote, OfficialQuote]> {
  const get = (url: string): Promise<unknown> =>
    fetchJson(deps.fetch, url, { headers: JSON_HEADERS }, deps.timeoutMs).then((result) =>
      result.ok ? result.value : null,
    );
  const [dollar, euro, second] = await Promise.all([
    get(joinUrl(deps.endpoints.dolarApiBaseUrl, '/dolares/oficial')),
    get(joinUrl(deps.endpoints.dolarApiBaseUrl, '/euros/oficial')),
    get(deps.endpoints.dolarVzlaUrl),
  ]);
  const usd = parseDolarApiQuote(dollar);
  const eur = parseDolarApiQuote(euro);
  const dates = [usd.date, eur.date].filter((date): date is string => date !== null).sort();
  const first: OfficialQuote = {
    usd: usd.rate,
    eur: eur.rate,
    date: dates.length > 0 ? dates[dates.length - 1] : null,
  };
  return [first, parseDolarVzlaQuote(second)];
}

/**
 * The bank's own page first. Only when it cannot be read are the two republishing sites
 * asked, and a currency then counts only if both agree on it.
 */
export async function readOfficialRates(deps: ProviderDeps): Promise<OfficialReading> {
  const page = await fetchText(
    deps.bcvFetch,
    deps.endpoints.bcvPageUrl,
    { headers: PAGE_HEADERS },
    deps.timeoutMs,
  );
  let pageProblem: string;
  if (page.ok) {
    const parsed = parseBcvPage(page.value);
    if (parsed.ok) return { origin: 'page', ...parsed.reading };
    pageProblem = parsed.reason;
  } else {
    pageProblem = `${page.failure.kind}: ${page.failure.detail}`;
  }
  const [first, second] = await readRepublishers(deps);
  const contrasted = contrastQuotes(first, second, deps.fallbackTolerance);
  if (contrasted.usd === null && contrasted.eur === null) {
    const silent = [first, second].some((quote) => quote.usd === null && quote.eur === null);
    const copies = silent ? 'a republishing site gave no rate' : 'the republishing sites disagree';
    return { origin: 'none', reason: `page ${pageProblem}; ${copies}` };
  }
  return { origin: 'contrasted', ...contrasted };
}

export async function readUsdtReference(deps: ProviderDeps): Promise<UsdtReading> {
  const reply = await fetchJson(
    deps.fetch,
    deps.endpoints.p2pSearchUrl,
    {
      method: 'POST',
      headers: { ...JSON_HEADERS, 'Content-Type': 'application/json' },
      body: JSON.stringify(p2pSearchBody()),
    },
    deps.timeoutMs,
  );
  if (!reply.ok) return { ok: false, reason: `${reply.failure.kind}: ${reply.failure.detail}` };
  const reference = p2pReference(reply.value);
  if (!reference.ok) return { ok: false, reason: reference.reason };
  return { ok: true, price: reference.price, ads: reference.ads };
}
