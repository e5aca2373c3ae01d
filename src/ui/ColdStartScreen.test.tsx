import path from 'node:path';

import { act, renderAsync, renderHookAsync, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

import { appearanceFile } from '@/platform/appearanceFile';

import { AppearanceProvider } from './AppearanceProvider';
import type { AppearanceAccount } from './AppearanceProvider';
import type { ColdStartInputs } from './coldStartRules';
import { ColdStartScreen } from './ColdStartScreen';
import { useColdStartReady } from './coldStartSignal';

/**
 * No user and no profile, so the drawing tests can set the appearance through the stored file
 * alone.
 */
const account: AppearanceAccount = {
  userId: null,
  profile: null,
  saveProfile: () => Promise.resolve(),
};

/**
 * Refilled by Home's effect after each of its renders, so it is only meaningful once renderCover
 * has resolved. Home is mounted even while covered, which is why the signal can be called at any
 * stage.
 */
let signalFirstRead: () => void = () => undefined;

function Home(): React.ReactElement {
  const signal = useColdStartReady();
  useEffect(() => {
    signalFirstRead = signal;
  });
  return <Text>Inicio</Text>;
}

async function renderCover(initial: Partial<ColdStartInputs> = {}) {
  // Starts unsettled on both counts, with the account loading and the gate still checking; a test
  // overrides only the fields it cares about.
  let inputs: ColdStartInputs = { loading: true, mfaGate: 'checking', pathname: '/', ...initial };
  const tree = (): React.ReactElement => (
    <AppearanceProvider account={account}>
      <ColdStartScreen {...inputs}>
        <Home />
      </ColdStartScreen>
    </AppearanceProvider>
  );
  const view = await renderAsync(tree());
  return {
    // Merges into the inputs kept from earlier calls, so fields left out hold their last value.
    // The tree keeps its shape, so the screen's signalled, timed-out and finished flags survive
    // the update.
    async update(next: Partial<ColdStartInputs>) {
      inputs = { ...inputs, ...next };
      await view.rerenderAsync(tree());
    },
  };
}

const coverShown = (): boolean => screen.queryByLabelText('Cargando Velnio') !== null;
const settled: Partial<ColdStartInputs> = { loading: false, mfaGate: 'ready' };
/**
 * The limit's timer sets React state when it fires; act applies that update before the next
 * expectation reads the screen.
 */
const advance = (ms: number): void => {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
};

const mockFileSystem = jest.requireActual<{ __resetMockFileSystem(): void }>(
  path.join(path.dirname(require.resolve('expo-file-system/package.json')), 'mocks/FileSystem'),
);

// Clearing the mock files keeps an appearance written by one drawing case from reaching the next
// test.
beforeEach(() => {
  mockFileSystem.__resetMockFileSystem();
  jest.useFakeTimers();
});

// Restoring also puts back Platform.OS, which the rotation test replaces with "web".
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('finishing', () => {
  test('the cover goes as soon as Home signals its first read once the account is settled', async () => {
    const { update } = await renderCover();
    await update(settled);
    // Being settled is not enough by itself: with neither a signal nor the limit reached, the
    // cover stays.
    expect(coverShown()).toBe(true);
    act(() => signalFirstRead());
    expect(coverShown()).toBe(false);
  });

  test('a signal that arrives while the account loads finishes the cover once it is settled', async () => {
    const { update } = await renderCover({ loading: true, mfaGate: 'ready' });
    // The signal is remembered rather than acted on here, so no second one is needed once loading
    // ends.
    act(() => signalFirstRead());
    expect(coverShown()).toBe(true);
    await update({ loading: false });
    expect(coverShown()).toBe(false);
  });

  test('a finished cover never shows again, whatever the account and the gate do', async () => {
    const { update } = await renderCover(settled);
    act(() => signalFirstRead());
    // Unsettles the gate and then the account after the finish, and lets more than the 6500 ms
    // limit pass. None of it may undo the finished flag.
    await update({ mfaGate: 'checking' });
    await update({ loading: true });
    advance(10_000);
    await update(settled);
    expect(coverShown()).toBe(false);
  });
});

describe('waiting limit', () => {
  test('without a signal the cover goes 6.5 s after the account and the gate are settled', async () => {
    const { update } = await renderCover();
    advance(20_000); // loading does not count towards the limit
    expect(coverShown()).toBe(true);
    await update(settled);
    // 6499 ms and then 1 ms pin the limit at exactly 6500, counted from the update and not from
    // the first render.
    advance(6499);
    expect(coverShown()).toBe(true);
    advance(1);
    expect(coverShown()).toBe(false);
  });

  test('the limit starts again from zero when the gate leaves "ready" and returns', async () => {
    const { update } = await renderCover(settled);
    advance(5000);
    // Leaving "ready" clears the running timer with 1500 ms to go. A timer that merely carried on
    // would fire during the next 5000 ms, and one that paused would fire 1500 ms after the return;
    // the cover still standing at 6499 rules out both.
    await update({ mfaGate: 'checking' });
    advance(5000);
    await update({ mfaGate: 'ready' });
    advance(6499);
    expect(coverShown()).toBe(true);
    advance(1);
    expect(coverShown()).toBe(false);
  });
});

describe('visibility', () => {
  test.each<[string]>([['challenge'], ['error']])(
    'the gate\'s "%s" view is never covered, and the cover returns when the gate is ready',
    async (mfaGate) => {
      const { update } = await renderCover({ loading: false, mfaGate });
      expect(coverShown()).toBe(false);
      expect(screen.getByText('Inicio')).toBeTruthy();
      // Longer than the whole limit, so the cover could not come back if time under the gate's own
      // view counted. Home never signals here, so it is the fresh 6500 ms that ends the cover.
      advance(10_000);
      await update({ mfaGate: 'ready' });
      expect(coverShown()).toBe(true);
      advance(6500);
      expect(coverShown()).toBe(false);
    },
  );

  test('an app opened by an account link on /auth/callback shows no cover at all', async () => {
    const { update } = await renderCover({ pathname: '/auth/callback' });
    expect(coverShown()).toBe(false);
    await update(settled);
    // Stays under the 6500 ms limit, so the missing cover cannot be explained by the wait having
    // run out.
    advance(3000);
    expect(coverShown()).toBe(false);
  });

  test('the widget landing is covered, with Home mounted underneath and hidden from screen readers', async () => {
    await renderCover({ pathname: '/widget-open' });
    expect(coverShown()).toBe(true);
    // The same text is looked up twice: the plain query skips hidden elements, the second includes
    // them. Together they show that Home is mounted yet out of a screen reader's reach.
    expect(screen.queryByText('Inicio')).toBeNull();
    expect(screen.getByText('Inicio', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('drawing', () => {
  test.each<[string, 'light' | 'dark', string, string, string]>([
    ['light', 'light', '#F5F8F9', '#163A40', '#607C82'],
    ['dark', 'dark', '#0B1117', '#E6F7F1', '#A8C4C2'],
  ])('in the %s appearance', async (_case, appearance, background, title, caption) => {
    // The write runs on real timers and has to finish before the render, so that the stored
    // appearance is there for the provider. Fake timers come back before the cover starts its own.
    jest.useRealTimers();
    await appearanceFile.write(appearance);
    jest.useFakeTimers();
    await renderCover();
    const cover = screen.getByLabelText('Cargando Velnio');
    expect(StyleSheet.flatten(cover.props.style).backgroundColor).toBe(background);
    expect(
      StyleSheet.flatten(screen.getByText('Velnio', { includeHiddenElements: true }).props.style),
    ).toMatchObject({
      fontSize: 22,
      color: title,
    });
    expect(
      StyleSheet.flatten(
        screen.getByText('Cargando…', { includeHiddenElements: true }).props.style,
      ),
    ).toMatchObject({
      fontSize: 14,
      color: caption,
    });
  });

  test('each showing starts the icon turning from 0° and turns it once every 1250 ms', async () => {
    // Under Jest the native driver never moves the value; the web's JS driver runs the same loop.
    jest.replaceProperty(Platform, 'OS', 'web');
    // Reads the drawn angle from the flattened style; parseFloat drops the "deg" suffix.
    const rotation = (): number =>
      parseFloat(
        StyleSheet.flatten(
          screen.getByTestId('cold-start-spinner', { includeHiddenElements: true }).props.style,
        ).transform[0].rotate,
      );
    const { update } = await renderCover({ loading: false, mfaGate: 'ready' });
    expect(rotation()).toBe(0);
    advance(625);
    // Half of 1250 ms is half a turn, 180°. After 312 ms more, 937 / 1250 × 360 is about 269.9°. A
    // precision of -1 accepts anything within 5°, since the value moves in frames. The steps add
    // up to 2187 ms, well inside the waiting limit, so the cover is still up.
    expect(rotation()).toBeCloseTo(180, -1);
    advance(312);
    expect(rotation()).toBeCloseTo(270, -1);
    advance(1250); // a full turn later, endlessly
    expect(rotation()).toBeCloseTo(270, -1);
    // The challenge unmounts the cover and "ready" mounts a new one, whose angle must start over
    // instead of resuming near 270°.
    await update({ mfaGate: 'challenge' });
    await update({ mfaGate: 'ready' });
    expect(rotation()).toBe(0);
  });
});

// With no provider above it, the hook has to return something callable, so that a screen using it
// also works without the cover.
test('useColdStartReady outside the cover gives an operation that does nothing', async () => {
  const { result } = await renderHookAsync(() => useColdStartReady());
  expect(() => result.current()).not.toThrow();
});
