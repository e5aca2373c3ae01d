import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import type { ViewStyle } from 'react-native';

import { endFirstPaint } from '@/platform/firstPaint';

import type { Appearance } from './appearance';
import { useAppearance } from './appearanceContext';
import {
  COLD_START_MAX_WAIT_MS,
  COLD_START_ROTATION_MS,
  coldStartCoverVisible,
  coldStartWaitRuns,
  shouldFinishColdStart,
} from './coldStartRules';
import type { ColdStartInputs } from './coldStartRules';
import { ColdStartSignalContext } from './coldStartSignal';

type ColdStartScreenProps = ColdStartInputs & { children?: ReactNode };

const COLORS = {
  light: {
    background: '#F5F8F9',
    badge: '#E5F6F1',
    icon: '#119E8C',
    title: '#163A40',
    caption: '#607C82',
  },
  dark: {
    background: '#0B1117',
    badge: '#17332F',
    icon: '#66DCC5',
    title: '#E6F7F1',
    caption: '#A8C4C2',
  },
} as const;

function Cover({ appearance }: { appearance: Appearance }): ReactElement {
  const colors = COLORS[appearance];
  const [turn] = useState(() => new Animated.Value(0));

  // Mounted each time the cover shows, so every showing starts again from 0°.
  useEffect(() => {
    turn.setValue(0);
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: COLD_START_ROTATION_MS,
        easing: Easing.linear,
        // The web has no native animation driver.
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);

  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  return (
    <View
      style={[StyleSheet.absoluteFill, styles.cover, { backgroundColor: colors.background }]}
      accessible
      accessibilityLabel="Cargando Velnio"
      aria-busy
      testID="cold-start-cover"
    >
      <View style={[styles.badge, { backgroundColor: colors.badge }]}>
        <Animated.View style={{ transform: [{ rotate }] }} testID="cold-start-spinner">
          <Ionicons name="sync" size={48} color={colors.icon} />
        </Animated.View>
      </View>
      <Text style={[styles.title, { color: colors.title }]}>Velnio</Text>
      <Text style={[styles.caption, { color: colors.caption }]}>Cargando…</Text>
    </View>
  );
}

/**
 * Covers Home until the account and the gate are settled and Home's first rate read ended,
 * or at most 6.5 s after settling. The content is always mounted underneath, so Home starts
 * reading as soon as the gate lets the user through.
 */
export function ColdStartScreen({
  loading,
  mfaGate,
  pathname,
  children,
}: ColdStartScreenProps): ReactElement {
  const { appearance } = useAppearance();
  const [readySignalled, setReadySignalled] = useState(false);
  const [timedOut, setTimedOut] = useState(false);
  const [finishedState, setFinishedState] = useState(false);

  const inputs: ColdStartInputs = { loading, mfaGate, pathname };
  const flags = { readySignalled, timedOut, finished: finishedState };
  // Settled while rendering, so the cover never lingers for one more frame.
  const finishNow = shouldFinishColdStart(flags, inputs);
  const finished = finishedState || finishNow;
  const waitRuns = coldStartWaitRuns(flags, inputs);

  if (finishNow) setFinishedState(true);

  // Cancelled whenever its conditions stop holding and started from zero when they hold again.
  useEffect(() => {
    if (!waitRuns) return undefined;
    const timer = setTimeout(() => setTimedOut(true), COLD_START_MAX_WAIT_MS);
    return () => clearTimeout(timer);
  }, [waitRuns]);

  const signal = useCallback(() => setReadySignalled(true), []);
  const visible = coldStartCoverVisible(finished, inputs);

  // Before the browser paints this frame: the early drawing of Inicio and the app's own screen
  // never show together, and nothing shows between them.
  useLayoutEffect(() => {
    if (!visible) endFirstPaint();
  }, [visible]);

  return (
    <View style={[styles.container, { backgroundColor: COLORS[appearance].background }]}>
      <View
        style={[styles.content, visible && Platform.OS === 'web' ? UNSEEN : null]}
        // Screen readers must not wander into Home while it is covered.
        aria-hidden={visible}
        accessibilityElementsHidden={visible}
        importantForAccessibility={visible ? 'no-hide-descendants' : 'auto'}
      >
        <ColdStartSignalContext.Provider value={signal}>{children}</ColdStartSignalContext.Provider>
      </View>
      {visible ? <Cover appearance={appearance} /> : null}
    </View>
  );
}

/**
 * Home under the cover on the web: laid out (its lines are fitted, its reads run) but not
 * drawn. Its rows change height as the first read lands; drawn under the cover, or under the
 * page's first paint above it, each change would count as the page moving, while nobody can
 * see them. Made visible in the frame the cover goes, it appears in place.
 */
const UNSEEN = { visibility: 'hidden' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  container: { flex: 1 },
  content: { flex: 1 },
  cover: {
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
  badge: {
    width: 90,
    height: 90,
    borderRadius: 27,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 18, fontSize: 22, fontWeight: '900' },
  caption: { marginTop: 4, fontSize: 14 },
});
