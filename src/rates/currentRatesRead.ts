import { ignoreFailure } from '@/lib/ignoreFailure';
import type { TimerOwner } from '@/lib/timerOwner';
import { jsonFormat, storedValue } from '@/platform/deviceStore';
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

export { CURRENT_DOCUMENT_PATH };

export const CURRENT_REST_PATH = '/rest/v1/current_rates';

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

type KeptDocument = { etag: string; generatedAt: string; rows: unknown };

type DocumentRead =
  | { kind: 'fresh'; rows: unknown }
  | { kind: 'stale'; rows: unknown }
  | { kind: 'failed'; outcome: FetchOutcome };

function keptFrom(value: unknown): KeptDocument | null {
  if (!isPlainObject(value) || typeof value.etag !== 'string') return null;
  const parts = documentParts({ generated_at: value.generatedAt, rows: value.rows });
  return parts ? { etag: value.etag, ...parts } : null;
}

/** The ETag of the last document read and its content, beside the offline record. */
const offlineDocument = storedValue(
  DEVICE_STORE_KEYS.offlineCurrentDocument,
  jsonFormat<KeptDocument | null>(null, keptFrom),
);

export const OFFLINE_DOCUMENT_KEY = offlineDocument.key();

/**
 * The one read of the current rates: the public document first, the REST read when the
 * document fails, is missing or has stopped being refreshed, at most once per
 * `FALLBACK_SPACING_MS` and after a random delay, so that a CDN or refresher outage does not
 * send every phone to the database in the same second.
 */
export function createCurrentRatesRead(deps: CurrentRatesReadDeps): CurrentRatesRead {
  const documentUrl = endpointUrl(deps.endpoint, CURRENT_DOCUMENT_PATH);
  const restUrl = endpointUrl(deps.endpoint, CURRENT_REST_PATH);
  const conditional = deps.validation === 'if-none-match';
  let kept: KeptDocument | null = null;
  let keptLoaded = !conditional || !deps.store;
  const gate = deps.fallbackGate ?? createFallbackGate();

  async function keptDocument(): Promise<KeptDocument | null> {
    if (!keptLoaded && deps.store) {
      keptLoaded = true;
      try {
        kept = kept ?? (await offlineDocument.read(deps.store));
      } catch {
        // A store that cannot be read only costs one full body.
      }
    }
    return kept;
  }

  function keep(next: KeptDocument): void {
    kept = next;
    if (!deps.store) return;
    offlineDocument
      .write(deps.store, next)
      .catch(ignoreFailure('without the stored ETag the next start reads the whole body once'));
  }

  async function readDocument(request: CurrentRatesReadRequest): Promise<DocumentRead> {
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
          const rows = previous.rows;
          return documentIsFresh(previous.generatedAt, serverTime)
            ? { kind: 'fresh', rows }
            : { kind: 'stale', rows };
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
        return documentIsFresh(parts.generatedAt, serverTime)
          ? { kind: 'fresh', rows: parts.rows }
          : { kind: 'stale', rows: parts.rows };
      };
      return await Promise.race([read(), deadline.expired]);
    } catch (error) {
      return { kind: 'failed', outcome: { kind: 'transport', error } };
    } finally {
      deadline.done();
    }
  }

  return async (request) => {
    const wanted = request.wanted ?? (() => true);
    const document = await readDocument(request);
    if (document.kind === 'fresh') return { kind: 'ok', value: document.rows };
    const stale: FetchOutcome | null =
      document.kind === 'stale' ? { kind: 'ok', value: document.rows } : null;
    const documentOutcome = document.kind === 'stale' ? stale! : document.outcome;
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
