// The public document's rules, apart from the read itself, so the web's first paint (which
// runs before the app) and the page's early read use it as the app does. Imports nothing: the
// build scripts load it too.

/** The published copy of the current-rates read, served by the Storage CDN without a key. */
export const CURRENT_DOCUMENT_PATH = '/storage/v1/object/public/public-rates/current.json';

/**
 * A document older than this, by the server's clock, means the refresher has stopped. A healthy
 * one is at most about 21 minutes old: written by every run (15 minutes apart, a run may come a
 * little late), then kept by the CDN 30 s and handed out while it revalidates for 5 more minutes.
 * 25 minutes stays above that and below the 30 minutes of one run missed.
 */
export const DOCUMENT_MAX_AGE_MS = 25 * 60_000;

/** The parts of a document, or null when the value is not one. */
export function documentParts(value: unknown): { generatedAt: string; rows: unknown } | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  if (!('rows' in value)) return null;
  const generatedAt = (value as { generated_at?: unknown }).generated_at;
  if (typeof generatedAt !== 'string' || Number.isNaN(Date.parse(generatedAt))) return null;
  return { generatedAt, rows: (value as { rows: unknown }).rows };
}

/**
 * The server's time when it answered: its `Date`, plus the `Age` a cache adds to a copy it
 * kept. Null when the reply does not say, and then the age is not judged at all: the device's
 * own clock may be a day off and must never decide it.
 */
export function serverTimeOf(headers: Headers | undefined): number | null {
  const date = Date.parse(headers?.get?.('date') ?? '');
  if (Number.isNaN(date)) return null;
  const age = Number(headers?.get?.('age') ?? 0);
  return date + (Number.isFinite(age) && age > 0 ? age * 1000 : 0);
}

/** Whether a document is still kept up to date, judged by the server's clock alone. */
export function documentIsFresh(generatedAt: string, serverTime: number | null): boolean {
  return serverTime === null || serverTime - Date.parse(generatedAt) <= DOCUMENT_MAX_AGE_MS;
}
