import type { ProviderEndpoints } from './providers.ts';

/**
 * Settings of the refresh-rates function. Every one comes from an environment variable
 * (function secrets in production, process.env locally) and has the default shown.
 *
 * | variable                        | default                                                          |
 * |---------------------------------|------------------------------------------------------------------|
 * | SUPABASE_URL                    | (required) the project's base URL                                |
 * | VELNIO_REFRESH_SECRET_KEY       | SUPABASE_SERVICE_ROLE_KEY; the key the function writes with      |
 * | VELNIO_BCV_PAGE_URL             | https://www.bcv.org.ve/                                          |
 * | VELNIO_BCV_CA_PEM               | (none) PEM of the intermediate the bank's site fails to send     |
 * | VELNIO_P2P_SEARCH_URL           | https://p2p.binance.com/bapi/c2c/v2/friendly/c2c/adv/search      |
 * | VELNIO_BCV_FALLBACK_DOLARAPI_URL| https://ve.dolarapi.com/v1                                       |
 * | VELNIO_BCV_FALLBACK_DOLARVZLA_URL| https://api.dolarvzla.com/public/exchange-rate                  |
 * | VELNIO_PROVIDER_TIMEOUT_MS      | 8000, per request                                                |
 * | VELNIO_BCV_FALLBACK_TOLERANCE   | 0.005, the two copies must agree within 0.5 %                    |
 * | VELNIO_RATE_MAX_CHANGE          | 0.25, a value more than 25 % away from the last one is refused   |
 * | VELNIO_RATE_CONFIRM_TOLERANCE   | 0.005, two readings within 0.5 % confirm a value beyond that band |
 * | VELNIO_RATE_CONFIRM_AFTER_SECONDS| 600, how long one origin must keep showing such a value         |
 * | VELNIO_RATE_PENDING_MAX_AGE_SECONDS| 7200, after which such a value, still unconfirmed, is forgotten |
 * | VELNIO_RATE_FLOOR               | 0.0001, no rate below this is believed                           |
 * | VELNIO_RATE_CEILING             | 10000000, nor above this                                         |
 * | VELNIO_REFRESH_REUSE_SECONDS    | 60, a result this recent is handed out again                     |
 * | VELNIO_REFRESH_LEASE_SECONDS    | 30, after which an unfinished run is taken over                  |
 * | VELNIO_REFRESH_FOLLOW_HOLD_MS   | 1000, how long a follower (GET, or POST in a run) waits for its end |
 */
export type RefreshSettings = {
  backendUrl: string;
  secretKey: string;
  bcvCaPem: string | null;
  endpoints: ProviderEndpoints;
  providerTimeoutMs: number;
  fallbackTolerance: number;
  maxRelativeChange: number;
  confirmTolerance: number;
  confirmAfterMs: number;
  pendingMaxAgeMs: number;
  rateFloor: number;
  rateCeiling: number;
  reuseSeconds: number;
  leaseSeconds: number;
  followHoldMs: number;
};

const DEFAULT_ENDPOINTS: ProviderEndpoints = {
  bcvPageUrl: 'https://www.bcv.org.ve/',
  p2pSearchUrl: 'https://p2p.binance.com/bapi/c2c/v2/friendly/c2c/adv/search',
  dolarApiBaseUrl: 'https://ve.dolarapi.com/v1',
  dolarVzlaUrl: 'https://api.dolarvzla.com/public/exchange-rate',
};

type EnvReader = (name: string) => string | undefined;

function text(env: EnvReader, name: string): string | null {
  const value = env(name)?.trim();
  return value ? value : null;
}

function number(env: EnvReader, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  const value = raw === null ? NaN : Number(raw);
  return Number.isFinite(value) && value >= min && value <= max ? value : fallback;
}

export function readRefreshSettings(env: EnvReader): RefreshSettings {
  const providerTimeoutMs = number(env, 'VELNIO_PROVIDER_TIMEOUT_MS', 8000, 50, 20_000);
  // A run can take the bank's page time-out and then the copies' time-out; a lease shorter
  // than that would let a second run start beside a slow but healthy one.
  const longestRunSeconds = Math.ceil((2 * providerTimeoutMs) / 1000) + 5;
  const leaseSeconds = Math.max(
    number(env, 'VELNIO_REFRESH_LEASE_SECONDS', 30, 1, 600),
    longestRunSeconds,
  );
  const confirmAfterMs = number(env, 'VELNIO_RATE_CONFIRM_AFTER_SECONDS', 600, 0, 86_400) * 1000;
  // Two hours are eight scheduled runs: a real move is seen again well within them, even
  // with a provider down for an hour, and no reading outlives the day it was published on.
  // Never shorter than the wait itself, or nothing could ever be confirmed.
  const pendingMaxAgeMs = Math.max(
    number(env, 'VELNIO_RATE_PENDING_MAX_AGE_SECONDS', 7200, 60, 86_400) * 1000,
    confirmAfterMs,
  );
  return {
    backendUrl: text(env, 'SUPABASE_URL') ?? '',
    secretKey:
      text(env, 'VELNIO_REFRESH_SECRET_KEY') ?? text(env, 'SUPABASE_SERVICE_ROLE_KEY') ?? '',
    bcvCaPem: text(env, 'VELNIO_BCV_CA_PEM'),
    endpoints: {
      bcvPageUrl: text(env, 'VELNIO_BCV_PAGE_URL') ?? DEFAULT_ENDPOINTS.bcvPageUrl,
      p2pSearchUrl: text(env, 'VELNIO_P2P_SEARCH_URL') ?? DEFAULT_ENDPOINTS.p2pSearchUrl,
      dolarApiBaseUrl:
        text(env, 'VELNIO_BCV_FALLBACK_DOLARAPI_URL') ?? DEFAULT_ENDPOINTS.dolarApiBaseUrl,
      dolarVzlaUrl:
        text(env, 'VELNIO_BCV_FALLBACK_DOLARVZLA_URL') ?? DEFAULT_ENDPOINTS.dolarVzlaUrl,
    },
    providerTimeoutMs,
    fallbackTolerance: number(env, 'VELNIO_BCV_FALLBACK_TOLERANCE', 0.005, 0, 0.1),
    maxRelativeChange: number(env, 'VELNIO_RATE_MAX_CHANGE', 0.25, 0.001, 10),
    confirmTolerance: number(env, 'VELNIO_RATE_CONFIRM_TOLERANCE', 0.005, 0, 0.1),
    confirmAfterMs,
    pendingMaxAgeMs,
    rateFloor: number(env, 'VELNIO_RATE_FLOOR', 0.0001, 0, 1e12),
    rateCeiling: number(env, 'VELNIO_RATE_CEILING', 10_000_000, 0, 1e15),
    reuseSeconds: number(env, 'VELNIO_REFRESH_REUSE_SECONDS', 60, 0, 3600),
    leaseSeconds,
    followHoldMs: number(env, 'VELNIO_REFRESH_FOLLOW_HOLD_MS', 1000, 0, 5000),
  };
}
