/*
 * Turns the untyped body of a refresh reply into a status, a Spanish message and a state for each
 * rate source. parseRefreshReply comes first and reduces the body to typed fields; refreshOutcome
 * then reads only the three source lists, together with the caller's word on whether the result
 * was shared. Nothing here keeps state or does I/O, so the same reply gives the same outcome.
 */
import { isPlainObject } from './endpoint';
import type { RateSource } from './rateSource';
import { RATE_SOURCES } from './rateSource';

export type SourceRefreshState =
  'idle' | 'loading' | 'success' | 'shared' | 'unchanged' | 'failure';
export type RefreshStatus = 'idle' | 'checking' | 'success' | 'shared' | 'partial' | 'failure';
export type SourceStates = Readonly<Record<RateSource, SourceRefreshState>>;

/** What the refresh function answers; fields of another type count as absent. */
export type RefreshReply = {
  mode: string | null;
  in_progress: boolean;
  updated: readonly string[];
  unchanged: readonly string[];
  failed: readonly string[];
};

export const WAITING_MESSAGE =
  'Otro usuario está consultando las fuentes. Esperando el resultado compartido…';
export const FAILURE_MESSAGE =
  'No se pudo completar la actualización compartida. Se muestran las últimas tasas disponibles.';

function texts(value: unknown): string[] {
  // Entries are filtered one by one: ['BCV', 7] becomes ['BCV'], and anything but an array becomes
  // an empty list.
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** A reply object as a `RefreshReply`, or null when the body is not an object at all. */
export function parseRefreshReply(body: unknown): RefreshReply | null {
  if (!isPlainObject(body)) return null;
  // Each field falls back on its own, so an empty object still parses, with a null mode and three
  // empty lists. Only a literal true sets in_progress; 1 or 'true' reads as false.
  return {
    mode: typeof body.mode === 'string' ? body.mode : null,
    in_progress: body.in_progress === true,
    updated: texts(body.updated),
    unchanged: texts(body.unchanged),
    failed: texts(body.failed),
  };
}

export function allSources(state: SourceRefreshState): SourceStates {
  return { BCV: state, Euro: state, Binance: state };
}

export type RefreshOutcome = {
  status: Exclude<RefreshStatus, 'idle' | 'checking'>;
  message: string;
  sourceStates: SourceStates;
};

/** The per-source states and the overall message of a refresh whose re-read succeeded. */
export function refreshOutcome(reply: RefreshReply, shared: boolean): RefreshOutcome {
  const { updated, unchanged, failed } = reply;
  // The order decides when a source is in several lists: failure beats unchanged, and both beat
  // shared. A source in no list ends as 'shared', even in a reply that was not shared.
  const stateOf = (source: RateSource): SourceRefreshState =>
    failed.includes(source)
      ? 'failure'
      : unchanged.includes(source)
        ? 'unchanged'
        : shared
          ? 'shared'
          : updated.includes(source)
            ? 'success'
            : 'shared';
  const sourceStates = Object.fromEntries(RATE_SOURCES.map((s) => [s, stateOf(s)])) as Record<
    RateSource,
    SourceRefreshState
  >;
  const failedList = `${failed.join(', ')}.`;
  const answered = updated.length + unchanged.length;

  // States default to the ones worked out per source; only the total failure at the end passes its
  // own.
  const pick = (
    status: RefreshOutcome['status'],
    message: string,
    states: SourceStates = sourceStates,
  ): RefreshOutcome => ({ status, message, sourceStates: states });

  if (shared) {
    if (failed.length > 0) {
      return pick(
        'partial',
        `Tasas sincronizadas. Algunas fuentes fallaron en la consulta compartida: ${failedList}`,
      );
    }
    if (unchanged.length > 0) {
      return pick(
        'shared',
        'Consulta compartida exitosa. Se confirmó que la tasa BCV actual sigue vigente.',
      );
    }
    return pick(
      'shared',
      'Tasas sincronizadas desde Supabase. Se reutilizó una consulta reciente sin repetir solicitudes a los proveedores.',
    );
  }
  // One updated and two unchanged sources add up to 3 and take the unchanged wording; three
  // updated ones take the other.
  if (failed.length === 0 && answered === 3) {
    return unchanged.length > 0
      ? pick(
          'success',
          'Consulta exitosa. USD y EUR mantienen la tasa vigente; no hay una nueva cotización aplicable todavía.',
        )
      : pick(
          'success',
          'Se consultaron las tres fuentes y se sincronizaron las tasas. Los precios pueden permanecer iguales.',
        );
  }
  // Reached with a failure or fewer than three answers: one updated and one failed is 'partial',
  // two answers without a failure are 'success'.
  if (answered > 0) {
    return failed.length > 0
      ? pick('partial', `Consulta parcial. Sin respuesta válida: ${failedList}`)
      : pick('success', 'Consulta exitosa. Las tasas vigentes permanecen sin cambios.');
  }
  return pick(
    'failure',
    'Las fuentes no respondieron. Se conservaron las tasas anteriores.',
    allSources('failure'),
  );
}

export type RefreshView = {
  readonly refreshing: boolean;
  readonly cooldownSeconds: number;
  readonly refreshStatus: RefreshStatus;
  readonly refreshMessage: string;
};
