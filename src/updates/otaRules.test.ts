/*
 * Pins down the over-the-air rules as tables of cases and the time limit with a fake clock. The
 * tables start from a neutral input and change only the fields a case names, so each row shows
 * what that change alone decides. The limit's tests go through the real scheduler module while
 * Jest's fake timers stand in for the clock, and follow one promise past its deadline.
 */
import { systemScheduler } from '@/platform/scheduler';

import {
  UpdateTimeoutError,
  isCompatibleOtaManifest,
  shouldDeferApkForOta,
  updateStatusLine,
  withUpdateTimeout,
} from './otaRules';
import type { DeferralInput, StatusLineInput } from './otaRules';

/**
 * With every flag false nothing defers the APK, so a true result in a row comes from that row's
 * change.
 */
const CALM: DeferralInput = {
  pending: false,
  checking: false,
  applying: false,
  checkFailed: false,
  allowApkAfterFailedCheck: false,
};

describe('shouldDeferApkForOta', () => {
  // The last two rows differ only in `pending`: passing over a failed check lifts that one reason
  // and leaves the others in force.
  test.each<[string, Partial<DeferralInput>, boolean]>([
    ['nothing going on', {}, false],
    ['an update pending', { pending: true }, true],
    ['a check running', { checking: true }, true],
    ['a restart requested', { applying: true }, true],
    ['a failed check', { checkFailed: true }, true],
    ['a failed check passed over', { checkFailed: true, allowApkAfterFailedCheck: true }, false],
    [
      'passed over, but pending',
      { checkFailed: true, allowApkAfterFailedCheck: true, pending: true },
      true,
    ],
  ])('%s', (_case, change, expected) => {
    expect(shouldDeferApkForOta({ ...CALM, ...change })).toBe(expected);
  });
});

describe('isCompatibleOtaManifest', () => {
  // An empty or null runtime of our own matches nothing, even a manifest that declares the same
  // empty text. The number 35 is refused against '35' because the declared runtime must be a
  // string.
  test.each<[string, unknown, string | null, boolean]>([
    ['same runtime', { runtimeVersion: '0.3.5' }, '0.3.5', true],
    ['another runtime', { runtimeVersion: '0.3.6' }, '0.3.5', false],
    ['no runtime of our own', { runtimeVersion: '' }, '', false],
    ['null runtime of our own', { runtimeVersion: '0.3.5' }, null, false],
    ['embedded manifest without a runtime', { id: 'x', commitTime: 1, assets: [] }, '0.3.5', false],
    ['runtime as a number', { runtimeVersion: 35 }, '35', false],
    ['no manifest', undefined, '0.3.5', false],
    ['a text, not an object', '0.3.5', '0.3.5', false],
  ])('%s', (_case, manifest, runtime, expected) => {
    expect(isCompatibleOtaManifest(manifest, runtime)).toBe(expected);
  });
});

describe('withUpdateTimeout', () => {
  beforeEach(() => jest.useFakeTimers());
  // Real timers return after each test, so the fake clock does not leak into the other groups.
  afterEach(() => jest.useRealTimers());

  test('an answer within the limit passes through and cancels the timer', async () => {
    const result = withUpdateTimeout(Promise.resolve('ok'), 20000, systemScheduler);
    await expect(result).resolves.toBe('ok');
    // A count of zero shows that the limit's timer was cancelled, not merely ignored when due.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a failure within the limit passes through', async () => {
    const result = withUpdateTimeout(Promise.reject(new Error('red')), 20000, systemScheduler);
    await expect(result).rejects.toThrow('red');
    expect(jest.getTimerCount()).toBe(0);
  });

  test('the limit fails the wait; the late result is dropped without an unhandled failure', async () => {
    // The promise's executor runs at once and replaces this placeholder, which lets the test
    // choose when the operation answers.
    let answer: (value: string) => void = () => undefined;
    const slow = new Promise<string>((resolve) => {
      answer = resolve;
    });
    const result = withUpdateTimeout(slow, 20000, systemScheduler);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const outcome = expect(result).rejects.toBeInstanceOf(UpdateTimeoutError);
    // One millisecond short of the limit: 19999 of 20000.
    await jest.advanceTimersByTimeAsync(19999);
    let settled = false;
    void result.catch(() => {
      settled = true;
    });
    // Gives the `catch` handler above a turn to run; without it `settled` could be false merely
    // because the handler had not run yet.
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await outcome;
    // The operation answers after the limit has rejected the wait, and the result must remain the
    // timeout error.
    answer('late');
    await expect(result).rejects.toBeInstanceOf(UpdateTimeoutError);
  });
});

describe('updateStatusLine: the first rule that holds', () => {
  // Unchanged, this input falls through every rule to the last line, 'not yet available', as the
  // final row checks.
  const base: StatusLineInput = {
    pending: false,
    checking: false,
    checkFailed: false,
    updater: {
      enabled: true,
      hasRelease: false,
      phase: 'idle',
      error: '',
      lastCheckSucceeded: false,
    },
  };
  // Lets a row name single updater fields without repeating the rest.
  type Change = Partial<Omit<StatusLineInput, 'updater'>> & {
    updater?: Partial<StatusLineInput['updater']>;
  };
  // Rows with two conditions set fix the order between rules: a failed check wins even though
  // `lastCheckSucceeded` is true.
  test.each<[string, Change, string]>([
    [
      'pending beats a known release',
      { pending: true, updater: { hasRelease: true } },
      'Actualización lista para instalar',
    ],
    [
      'a release beats a running check',
      { checking: true, updater: { hasRelease: true } },
      'Hay una actualización disponible',
    ],
    [
      'an over-the-air check beats a failure',
      { checking: true, checkFailed: true },
      'Comprobando actualizaciones…',
    ],
    ['an APK check running', { updater: { phase: 'checking' } }, 'Comprobando actualizaciones…'],
    [
      'a failed over-the-air check',
      { checkFailed: true, updater: { lastCheckSucceeded: true } },
      'No se pudo comprobar si hay actualizaciones',
    ],
    [
      'an APK error',
      { updater: { error: 'Sin conexión', lastCheckSucceeded: true } },
      'No se pudo comprobar si hay actualizaciones',
    ],
    [
      'no installer here',
      { updater: { enabled: false } },
      'Esta versión no instala actualizaciones de APK',
    ],
    [
      'the last check succeeded',
      { updater: { lastCheckSucceeded: true } },
      'Tienes la versión más reciente',
    ],
    ['nothing known yet', {}, 'Estado de actualización aún no disponible'],
  ])('%s', (_case, change, line) => {
    // The updater is merged separately, because spreading `change` alone would replace the whole
    // nested object and lose its defaults.
    expect(
      updateStatusLine({ ...base, ...change, updater: { ...base.updater, ...change.updater } }),
    ).toBe(line);
  });
});
