/*
 * Pins the wording, icons and tones of the refresh texts, and the conditions under which the
 * button is enabled. The functions are called directly, without rendering. Button and banner cases
 * are partial states spread over one idle base, so each row names just the fields that matter to
 * it; the row line takes its state as a plain string.
 */
import type { RefreshView, SourceRefreshState } from '@/rates/refreshOutcome';

import {
  refreshBanner,
  refreshButtonEnabled,
  refreshButtonLabel,
  sourceStateLine,
} from './refreshTexts';

/**
 * The base is the one state with a free button, the plain label and no banner. Changing a field
 * here changes the meaning of the `{}` rows below.
 */
const IDLE: RefreshView = {
  refreshing: false,
  cooldownSeconds: 0,
  refreshStatus: 'idle',
  refreshMessage: '',
};

describe('the refresh button', () => {
  // The second row sets both conditions to fix their priority: a running refresh hides the 10 s
  // countdown. The row with 1 checks that the last second is still counted down.
  test.each<[Partial<RefreshView>, string]>([
    [{ refreshing: true, cooldownSeconds: 0 }, 'Consultando fuentes…'],
    [{ refreshing: true, cooldownSeconds: 10 }, 'Consultando fuentes…'],
    [{ cooldownSeconds: 10 }, 'Actualizar en 10 s'],
    [{ cooldownSeconds: 1 }, 'Actualizar en 1 s'],
    [{}, 'Actualizar tasas'],
  ])('%j is labelled "%s"', (change, label) => {
    expect(refreshButtonLabel({ ...IDLE, ...change })).toBe(label);
  });

  // The last three rows each block the button for a single reason, so dropping one of the three
  // conditions makes exactly one row fail.
  test.each<[Partial<RefreshView>, boolean, boolean]>([
    [{}, false, true],
    [{}, true, false],
    [{ refreshing: true }, false, false],
    [{ cooldownSeconds: 3 }, false, false],
  ])('%j with a rate read running: %p → enabled %p', (change, ratesLoading, enabled) => {
    expect(refreshButtonEnabled({ ...IDLE, ...change }, ratesLoading)).toBe(enabled);
  });
});

describe('the refresh banner', () => {
  // Used as both input and expected text, which shows that a given message passes through
  // unchanged. The row after it leaves the message empty and expects the default sentence.
  const WAITING = 'Otro usuario está consultando las fuentes. Esperando el resultado compartido…';
  test.each<[Partial<RefreshView>, ReturnType<typeof refreshBanner>]>([
    [{}, null],
    [
      { refreshing: true, refreshStatus: 'checking', refreshMessage: WAITING },
      { title: 'Actualizando tasas…', text: WAITING, icon: 'progress', tone: 'success' },
    ],
    [
      { refreshing: true, refreshStatus: 'checking' },
      {
        title: 'Actualizando tasas…',
        text: 'Consultando las tasas más recientes…',
        icon: 'progress',
        tone: 'success',
      },
    ],
    [
      { refreshStatus: 'success', refreshMessage: 'Consulta exitosa.' },
      { title: 'Consulta finalizada', text: 'Consulta exitosa.', icon: 'check', tone: 'success' },
    ],
    [
      { refreshStatus: 'shared', refreshMessage: 'Tasas sincronizadas.' },
      {
        title: 'Tasas sincronizadas',
        text: 'Tasas sincronizadas.',
        icon: 'check',
        tone: 'success',
      },
    ],
    [
      {
        refreshStatus: 'partial',
        refreshMessage: 'Consulta parcial. Sin respuesta válida: Binance.',
      },
      {
        title: 'Actualización parcial',
        text: 'Consulta parcial. Sin respuesta válida: Binance.',
        icon: 'alert',
        tone: 'warning',
      },
    ],
    [
      { refreshStatus: 'failure', refreshMessage: 'Las fuentes no respondieron.' },
      {
        title: 'No se pudo actualizar',
        text: 'Las fuentes no respondieron.',
        icon: 'alert',
        tone: 'warning',
      },
    ],
  ])('%j', (change, banner) => {
    expect(refreshBanner({ ...IDLE, ...change })).toEqual(banner);
  });
});

test.each<[SourceRefreshState, string | null]>([
  ['idle', null],
  ['loading', 'Consultando fuente…'],
  ['success', 'Consulta completada'],
  ['shared', 'Consulta completada'],
  ['unchanged', 'Consulta completada'],
  ['failure', 'No se pudo consultar'],
])('a rate row in state %s says %p', (state, text) => {
  // The optional chain folds "no line" into null, so one column covers `idle` too. The icon is not
  // compared here.
  expect(sourceStateLine(state)?.text ?? null).toBe(text);
});
