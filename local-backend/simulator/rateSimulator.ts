/*
 * Runs an HTTP server on the loopback address that answers as four rate providers, with figures
 * derived from the Caracas date of a replaceable clock. Each request has its body read, is routed
 * to a provider's answer, counted, delayed if so configured, and then written. The scenario and
 * the counts live in the closure of the start function, so the HTTP control routes and the methods
 * of the returned handle change the same state. The server is already listening when the handle is
 * returned, and the handle's `stop` ends both the server and any pending delays.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { BCV_DOWN_HTML, bankDecimal, bcvPageHtml } from './bcvPageHtml';
import { simulatedSearch } from './p2pAds';
import type { AdsVariant } from './p2pAds';
import { isSimulatorScenario } from './scenarios';
import type { SimulatorScenario } from './scenarios';
import { simulatedOfficialRates } from './simulatedMarket';
import type { ProviderEndpoints } from '../../supabase/functions/_shared/providers';
import { roundRate } from '../../supabase/functions/_shared/rateNumbers';
import { shiftDate, caracasDate } from '../../supabase/functions/_shared/rateRules';

type RateSimulatorOptions = {
  /** 0 (the default) picks a free port. */
  port?: number;
  scenario?: SimulatorScenario;
  /** The simulator's clock; its Caracas date decides the published figures. */
  now?: () => Date;
  /** How long the `slow` scenario makes every answer wait. */
  slowMs?: number;
  /** A delay added to every answer, for benchmarks that need a provider that takes time. */
  latencyMs?: number;
};

/**
 * These names key the request counts. A new provider also needs a zero in `zeroCounts`, a term in
 * the total of `stats` and a branch in `route`.
 */
type ProviderName = 'bcv' | 'p2p' | 'dolarapi' | 'dolarvzla';

type RateSimulatorStats = {
  scenario: SimulatorScenario;
  requests: Record<ProviderName, number>;
  total: number;
};

export type RateSimulator = {
  url: string;
  port: number;
  /** Where each provider lives on this simulator, ready for the refresh settings. */
  endpoints: ProviderEndpoints;
  /**
   * Applies to requests routed from now on; an answer already waiting out its delay was built
   * under the earlier scenario and is sent as it was.
   */
  setScenario(scenario: SimulatorScenario): void;
  stats(): RateSimulatorStats;
  resetStats(): void;
  stop(): Promise<void>;
};

/**
 * An answer is plain data until `serve` writes it, so the provider functions never touch the
 * response and a delay can sit between building and sending.
 */
type Answer = { status: number; type: 'html' | 'json'; body: string };

/** How far the `jump` scenario moves every figure. */
export const JUMP_FACTOR = 1.4;

/**
 * Used both to match requests and to build `endpoints`, so the two cannot drift apart.
 * `dolarApiBase` has no trailing slash because `route` adds one before comparing.
 */
const PATHS = {
  bcv: '/bcv/',
  p2p: '/p2p/bapi/c2c/v2/friendly/c2c/adv/search',
  dolarApiBase: '/dolarapi/v1',
  dolarVzla: '/dolarvzla/public/exchange-rate',
};

const ERROR_PAGE = '<!DOCTYPE html><html><body><h1>Error 502</h1><p>Bad gateway.</p></body></html>';

function html(status: number, body: string): Answer {
  return { status, type: 'html', body };
}

function json(status: number, body: unknown): Answer {
  return { status, type: 'json', body: JSON.stringify(body) };
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  // The chunks are joined before decoding, because a multi-byte character may be split between two
  // of them.
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * A new object on each call, so a reset never shares its counters with an earlier set.
 */
function zeroCounts(): Record<ProviderName, number> {
  return { bcv: 0, p2p: 0, dolarapi: 0, dolarvzla: 0 };
}

/**
 * A local stand-in for the central bank's page, the P2P market's search and the two sites
 * that republish the official rate, answering in their formats. Control routes:
 * `GET /__sim/stats`, `POST /__sim/scenario` with `{"scenario": "…"}`, `POST /__sim/reset`.
 */
export async function startRateSimulator(
  options: RateSimulatorOptions = {},
): Promise<RateSimulator> {
  let scenario: SimulatorScenario = options.scenario ?? 'normal';
  let counts = zeroCounts();
  const now = options.now ?? (() => new Date());
  const slowMs = options.slowMs ?? 12_000;
  const latencyMs = options.latencyMs ?? 0;
  const waits = new Map<ReturnType<typeof setTimeout>, () => void>();

  // Asks the clock on each call instead of keeping the date, so a test that moves its clock past
  // midnight in Caracas gets the next day's figures without a restart.
  const today = (): string => caracasDate(now());
  // Every figure of every provider, so that the sites still agree with each other.
  const level = (): number => (scenario === 'jump' ? JUMP_FACTOR : 1);
  const officialRates = (date: string): { usd: number; eur: number } => {
    const rates = simulatedOfficialRates(date);
    // Rounded after the factor is applied: a published 300 becomes 420 under `jump`, still in the
    // precision of a normal rate.
    return { usd: roundRate(rates.usd * level()), eur: roundRate(rates.eur * level()) };
  };

  function bcvPage(): Answer {
    const date = today();
    switch (scenario) {
      case 'bcv-down-fallbacks-agree':
      case 'bcv-down-fallbacks-disagree':
        return html(503, BCV_DOWN_HTML);
      case 'malformed':
        return html(200, bcvPageHtml({ usd: 'N/D', eur: '--', valueDate: null }));
      case 'absurd-values':
        return html(
          200,
          bcvPageHtml({ usd: '98.765.432.100,00000000', eur: '0,00000001', valueDate: date }),
        );
      case 'upcoming': {
        // Only this page moves to tomorrow; `republished` keeps using today's date, so under
        // `upcoming` the page and the other two sites carry different days' rates.
        const tomorrow = shiftDate(date, 1);
        const rates = officialRates(tomorrow);
        return html(
          200,
          bcvPageHtml({
            usd: bankDecimal(rates.usd),
            eur: bankDecimal(rates.eur),
            valueDate: tomorrow,
          }),
        );
      }
      // Scenarios that concern other providers or only timing also end here, and `jump` needs no
      // case because `officialRates` already applies the factor.
      default: {
        const rates = officialRates(date);
        return html(
          200,
          bcvPageHtml({
            usd: bankDecimal(rates.usd),
            eur: bankDecimal(rates.eur),
            valueDate: date,
          }),
        );
      }
    }
  }

  // The republishing sites carry the rate in force today, as seen from the bank's page.
  function republished(factor: number): { usd: number; eur: number } | null {
    // Null tells both callers to send an HTML page with status 200, so a client that checks only
    // the status meets the failure when it parses the JSON.
    if (scenario === 'malformed') return null;
    if (scenario === 'absurd-values') return { usd: 0, eur: -1 };
    const rates = officialRates(today());
    return { usd: rates.usd * factor, eur: rates.eur * factor };
  }

  function dolarApi(path: string): Answer {
    const rates = republished(1);
    if (!rates) return html(200, ERROR_PAGE);
    const currency = path.endsWith('/dolares/oficial')
      ? 'usd'
      : path.endsWith('/euros/oficial')
        ? 'eur'
        : null;
    if (!currency) return json(404, { message: 'Not found' });
    return json(200, {
      fuente: 'oficial',
      nombre: 'Oficial',
      moneda: currency === 'usd' ? 'USD' : 'EUR',
      compra: null,
      venta: null,
      promedio: Number(rates[currency].toFixed(4)),
      fechaActualizacion: `${today()}T12:00:00.000-04:00`,
    });
  }

  function dolarVzla(): Answer {
    // The gap is measured against the other site, which uses a factor of 1. For a rate of 300 this
    // site gives 309 when they should disagree, and 300.12 otherwise: close, but not identical.
    const gap = scenario === 'bcv-down-fallbacks-disagree' ? 1.03 : 1.0004;
    const rates = republished(gap);
    if (!rates) return html(200, ERROR_PAGE);
    return json(200, {
      current: {
        usd: Number(rates.usd.toFixed(2)),
        eur: Number(rates.eur.toFixed(2)),
        date: today(),
      },
    });
  }

  function p2p(rawBody: string): Answer {
    if (scenario === 'malformed') return html(200, ERROR_PAGE);
    let request: Record<string, unknown>;
    try {
      request = JSON.parse(rawBody) as Record<string, unknown>;
    } catch {
      // Unparsable JSON is refused inside the body, with `success` false, while the HTTP status
      // stays 200.
      return json(200, {
        code: '000002',
        message: 'illegal parameter',
        data: null,
        success: false,
      });
    }
    // Without a list of payment types this is empty, and the search then matches no advertisement.
    const payTypes = Array.isArray(request.payTypes) ? request.payTypes.map(String) : [];
    // Zero or a non-number falls back to 10, and the rest is held between 1 and 20: 50 gives 20
    // and -3 gives 1.
    const rows = Math.min(Math.max(Number(request.rows) || 10, 1), 20);
    const page = Math.max(Number(request.page) || 1, 1);
    const variant: AdsVariant =
      scenario === 'no-eligible-ads'
        ? 'none-eligible'
        : scenario === 'absurd-values'
          ? 'absurd'
          : 'normal';
    const search = simulatedSearch(today(), variant, { payTypes, rows, page }, level());
    return json(200, {
      code: '000000',
      message: null,
      messageDetail: null,
      data: search.data,
      total: search.data.length,
      success: true,
    });
  }

  function control(req: IncomingMessage, path: string, body: string): Answer {
    if (req.method === 'GET' && path === '/__sim/stats') return json(200, stats());
    if (req.method === 'POST' && path === '/__sim/reset') {
      counts = zeroCounts();
      return json(200, stats());
    }
    if (req.method === 'POST' && path === '/__sim/scenario') {
      // Stays null when parsing throws, which the scenario check then rejects, so a bad body
      // leaves the current scenario untouched.
      let wanted: unknown = null;
      try {
        wanted = (JSON.parse(body) as { scenario?: unknown }).scenario;
      } catch {
        // Falls through to the 400 below.
      }
      if (!isSimulatorScenario(wanted)) return json(400, { error: 'unknown scenario' });
      scenario = wanted;
      return json(200, stats());
    }
    return json(404, { error: 'not found' });
  }

  function route(
    req: IncomingMessage,
    path: string,
    body: string,
  ): { provider: ProviderName | null; answer: Answer } {
    // Control requests come first and name no provider, so they are neither counted nor delayed:
    // the scenario can be changed at once even while `slow` is active.
    if (path.startsWith('/__sim/')) return { provider: null, answer: control(req, path, body) };
    if (req.method === 'GET' && (path === PATHS.bcv || path === '/bcv'))
      return { provider: 'bcv', answer: bcvPage() };
    if (req.method === 'POST' && path === PATHS.p2p) return { provider: 'p2p', answer: p2p(body) };
    if (req.method === 'GET' && path.startsWith(`${PATHS.dolarApiBase}/`)) {
      return { provider: 'dolarapi', answer: dolarApi(path) };
    }
    if (req.method === 'GET' && path === PATHS.dolarVzla)
      return { provider: 'dolarvzla', answer: dolarVzla() };
    return { provider: null, answer: json(404, { error: 'not found' }) };
  }

  function stats(): RateSimulatorStats {
    // A copy, so a snapshot taken by a caller does not change as later requests arrive.
    const requests = { ...counts };
    const total = requests.bcv + requests.p2p + requests.dolarapi + requests.dolarvzla;
    return { scenario, requests, total };
  }

  const wait = (ms: number): Promise<void> =>
    ms <= 0
      ? Promise.resolve()
      : new Promise((resolve) => {
          const timer = setTimeout(() => {
            waits.delete(timer);
            resolve();
          }, ms);
          // The resolver is kept beside its timer so that `stop` can settle the promise; clearing
          // the timer alone would leave `serve` waiting forever.
          waits.set(timer, resolve);
        });

  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The base address only serves to parse a relative URL. Taking the pathname drops the query,
    // so routes match with or without one.
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const body = await readBody(req);
    const { provider, answer } = route(req, path, body);
    if (provider) {
      // Counted before the wait, so the stats include requests whose answers are still held back.
      // The two delays add up: a latency of 200 under `slow` with 1000 makes 1200 ms.
      counts[provider] += 1;
      await wait(latencyMs + (scenario === 'slow' ? slowMs : 0));
    }
    if (res.destroyed) return;
    res.writeHead(answer.status, {
      'Content-Type': answer.type === 'html' ? 'text/html; charset=utf-8' : 'application/json',
      'Cache-Control': 'no-store',
    });
    res.end(answer.body);
  }

  const server = createServer((req, res) => {
    serve(req, res).catch(() => {
      // Headers can be sent only once; if they have already gone out, the response is merely
      // ended.
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    // Makes a failed bind, such as a port already in use, reject the start instead of leaving it
    // pending.
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  // Read back from the server because port 0 lets the system choose, and the endpoints need the
  // real number.
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;

  return {
    url,
    port,
    endpoints: {
      bcvPageUrl: `${url}${PATHS.bcv}`,
      p2pSearchUrl: `${url}${PATHS.p2p}`,
      dolarApiBaseUrl: `${url}${PATHS.dolarApiBase}`,
      dolarVzlaUrl: `${url}${PATHS.dolarVzla}`,
    },
    setScenario(next) {
      scenario = next;
    },
    stats,
    resetStats() {
      counts = zeroCounts();
    },
    async stop() {
      // Connections are cut first, since `close` calls back only when none remain and an open one
      // would hold it up.
      server.closeAllConnections();
      // Answers still waiting out a delay find their connection gone and give up.
      for (const [timer, resolve] of waits) {
        clearTimeout(timer);
        resolve();
      }
      waits.clear();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
