/** The rate sources, in display order; the app and the backend share these keys. */
export const RATE_SOURCES = ['BCV', 'Euro', 'Binance'] as const;

export type RateSource = (typeof RATE_SOURCES)[number];

/** How one run treated each source. */
export type SourceOutcome = {
  updated: RateSource[];
  unchanged: RateSource[];
  failed: RateSource[];
};

/**
 * What the app receives from `refresh-rates`, and nothing more: "fresh" when this call ran
 * the providers, "waiting" while another run goes on, "recent" when a result of a moment
 * ago is handed out again.
 */
export type RefreshReply = SourceOutcome & {
  mode: 'fresh' | 'waiting' | 'recent';
  in_progress: boolean;
};

export function emptyOutcome(): SourceOutcome {
  return { updated: [], unchanged: [], failed: [] };
}

function isRateSource(value: unknown): value is RateSource {
  return typeof value === 'string' && (RATE_SOURCES as readonly string[]).includes(value);
}

/** Reads the source lists back from stored JSON, dropping anything that is not a key. */
export function outcomeFromJson(value: unknown): SourceOutcome {
  const record = typeof value === 'object' && value !== null ? value : {};
  const list = (key: keyof SourceOutcome): RateSource[] => {
    const items: unknown = (record as Record<string, unknown>)[key];
    return Array.isArray(items) ? items.filter(isRateSource) : [];
  };
  return { updated: list('updated'), unchanged: list('unchanged'), failed: list('failed') };
}

export function refreshReply(
  mode: RefreshReply['mode'],
  inProgress: boolean,
  outcome: SourceOutcome,
): RefreshReply {
  return {
    mode,
    in_progress: inProgress,
    updated: [...outcome.updated],
    unchanged: [...outcome.unchanged],
    failed: [...outcome.failed],
  };
}
