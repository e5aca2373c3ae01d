import type { FetchLike } from './providerFetch.ts';

/**
 * The public rates documents: what every phone reads, served by the Storage CDN so that a
 * country of phones costs the database one read per cache period instead of one per phone.
 * Each holds the exact bytes of a REST read (so the app parses it as it parses that read)
 * and the moment the refresher wrote it, which tells a reader whether the refresher is alive.
 */
export const PUBLIC_RATES_BUCKET = 'public-rates';

/** The columns the app reads of a day of history. */
export const DAILY_RATES_SELECT = 'select=date,bcv_usd,bcv_eur,binance_usdt';

/** The app's read of the latest 40 days, newest first. */
export const LATEST_HISTORY_QUERY = `${DAILY_RATES_SELECT}&order=date.desc&limit=40`;

/** Path of a document inside the bucket → the REST read whose body it carries. */
const PUBLIC_RATES_DOCUMENTS = {
  'current.json': '/rest/v1/current_rates',
  'history-40.json': `/rest/v1/daily_rates?${LATEST_HISTORY_QUERY}`,
} as const;

type PublicRatesDocument = keyof typeof PUBLIC_RATES_DOCUMENTS;

/** A CDN keeps a copy 30 s and may hand out an older one for 5 minutes while it asks again. */
export const DOCUMENT_CACHE_CONTROL = 'public, max-age=30, stale-while-revalidate=300';

/**
 * A document is written again after this long even when its rows are the same, so that its
 * age tells readers the refresher is alive. Under the 15 minutes between scheduled runs: a
 * run that comes a moment early must still write, or a document could reach 30 minutes.
 */
export const DOCUMENT_REWRITE_MS = 10 * 60_000;

type DocumentContent = { generatedAt: string; rows: string };

/** The document's bytes: the REST body untouched, so no number is rounded on the way. */
function documentText(rows: string, generatedAt: Date): string {
  return `{"generated_at":${JSON.stringify(generatedAt.toISOString())},"rows":${rows}}`;
}

/**
 * The parts of a document, or null for anything else. The rows come back as the text they
 * were written with, so comparing them compares the REST bodies byte for byte.
 */
export function readDocument(text: string): DocumentContent | null {
  const match = /^\{"generated_at":("[^"\\]*"),"rows":([\s\S]*)\}$/.exec(text);
  if (!match) return null;
  const generatedAt = JSON.parse(match[1]) as string;
  if (Number.isNaN(Date.parse(generatedAt))) return null;
  try {
    JSON.parse(match[2]);
  } catch {
    return null;
  }
  return { generatedAt, rows: match[2] };
}

type DocumentPublisherDeps = {
  backendUrl: string;
  /** The secret key: it reads what anonymous callers read and is the only writer of the bucket. */
  secretKey: string;
  fetch: FetchLike;
  now: () => Date;
  log: (line: string) => void;
  /** Per request; a slow Storage must not keep the run's callers waiting. */
  timeoutMs?: number;
};

type PublishOutcome = Record<PublicRatesDocument, 'written' | 'unchanged' | 'failed'>;

/**
 * Brings each document up to date with the database: written when its rows differ from the
 * stored copy's or that copy is older than `DOCUMENT_REWRITE_MS`. Never throws: a failure is
 * logged and the next run tries again, since the REST read stays the readers' fallback.
 */
export function createDocumentPublisher(
  deps: DocumentPublisherDeps,
): () => Promise<PublishOutcome> {
  const base = deps.backendUrl.replace(/\/+$/, '');
  const timeoutMs = deps.timeoutMs ?? 5000;
  const auth = { apikey: deps.secretKey, Authorization: `Bearer ${deps.secretKey}` };
  const objectUrl = (name: string): string =>
    `${base}/storage/v1/object/${PUBLIC_RATES_BUCKET}/${name}`;

  async function request(url: string, init: RequestInit = {}): Promise<Response> {
    return deps.fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
  }

  async function restBody(path: string): Promise<string> {
    const response = await request(`${base}${path}`, { headers: auth });
    const text = await response.text();
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    return text;
  }

  async function storedCopy(name: string): Promise<DocumentContent | null> {
    const response = await request(objectUrl(name), { headers: auth });
    const text = await response.text();
    // Storage answers a missing object with 400 or 404 depending on its version.
    if (response.status === 400 || response.status === 404) return null;
    if (!response.ok) throw new Error(`reading ${name} answered ${response.status}`);
    return readDocument(text);
  }

  async function publishOne(name: PublicRatesDocument): Promise<'written' | 'unchanged'> {
    const [rows, stored] = await Promise.all([
      restBody(PUBLIC_RATES_DOCUMENTS[name]),
      storedCopy(name),
    ]);
    const now = deps.now();
    const fresh =
      stored !== null && now.getTime() - Date.parse(stored.generatedAt) < DOCUMENT_REWRITE_MS;
    if (stored?.rows === rows && fresh) return 'unchanged';
    const response = await request(objectUrl(name), {
      method: 'POST',
      headers: {
        ...auth,
        'Content-Type': 'application/json',
        'Cache-Control': DOCUMENT_CACHE_CONTROL,
        'x-upsert': 'true',
      },
      body: documentText(rows, now),
    });
    await response.body?.cancel();
    if (!response.ok) throw new Error(`writing ${name} answered ${response.status}`);
    return 'written';
  }

  return async () => {
    const names = Object.keys(PUBLIC_RATES_DOCUMENTS) as PublicRatesDocument[];
    const results = await Promise.all(
      names.map((name) =>
        publishOne(name).catch((error: unknown) => {
          deps.log(`refresh-rates: public document ${name} not written: ${String(error)}`);
          return 'failed' as const;
        }),
      ),
    );
    return Object.fromEntries(names.map((name, i) => [name, results[i]])) as PublishOutcome;
  };
}
