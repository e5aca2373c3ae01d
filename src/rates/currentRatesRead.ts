import { ignoreFailure } from '@/lib/ignoreFailure';
import type { TimerOwner } from '@/lib/timerOwner';
import { jsonFormat, storedValue, type StoredValue } from '@/platform/deviceStore';
import { DEVICE_STORE_KEYS } from '@/platform/deviceStoreKeys';
import type { DocumentValidation } from '@/platform/documentValidation.types';
import type { SecureStore } from '@/platform/secureStore.types';

import {
  CURRENT_DOCUMENT_PATH,
  documentIsFresh,
  documentParts,
  serverTimeOf,
} from './currentRatesDocument';
import type { EndpointSettings } from './endpoint';
import { endpointUrl, isPlainObject, plainHeaders, readJsonBody } from './endpoint';
import type { FetchOutcome } from './fetchJson';
import { fetchJson } from './fetchJson';
import { LATEST_HISTORY_QUERY } from '../../supabase/functions/_shared/publicRatesDocuments';

export { CURRENT_DOCUMENT_PATH };

export const CURRENT_REST_PATH = '/rest/v1/current_rates';

/** The published copy of the latest 40 days' read, beside `current.json`. */
export const HISTORY_DOCUMENT_PATH = '/storage/v1/object/public/public-rates/history-40.json';

export const HISTORY_REST_PATH = `/rest/v1/daily_rates?${LATEST_HISTORY_QUERY}`;

/** The database sees at most one read per app in this time, whatever the documents do. */
export const FALLBACK_SPACING_MS = 5 * 60_000;

/** Spreads the fallbacks of phones that found the document failing in the same second. */
export const FALLBACK_MAX_DELAY_MS = 5_000;

export type { DocumentValidation } from '@/platform/documentValidation.types';

export type CurrentRatesReadDeps = {
  fetch: typeof fetch;
  endpoint: EndpointSettings;
  /** Milliseconds since the epoch; only spaces the fallbacks, never judges a document's age. */
  now: () => number;
  /** In [0, 1); drawn for the delay before each fallback. */
  random: () => number;
  validation: DocumentValidation;
  /** Where the ETag stays between starts (`if-none-match` only). */
  store?: SecureStore;
  /** Shared by every reader of one app; a gate of its own when not given. */
  fallbackGate?: FallbackGate;
};

/** Lets one REST fallback through per `FALLBACK_SPACING_MS`. */
export type FallbackGate = { take(now: number): boolean };

export function createFallbackGate(): FallbackGate {
  let lastAt: number | null = null;
  return {
    take(now) {
      // A clock set back would otherwise hold the fallback for as long as it was moved.
      if (lastAt !== null && now >= lastAt && now - lastAt < FALLBACK_SPACING_MS) return false;
      lastAt = now;
      return true;
    },
  };
}

/** The app's one gate: the rates screen, the alert check and the widgets share it. */
export const appFallbackGate: FallbackGate = createFallbackGate();

export type CurrentRatesReadRequest = {
  owner: TimerOwner;
  timeoutMs: number;
  /** False once the caller no longer wants the read: no fallback is sent after that. */
  wanted?: () => boolean;
  /**
   * Told when the document could not be had at all, before the fallback's delay: a screen
   * that already shows stored rates need not keep its start-up cover for the seconds the
   * fallback may wait.
   */
  onDocumentFailed?: () => void;
};

/**
 * The current-rates reply (the REST body: an array of rows) however it was obtained, or why
 * none. Never rejects.
 */
export type CurrentRatesRead = (request: CurrentRatesReadRequest) => Promise<FetchOutcome>;

/** The latest 40 days' reply (the REST body, newest first), read the same way. */
export type LatestHistoryRead = CurrentRatesRead;

/**
 * The document alone, and only when the server's clock says it was written within
 * `maxAgeMs`: its rows, or null (older, missing, failing). Never falls back, never rejects.
 */
export type RecentDocumentRead = (
  request: Omit<CurrentRatesReadRequest, 'wanted' | 'onDocumentFailed'> & { maxAgeMs: number },
) => Promise<{ rows: unknown } | null>;

type KeptDocument = { etag: string; generatedAt: string; rows: unknown };

type DocumentRead =
  | { kind: 'read'; rows: unknown; generatedAt: string; serverTime: number | null }
  | { kind: 'failed'; outcome: FetchOutcome };

function keptFrom(value: unknown): KeptDocument | null {
  if (!isPlainObject(value) || typeof value.etag !== 'string') return null;
  const parts = documentParts({ generated_at: value.generatedAt, rows: value.rows });
  return parts ? { etag: value.etag, ...parts } : null;
}

/** Where one document and the REST read it copies live, and where its ETag is kept. */
type DocumentPaths = {
  documentPath: string;
  restPath: string;
  kept: StoredValue<KeptDocument | null>;
};

/** The ETag of the last document read and its content, beside the offline record. */
const offlineDocument = storedValue(
  DEVICE_STORE_KEYS.offlineCurrentDocument,
  jsonFormat<KeptDocument | null>(null, keptFrom),
);

export const OFFLINE_DOCUMENT_KEY = offlineDocument.key();

/** The same for the latest 40 days' document. */
const offlineHistoryDocument = storedValue(
  DEVICE_STORE_KEYS.offlineHistoryDocument,
  jsonFormat<KeptDocument | null>(null, keptFrom),
);

export const OFFLINE_HISTORY_DOCUMENT_KEY = offlineHistoryDocument.key();

/**
 * The one read of the current rates: the public document first, the REST read when the
 * document fails, is missing or has stopped being refreshed, at most once per
 * `FALLBACK_SPACING_MS` and after a random delay, so that a CDN or refresher outage does not
 * send every phone to the database in the same second.
 */
export function createCurrentRatesRead(deps: CurrentRatesReadDeps): CurrentRatesRead {
  return createCurrentRatesReads(deps).read;
}

/** The read above and, sharing its kept ETag, the recent document alone (a refresh press). */
export function createCurrentRatesReads(deps: CurrentRatesReadDeps): {
  read: CurrentRatesRead;
  readRecent: RecentDocumentRead;
} {
  return createDocumentFirstRead(deps, {
    documentPath: CURRENT_DOCUMENT_PATH,
    restPath: CURRENT_REST_PATH,
    kept: offlineDocument,
  });
}

/**
 * The latest 40 days, as the current rates are read: `history-40.json` first, the same REST
 * read as its fallback under the same limits. Its own gate when none is given: a history
 * that could not fall back for minutes because the current rates just did would show
 * nothing at all, where the current rates still show the stored record.
 */
export function createLatestHistoryRead(deps: CurrentRatesReadDeps): LatestHistoryRead {
  return createDocumentFirstRead(deps, {
    documentPath: HISTORY_DOCUMENT_PATH,
    restPath: HISTORY_REST_PATH,
    kept: offlineHistoryDocument,
  }).read;
}

function createDocumentFirstRead(
  deps: CurrentRatesReadDeps,
  paths: DocumentPaths,
): { read: CurrentRatesRead; readRecent: RecentDocumentRead } {
  const documentUrl = endpointUrl(deps.endpoint, paths.documentPath);
  const restUrl = endpointUrl(deps.endpoint, paths.restPath);
  const conditional = deps.validation === 'if-none-match';
  let kept: KeptDocument | null = null;
  let keptLoaded = !conditional || !deps.store;
  const gate = deps.fallbackGate ?? createFallbackGate();

  async function keptDocument(): Promise<KeptDocument | null> {
    if (!keptLoaded && deps.store) {
      keptLoaded = true;
      try {
        kept = kept ?? (await paths.kept.read(deps.store));
      } catch {
        // A store that cannot be read only costs one full body.
      }
    }
    return kept;
  }

  function keep(next: KeptDocument): void {
    kept = next;
    if (!deps.store) return;
    paths.kept
      .write(deps.store, next)
      .catch(ignoreFailure('without the stored ETag the next start reads the whole body once'));
  }

  async function readDocument(
    request: Pick<CurrentRatesReadRequest, 'owner' | 'timeoutMs'>,
  ): Promise<DocumentRead> {
    const previous = conditional ? await keptDocument() : null;
    const headers: Record<string, string> = previous ? { 'If-None-Match': previous.etag } : {};
    const deadline = request.owner.deadline(request.timeoutMs);
    try {
      const read = async (): Promise<DocumentRead> => {
        const response = await deps.fetch(documentUrl, {
          method: 'GET',
          headers,
          // The browser asks the server with its own validators instead of trusting its copy
          // for the 30 s the document allows: a read after a refresh must see that refresh.
          ...(conditional ? {} : { cache: 'no-cache' as const }),
          signal: deadline.signal,
        });
        const serverTime = serverTimeOf(response.headers);
        if (response.status === 304 && previous) {
          return {
            kind: 'read',
            rows: previous.rows,
            generatedAt: previous.generatedAt,
            serverTime,
          };
        }
        if (!response.ok) {
          response.body
            ?.cancel()
            .catch(ignoreFailure('the status is the outcome whether or not the cancel worked'));
          return { kind: 'failed', outcome: { kind: 'status', status: response.status } };
        }
        const body = await readJsonBody(response);
        const parts = body.ok ? documentParts(body.value) : null;
        if (!parts) return { kind: 'failed', outcome: { kind: 'body' } };
        const etag = response.headers?.get?.('etag');
        if (conditional && etag) keep({ etag, ...parts });
        return { kind: 'read', ...parts, serverTime };
      };
      return await Promise.race([read(), deadline.expired]);
    } catch (error) {
      return { kind: 'failed', outcome: { kind: 'transport', error } };
    } finally {
      deadline.done();
    }
  }

  const read: CurrentRatesRead = async (request) => {
    const wanted = request.wanted ?? (() => true);
    const document = await readDocument(request);
    const fresh =
      document.kind === 'read' && documentIsFresh(document.generatedAt, document.serverTime);
    if (document.kind === 'read' && fresh) return { kind: 'ok', value: document.rows };
    const stale: FetchOutcome | null =
      document.kind === 'read' ? { kind: 'ok', value: document.rows } : null;
    const documentOutcome = document.kind === 'read' ? stale! : document.outcome;
    if (document.kind === 'failed') request.onDocumentFailed?.();
    if (!wanted() || !gate.take(deps.now())) return documentOutcome;
    await request.owner.sleep(Math.floor(deps.random() * FALLBACK_MAX_DELAY_MS));
    if (!wanted()) return documentOutcome;
    const rest = await fetchJson(
      request.owner,
      deps.fetch,
      restUrl,
      { method: 'GET', headers: plainHeaders(deps.endpoint) },
      request.timeoutMs,
    );
    // An old document still beats nothing; the merges keep whichever rates are newer.
    return rest.kind === 'ok' || !stale ? rest : stale;
  };

  const readRecent: RecentDocumentRead = async (request) => {
    const document = await readDocument(request);
    // A reply that does not say the server's time cannot show that the document is recent.
    if (document.kind !== 'read' || document.serverTime === null) return null;
    const age = document.serverTime - Date.parse(document.generatedAt);
    return age <= request.maxAgeMs ? { rows: document.rows } : null;
  };

  return { read, readRecent };
}

/** The REST read alone, as every reader had it before the document. */
export function createRestCurrentRatesRead(
  fetchFn: typeof fetch,
  endpoint: EndpointSettings,
): CurrentRatesRead {
  return ({ owner, timeoutMs }) =>
    fetchJson(
      owner,
      fetchFn,
      endpointUrl(endpoint, CURRENT_REST_PATH),
      { method: 'GET', headers: plainHeaders(endpoint) },
      timeoutMs,
    );
}
