/*
 * Turns the refresh state into what the user reads: the button's label and availability, the
 * banner, and the line of a single rate row. The functions are pure and independent of each other.
 * Button and banner read the whole `RefreshView`, while the row line depends on the state of its
 * own source.
 */
import type { RefreshView, SourceRefreshState } from '@/rates/refreshOutcome';

export function refreshButtonLabel(state: RefreshView): string {
  // Tested before the cooldown: with `refreshing` true and 10 seconds left, the label tells of the
  // running query and not of the countdown.
  if (state.refreshing) return 'Consultando fuentes…';
  if (state.cooldownSeconds > 0) return `Actualizar en ${state.cooldownSeconds} s`;
  return 'Actualizar tasas';
}

/** The button waits for a running refresh, a running rate read and the cooldown. */
export function refreshButtonEnabled(state: RefreshView, ratesLoading: boolean): boolean {
  return !state.refreshing && !ratesLoading && state.cooldownSeconds === 0;
}

export type RefreshBanner = {
  title: string;
  text: string;
  icon: 'progress' | 'check' | 'alert';
  tone: 'success' | 'warning';
};

export function refreshBanner(state: RefreshView): RefreshBanner | null {
  // An idle status wins over `refreshing`, so the order of these two checks matters.
  if (state.refreshStatus === 'idle') return null;
  if (state.refreshing || state.refreshStatus === 'checking') {
    return {
      title: 'Actualizando tasas…',
      text: state.refreshMessage || 'Consultando las tasas más recientes…',
      icon: 'progress',
      tone: 'success',
    };
  }
  const text = state.refreshMessage;
  // There is no default: under strict null checks, a new status without a case stops compiling
  // because the function could end without a return.
  switch (state.refreshStatus) {
    case 'success':
      return { title: 'Consulta finalizada', text, icon: 'check', tone: 'success' };
    case 'shared':
      return { title: 'Tasas sincronizadas', text, icon: 'check', tone: 'success' };
    case 'partial':
      return { title: 'Actualización parcial', text, icon: 'alert', tone: 'warning' };
    case 'failure':
      return { title: 'No se pudo actualizar', text, icon: 'alert', tone: 'warning' };
  }
}

/** The line a rate row shows under its rate while and after a refresh. */
export function sourceStateLine(
  state: SourceRefreshState,
): { icon: 'progress' | 'check' | 'alert'; text: string } | null {
  switch (state) {
    case 'idle':
      return null;
    case 'loading':
      return { icon: 'progress', text: 'Consultando fuente…' };
    case 'failure':
      return { icon: 'alert', text: 'No se pudo consultar' };
    // Takes `success`, `shared` and `unchanged` alike. A state added later would also read as
    // completed unless it gets its own case.
    default:
      return { icon: 'check', text: 'Consulta completada' };
  }
}
